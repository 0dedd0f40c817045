import type { Directive } from 'vue';
import eyeClosed from '../assets/img/eye-closed.svg';
import eyeOpen from '../assets/img/eye-open.svg';

interface WithEye extends HTMLInputElement {
  __eyeButton?: HTMLButtonElement;
}

/**
 * An eye button after a password input: a press shows the text, the next hides it again.
 * Inputs of other types get no button.
 */
export const vUiShowPassword: Directive<HTMLInputElement> = {
  mounted(el) {
    if (el.type !== 'password') return;
    const firstType = el.type;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ui-show-password';
    button.setAttribute('aria-label', '显示密码');
    button.style.cssText = 'border:0;background:none;padding:0 6px;vertical-align:middle;';
    const icon = document.createElement('img');
    icon.alt = '';
    icon.width = 20;
    icon.height = 20;
    icon.src = eyeClosed;
    icon.dataset.eye = 'closed';
    button.appendChild(icon);
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      event.preventDefault();
      const showing = el.type !== firstType;
      el.type = showing ? firstType : 'text';
      icon.src = showing ? eyeClosed : eyeOpen;
      icon.dataset.eye = showing ? 'closed' : 'open';
    });
    el.after(button);
    (el as WithEye).__eyeButton = button;
  },
  beforeUnmount(el) {
    (el as WithEye).__eyeButton?.remove();
  },
};
