import type { Directive } from 'vue';
import avatar from '../assets/img/avatar.png';
import { safeUrl } from '@/shell/safety';

export const DEFAULT_AVATAR = avatar;

interface WithFallback extends HTMLImageElement {
  __onError?: () => void;
}

/** Replaces a picture that fails to load by `fallback` (a broken fallback is left alone, no loop). */
function install(el: WithFallback, fallback: () => string | undefined): void {
  const onError = (): void => {
    const value = fallback();
    if (!value) return;
    const next = safeUrl('image', value);
    if (el.getAttribute('src') === next) return;
    el.setAttribute('src', next);
  };
  el.__onError = onError;
  el.addEventListener('error', onError);
}

function uninstall(el: WithFallback): void {
  if (el.__onError) el.removeEventListener('error', el.__onError);
}

/** `v-fall-back-src="url"`: a broken picture shows `url` instead. */
export const vFallBackSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, binding) {
    const state = el as WithFallback & { __fallbackValue?: string };
    state.__fallbackValue = binding.value;
    install(state, () => state.__fallbackValue);
  },
  updated(el, binding) {
    (el as WithFallback & { __fallbackValue?: string }).__fallbackValue = binding.value;
  },
  beforeUnmount: (el) => uninstall(el as WithFallback),
};

/** `v-avatar-default`: a broken portrait shows the default avatar picture. */
export const vAvatarDefault: Directive<HTMLImageElement> = {
  mounted: (el) => install(el as WithFallback, () => DEFAULT_AVATAR),
  beforeUnmount: (el) => uninstall(el as WithFallback),
};
