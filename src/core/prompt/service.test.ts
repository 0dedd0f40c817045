import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { installBackend } from '@/shell/native/bridge';
import { createSimShell } from '@/device/simShell';
import { overlayHasBackdrop, osVersionFromAgent } from './backdrop';
import { markup } from './content';
import { createPromptService, type PromptDeps } from './service';
import { popupHost } from '@/shell/framework';
import { promptTestDeps, resetPromptTestState } from './testDoubles';
import { createToastBoard, TOAST_FOLLOWS_MS, toastWidth } from './toast';

function setup(over: Partial<PromptDeps> = {}) {
  const t = promptTestDeps(over);
  const prompt = createPromptService(t.deps);
  return { ...t, prompt };
}

const openCount = () => popupHost.openCount();
/** Lets closed pop-ups leave the page. */
const settle = () => vi.advanceTimersByTimeAsync(400);
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.prompt-popup__button')];
const label = (b: Element) => b.textContent?.trim();

beforeEach(() => {
  vi.useFakeTimers();
  installBackend(null);
});

afterEach(() => {
  resetPromptTestState();
  vi.useRealTimers();
  installBackend(null);
});

describe('toasts', () => {
  it.each([
    [150, 180],
    [180, 180],
    [200, 230],
    [279, 309],
    [280, 280],
    [400, 280],
  ])('a text measuring %i px is shown %i px wide', (measured, width) => {
    expect(toastWidth(measured)).toBe(width);
    const { prompt } = setup({ measure: () => measured });
    prompt.webToast('hello');
    const el = document.querySelector<HTMLElement>('.prompt-web-toast')!;
    expect(el.style.width).toBe(`${width}px`);
    expect(el.style.marginLeft).toBe(`${-width / 2}px`);
  });

  it('fades after 3000 ms and leaves 800 ms later; each toast lives on its own', () => {
    const { prompt } = setup();
    prompt.webToast('one');
    vi.advanceTimersByTime(1000);
    prompt.webToast('<b>two</b>', 5000);
    const [one, two] = document.querySelectorAll<HTMLElement>('.prompt-web-toast');
    expect(two.textContent).toBe('<b>two</b>');
    expect(two.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(one.style.opacity).toBe('0');
    expect(one.isConnected).toBe(true);
    vi.advanceTimersByTime(800);
    expect(one.isConnected).toBe(false);
    expect(two.isConnected).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(two.isConnected).toBe(false);
  });

  it('showTip goes to the native toast with offset 20 - H/8, options overriding', () => {
    const shell = createSimShell('android');
    installBackend(shell);
    const { prompt } = setup({ deviceHeight: () => 800 });
    prompt.showTip('saved');
    prompt.showTip('long', { duration: 'long' });
    expect(shell.calls('Toast', 'show').map((c) => c.args[0])).toEqual([
      { message: 'saved', duration: 'short', position: 'bottom', addPixelsY: -80 },
      { message: 'long', duration: 'long', position: 'bottom', addPixelsY: -80 },
    ]);
    expect(document.querySelector('.prompt-web-toast')).toBeNull();
  });

  it('showTip("") never reaches the native toast; without the plugin text goes in-page', () => {
    const shell = createSimShell('android');
    installBackend(shell);
    const { prompt } = setup();
    prompt.showTip('');
    expect(shell.calls('Toast')).toHaveLength(0);
    expect(document.querySelectorAll('.prompt-web-toast')).toHaveLength(1);
    shell.setServicePresent('Toast', false);
    prompt.showTip('web');
    expect(document.querySelectorAll('.prompt-web-toast')[1].textContent).toBe('web');
  });

  it('without deviceHeight the offset uses the web view height', () => {
    const shell = createSimShell('ios');
    installBackend(shell);
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 640 });
    const { prompt } = setup();
    prompt.showTip('x');
    expect((shell.calls('Toast')[0].args[0] as { addPixelsY: number }).addPixelsY).toBe(-60);
  });
});

