import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import type * as Platform from '../platform';
import { vScrollFix } from './scrollFix';
import { vUiShowPassword } from './uiShowPassword';
import { vAvatarDefault, vFallBackSrc } from './fallBackSrc';
import { vSetFocus } from './setFocus';
import { vGetPreHeight } from './getPreHeight';
import { registerScrollContainer } from '@/shell/framework/scrolling';

enableAutoUnmount(afterEach);

const keyboard = vi.hoisted(() => [] as string[]);
vi.mock('../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof Platform>()),
  showKeyboard: () => keyboard.push('show'),
  closeKeyboard: () => keyboard.push('close'),
}));

const directives = {
  scrollFix: vScrollFix,
  uiShowPassword: vUiShowPassword,
  fallBackSrc: vFallBackSrc,
  avatarDefault: vAvatarDefault,
  setFocus: vSetFocus,
  getPreHeight: vGetPreHeight,
};

const view = (template: string, setup: () => Record<string, unknown> = () => ({})) =>
  mount(defineComponent({ directives, setup, template }), { attachTo: document.body });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('v-ui-show-password', () => {
  it('switches between text and password, and the press goes no further', async () => {
    const outer = vi.fn();
    const wrapper = view('<div @click="outer"><input type="password" v-ui-show-password /></div>', () => ({ outer }));
    const input = wrapper.find('input').element as HTMLInputElement;
    const button = wrapper.find('button.ui-show-password');
    expect(button.find('img').attributes('data-eye')).toBe('closed');
    await button.trigger('click');
    expect(input.type).toBe('text');
    expect(button.find('img').attributes('data-eye')).toBe('open');
    await button.trigger('click');
    expect(input.type).toBe('password');
    expect(button.find('img').attributes('data-eye')).toBe('closed');
    expect(outer).not.toHaveBeenCalled();
  });

  it('gives other inputs no button', () => {
    const wrapper = view('<div><input type="text" v-ui-show-password /></div>');
    expect(wrapper.find('button').exists()).toBe(false);
  });
});

describe('v-fall-back-src and v-avatar-default', () => {
  it('replace a broken picture once', () => {
    const wrapper = view(
      `<div><img class="a" src="broken.png" v-fall-back-src="'fb.png'" /><img class="b" src="x.png" v-avatar-default /></div>`,
    );
    const a = wrapper.find('img.a').element as HTMLImageElement;
    a.dispatchEvent(new Event('error'));
    expect(a.getAttribute('src')).toBe('fb.png');
    a.dispatchEvent(new Event('error'));
    expect(a.getAttribute('src')).toBe('fb.png');
    const b = wrapper.find('img.b').element as HTMLImageElement;
    expect(b.getAttribute('src')).toBe('x.png');
    b.dispatchEvent(new Event('error'));
    expect(b.getAttribute('src')).toMatch(/avatar\.png$/);
  });

  it('never puts a script address on a picture', () => {
    const wrapper = view(`<img src="broken.png" v-fall-back-src="'javascript:alert(1)'" />`);
    const img = wrapper.find('img').element as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).not.toMatch(/^javascript:/);
  });
});

describe('v-scroll-fix', () => {
  const touch = (target: Element) => {
    const event = new Event('touchmove', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('keeps the default action of touches inside the marked area', async () => {
    const wrapper = view(
      `<div @touchmove="$event.preventDefault()">
         <div class="strip" delegate-handle="subjects" v-scroll-fix><span class="t">语文</span></div>
         <div class="other"><span class="u">x</span></div>
       </div>`,
    );
    await Promise.resolve();
    expect(touch(wrapper.find('.t').element)).toBe(false);
    expect(touch(wrapper.find('.u').element)).toBe(true);
  });

  it('does nothing when no area has the handle', async () => {
    const wrapper = view(
      `<div @touchmove="$event.preventDefault()"><div class="strip" v-scroll-fix="'missing'"><span class="t" /></div></div>`,
    );
    await Promise.resolve();
    expect(touch(wrapper.find('.t').element)).toBe(true);
  });
});

describe('v-set-focus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    keyboard.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('focuses 200 ms after the condition turns true and shows the keyboard; false closes it', async () => {
    const flag = ref('false');
    const wrapper = view('<div v-set-focus="flag"><textarea class="box" /></div>', () => ({ flag }));
    const box = wrapper.find('.box').element as HTMLTextAreaElement;
    flag.value = 'true';
    await nextTick();
    vi.advanceTimersByTime(199);
    expect(document.activeElement).not.toBe(box);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(box);
    expect(keyboard).toEqual(['show']);
    flag.value = 'false';
    await nextTick();
    vi.advanceTimersByTime(200);
    expect(document.activeElement).not.toBe(box);
    expect(keyboard).toEqual(['show', 'close']);
  });

  it('scrolls the scroll areas to the top 100 ms after the keyboard moves', async () => {
    const area = { scrollTop: vi.fn(), resize: vi.fn(), element: () => null };
    const unregister = registerScrollContainer(area);
    const wrapper = view('<div><input v-set-focus="false" /></div>');
    document.dispatchEvent(new Event('keyboardDidShow'));
    vi.advanceTimersByTime(99);
    expect(area.scrollTop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(area.scrollTop).toHaveBeenCalledOnce();
    expect(area.resize).toHaveBeenCalledOnce();
    wrapper.unmount();
    document.dispatchEvent(new Event('keyboardDidHide'));
    vi.advanceTimersByTime(100);
    expect(area.scrollTop).toHaveBeenCalledOnce();
    unregister();
  });
});

describe('v-get-pre-height', () => {
  it("sets the top offset to the previous element's height, again on resize, and stops when unmounted", () => {
    const wrapper = view('<div><div class="bar" /><div v-get-pre-height class="area" /></div>');
    const bar = wrapper.find('.bar').element as HTMLElement;
    const area = wrapper.find('.area').element as HTMLElement;
    let height = 37;
    Object.defineProperty(bar, 'offsetHeight', { get: () => height, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(area.style.top).toBe('37px');
    height = 52;
    window.dispatchEvent(new Event('resize'));
    expect(area.style.top).toBe('52px');
    wrapper.unmount();
    height = 60;
    window.dispatchEvent(new Event('resize'));
    expect(area.style.top).toBe('52px');
  });
});
