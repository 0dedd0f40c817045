/**
 * The bottom text bar: one text box and "确定" above the keyboard, handing the typed text to the
 * caller. One bar exists for the whole run; each call attaches it to the app container or, when
 * it is already shown, removes it.
 */
import { closeKeyboard, showKeyboard } from '../../platform';
import { appContainer } from '../overlay';

export type InputAreaService = (options?: unknown, done?: (text: string) => void) => void;

const START_HEIGHT = 25;
const FOCUS_DELAY = 100;
const BLUR_DELAY = 200;

interface Bar {
  root: HTMLDivElement;
  box: HTMLTextAreaElement;
  button: HTMLButtonElement;
}

function buildBar(): Bar {
  const root = document.createElement('div');
  root.className = 'input-area-bar';
  root.style.cssText =
    'position:absolute;left:0;right:0;bottom:0;z-index:3000;display:flex;align-items:flex-end;' +
    'padding:6px 8px;background:#f5f5f5;border-top:1px solid #ddd;box-sizing:border-box;';
  const box = document.createElement('textarea');
  box.className = 'input-area-text';
  box.rows = 1;
  box.style.cssText = `flex:1;height:${START_HEIGHT}px;font-size:16px;line-height:20px;padding:2px 4px;resize:none;box-sizing:content-box;overflow:hidden;`;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'input-area-ok';
  button.textContent = '确定';
  button.style.cssText = 'margin-left:8px;height:31px;padding:0 12px;';
  root.append(box, button);
  return { root, box, button };
}

export function createInputArea(): InputAreaService {
  let bar: Bar | null = null;
  let pending: ((text: string) => void) | null = null;
  let armed = false;
  let startHeight = START_HEIGHT;
  let lastLength = -1;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;
  let blurTimer: ReturnType<typeof setTimeout> | undefined;

  const shown = (): boolean => !!bar?.root.isConnected;

  const resetBox = (b: Bar): void => {
    b.box.value = '';
    b.box.style.height = `${START_HEIGHT}px`;
    lastLength = -1;
  };

  /** The box grows with its content, without an upper limit; the page keeps its place. */
  const grow = (b: Bar): void => {
    const length = b.box.value.length;
    if (length === lastLength) return;
    lastLength = length;
    const before = b.box.offsetHeight;
    b.box.style.height = `${startHeight}px`;
    if (b.box.scrollHeight > startHeight) {
      const cs = getComputedStyle(b.box);
      const spacing = (parseFloat(cs.paddingTop) || 0) + (parseFloat(cs.paddingBottom) || 0);
      b.box.style.height = `${b.box.scrollHeight - spacing}px`;
      b.box.style.overflowY = 'hidden';
    }
    const delta = b.box.offsetHeight - before;
    if (delta) window.scrollBy?.(0, delta);
  };

  const remove = (b: Bar): void => {
    clearTimeout(focusTimer);
    b.root.remove();
    pending = null;
    armed = false;
  };

  const ensureBar = (): Bar => {
    if (bar) return bar;
    const b = buildBar();
    b.button.addEventListener('click', () => {
      if (!armed) return;
      armed = false;
      const done = pending;
      pending = null;
      done?.(b.box.value);
      resetBox(b);
    });
    b.box.addEventListener('blur', () => {
      clearTimeout(blurTimer);
      blurTimer = setTimeout(() => {
        remove(b);
        resetBox(b);
        closeKeyboard();
      }, BLUR_DELAY);
    });
    for (const type of ['input', 'propertychange', 'focus']) b.box.addEventListener(type, () => grow(b));
    bar = b;
    return b;
  };

  return (_options, done) => {
    const b = ensureBar();
    if (shown()) {
      remove(b);
      return;
    }
    clearTimeout(blurTimer);
    pending = done ?? null;
    armed = true;
    appContainer().appendChild(b.root);
    startHeight = b.box.offsetHeight || START_HEIGHT;
    focusTimer = setTimeout(() => {
      lastLength = -1;
      b.box.focus();
      b.box.style.height = `${START_HEIGHT}px`;
      showKeyboard();
    }, FOCUS_DELAY);
  };
}