describe('toasts and screens', () => {
  /** A service over a board the test moves from screen to screen. */
  function onScreens() {
    const toasts = createToastBoard();
    const { prompt } = setup({ toasts });
    const hide = vi.fn();
    const leave = (cancelled = false) => {
      toasts.screenLeaving();
      if (!cancelled) toasts.screenLeft(hide);
    };
    return { prompt, toasts, hide, leave };
  }
  const shown = () => [...document.querySelectorAll('.prompt-web-toast')].map((el) => el.textContent);

  it('a toast ends when its screen is left; one shown on the next screen lives its own time', () => {
    const { prompt, toasts, hide } = onScreens();
    prompt.showTip('扫描失败');
    vi.advanceTimersByTime(1000);
    toasts.screenLeaving();
    // Shown while the next screen is being entered: that screen's.
    prompt.showTip('已加载');
    vi.advanceTimersByTime(100);
    toasts.screenLeft(hide);
    expect(shown()).toEqual(['已加载']);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3800);
    expect(shown()).toEqual([]);
  });

  it('a toast shown just before the screen is left goes along to the next one', () => {
    const { prompt, leave } = onScreens();
    prompt.showTip('提交成功');
    vi.advanceTimersByTime(TOAST_FOLLOWS_MS - 100);
    leave();
    expect(shown()).toEqual(['提交成功']);
    // On the screen it went to it ends with that screen like any other.
    vi.advanceTimersByTime(1000);
    leave();
    expect(shown()).toEqual([]);
  });

  it('a cancelled change leaves the toasts; the next change that succeeds ends them', () => {
    const { prompt, leave } = onScreens();
    prompt.webToast('one', 10_000);
    vi.advanceTimersByTime(1000);
    leave(true);
    expect(shown()).toEqual(['one']);
    vi.advanceTimersByTime(1000);
    leave();
    expect(shown()).toEqual([]);
  });

  it("hides the phone's toast of the screen left, not one shown on the next", () => {
    const shell = createSimShell('android');
    installBackend(shell);
    const { prompt, toasts, hide, leave } = onScreens();
    prompt.showTip('扫描失败');
    vi.advanceTimersByTime(1000);
    leave();
    expect(hide).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    toasts.screenLeaving();
    prompt.showTip('已加载');
    toasts.screenLeft(hide);
    expect(hide).toHaveBeenCalledOnce();
    expect(document.querySelector('.prompt-web-toast')).toBeNull();
  });
});

describe('loading overlay', () => {
  it('shows "正在加载" for an empty text; two shows and one hide leave no overlay', async () => {
    const { prompt, back } = setup();
    prompt.loading.show('');
    await nextTick();
    expect(document.querySelector('.framework-loading')?.textContent).toContain('正在加载');
    prompt.loading.show('保存中');
    await nextTick();
    expect(document.querySelector('.framework-loading')?.textContent).toContain('保存中');
    expect(prompt.loading.isShow).toBe(true);
    expect(back.priorities()).toEqual([500]);
    prompt.loading.hide();
    expect(prompt.loading.isShow).toBe(false);
    expect(back.priorities()).toEqual([]);
  });

  it.each([
    ['4.1', 'no-backdrop'],
    ['4.4', 'with-backdrop'],
    ['10', 'with-backdrop'],
    [undefined, 'no-backdrop'],
  ])('on system version %j the overlay has %s', async (version, cls) => {
    const { prompt } = setup({ osVersion: () => version });
    prompt.loading.show('x');
    await nextTick();
    expect(document.querySelector('.framework-loading')?.classList.contains(cls)).toBe(true);
  });

  it.each([
    ['4.1.2', false],
    ['4.4', true],
    ['4.2', true],
    ['10', true],
    ['12.1', true],
    ['3.9', false],
    [10, false],
    [undefined, false],
  ])('system version %j: backdrop %s', (version, expected) => {
    expect(overlayHasBackdrop(version)).toBe(expected);
  });

  it('reads the version from the user agent', () => {
    expect(osVersionFromAgent('Mozilla/5.0 (Linux; Android 12; X)')).toBe('12');
    expect(osVersionFromAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 16_2 like Mac OS X)')).toBe('16.2');
    expect(osVersionFromAgent('Mozilla/5.0 (X11; Linux x86_64)')).toBeUndefined();
  });
});

describe('pop-ups', () => {
  it('confirm: cancel left, OK right; OK tapped twice calls onOk once; returns a handle', async () => {
    const { prompt } = setup();
    const onOk = vi.fn();
    const onCancel = vi.fn();
    const handle = prompt.confirm('删除？', onOk, undefined, undefined, onCancel);
    await nextTick();
    expect(buttons().map(label)).toEqual(['取消', '确定']);
    const ok = buttons()[1];
    ok.click();
    ok.click();
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(openCount()).toBe(0);
    expect(handle?.isOpen).toBe(false);
  });

  it('confirm2 puts the highlighted OK first', async () => {
    const { prompt } = setup();
    prompt.confirm2('t', null, '好', '不');
    await nextTick();
    expect(buttons().map(label)).toEqual(['好', '不']);
    expect(buttons()[0].className).toContain('van-button--primary');
  });

  it.each(['confirm', 'confirm2', 'alert', 'alert2'] as const)('%s without a title shows nothing', (name) => {
    const { prompt } = setup();
    const onOk = vi.fn();
    (prompt[name] as (t: unknown, ok: () => void) => unknown)('', onOk);
    (prompt[name] as (t: unknown, ok: () => void) => unknown)(undefined, onOk);
    expect(openCount()).toBe(0);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('alert with a countdown of 3 shows 3秒, 2秒, 1秒 and closes by itself without onOk', async () => {
    const { prompt } = setup();
    const onOk = vi.fn();
    prompt.alert('倒计时', onOk, undefined, null, 3);
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await nextTick();
      seen.push(document.querySelector('.prompt-popup__countdown')?.textContent ?? '');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual(['3秒', '2秒', '1秒']);
    expect(openCount()).toBe(0);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('showConfirm with "取消" and "重试" calls onChoice(1) and onChoice(2, event); further labels only close', async () => {
    const { prompt } = setup();
    const onChoice = vi.fn();
    for (const index of [0, 1, 2]) {
      prompt.showConfirm('', '网络不好', ['取消', '重试', '其他'], onChoice);
      await nextTick();
      buttons()[index].click();
      await settle();
    }
    expect(onChoice.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(onChoice.mock.calls[1][1]).toBeInstanceOf(Event);
  });

  it('showConfirm hides the head without a title', async () => {
    const { prompt } = setup();
    prompt.showConfirm(undefined, 'body', ['好'], null);
    await nextTick();
    expect(document.querySelector('.prompt-popup__head')).toBeNull();
    buttons()[0].click();
    await settle();
    prompt.showConfirm('标题', 'body', ['好'], null);
    await nextTick();
    expect(document.querySelector('.prompt-popup__head')?.textContent).toBe('标题');
  });

  it('showConfirm with backAllowed false ignores back, also over the loading overlay', async () => {
    const { prompt, back } = setup();
    prompt.loading.show();
    prompt.showConfirm('t', 'b', ['取消'], null, false);
    await nextTick();
    back.press();
    back.press();
    expect(openCount()).toBe(1);
    buttons()[0].click();
    expect(openCount()).toBe(0);
    expect(back.priorities()).toEqual([500]);
  });

  it.each([undefined, true, 0, null])('showConfirm with backAllowed %j closes on back', async (allowed) => {
    const { prompt, back } = setup();
    prompt.showConfirm('t', 'b', ['取消'], null, allowed);
    await nextTick();
    back.press();
    expect(openCount()).toBe(0);
    expect(back.priorities()).toEqual([]);
  });

  it('blockBack holds the back key at 401 while open', async () => {
    const { prompt, back } = setup();
    const onOk = vi.fn();
    prompt.alert('注意', onOk, '知道了', null, 0, true);
    await nextTick();
    expect(back.priorities()).toEqual([401]);
    back.press();
    expect(openCount()).toBe(1);
    buttons()[0].click();
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(back.priorities()).toEqual([]);
  });

  it('confirm3 shows 温馨提示 and ×; the cross runs dialog_close, closing the scope modal too', async () => {
    const { prompt, root } = setup();
    const scope = { isSubmit: true, modal: { hide: vi.fn() } };
    const onOk = vi.fn();
    prompt.confirm3('确认提交？', onOk, undefined, undefined, false, scope);
    await nextTick();
    expect(document.querySelector('.prompt-popup__headline')?.textContent).toContain('温馨提示');
    const cross = document.querySelector<HTMLElement>('.prompt-popup__cross')!;
    expect(cross.textContent).toBe('×');
    expect(root.dialog_close).toBeTypeOf('function');
    cross.click();
    expect(scope.isSubmit).toBe(false);
    expect(scope.modal.hide).toHaveBeenCalledTimes(1);
    expect(openCount()).toBe(0);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('shows text as text; only marked app markup is rendered, through the sanitiser', async () => {
    const { prompt } = setup();
    prompt.showConfirm('<i>t</i>', '<b>server</b>', ['好'], null);
    await nextTick();
    expect(document.querySelector('.prompt-popup__body')?.textContent).toBe('<b>server</b>');
    buttons()[0].click();
    await settle();
    prompt.alertTxt(markup('<b>own</b><script>x()</script>'));
    await nextTick();
    const body = document.querySelector('.prompt-popup__body')!;
    expect(body.querySelector('b')?.textContent).toBe('own');
    expect(body.innerHTML).not.toContain('script');
  });

  it('alertTxt has no buttons and closes through its handle or dialog_close', async () => {
    const { prompt } = setup();
    const handle = prompt.alertTxt('请稍候', null, null, null, true);
    await nextTick();
    expect(buttons()).toHaveLength(0);
    expect(document.querySelector('.prompt-popup--style2')).not.toBeNull();
    prompt.dialog_close();
    expect(handle.isOpen).toBe(false);
  });

  it('a reactive head follows its value', async () => {
    const { prompt } = setup();
    const title = ref('第一步');
    prompt.showConfirm(title, '', ['好'], null);
    await nextTick();
    expect(document.querySelector('.prompt-popup__head')?.textContent).toBe('第一步');
    title.value = '第二步';
    await nextTick();
    expect(document.querySelector('.prompt-popup__head')?.textContent).toBe('第二步');
  });

  it('alert2 renders the given component and a reactive value', async () => {
    const { prompt } = setup();
    const count = ref(1);
    const Body = defineComponent({ setup: () => () => h('em', `第${count.value}项`) });
    prompt.alert2('标题', null, undefined, null, Body);
    await nextTick();
    expect(document.querySelector('.prompt-popup__body em')?.textContent).toBe('第1项');
    count.value = 2;
    await nextTick();
    expect(document.querySelector('.prompt-popup__body em')?.textContent).toBe('第2项');
  });
});
