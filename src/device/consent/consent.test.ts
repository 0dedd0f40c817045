// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  backActionPriorities,
  dispatchBack,
  modalService,
  popupHost,
  resetBackActions,
  resetOverlays,
} from '@/shell/framework';
import { createDisclaimers } from './disclaimers';
import { createDigiBook } from './digiBook';
import type { ConsentUser } from './user';

const CONSENT_TEXT = '欢迎使用本应用，为了更好地保护您的隐私和个人信息安全，请您在使用前先仔细阅读并充分同意';

function fakeUser(agreement: Array<{ ok: boolean; reply: unknown }> = []) {
  const calls: Array<{ idCard: string }> = [];
  let checkAnswer: { ok: boolean; reply: unknown } = { ok: true, reply: { status: 0 } };
  const user: ConsentUser & { permission: ReturnType<typeof vi.fn<() => void>> } = {
    permission: vi.fn<() => void>(),
    getAgreement: (ok, fail) => {
      const next = agreement.shift() ?? { ok: false, reply: null };
      (next.ok ? ok : fail)(next.reply);
    },
    checkIDCard: (params, ok, fail) => {
      calls.push(params);
      (checkAnswer.ok ? ok : fail)(checkAnswer.reply);
    },
    handleRequestPermission: () => user.permission(),
  };
  return { user, calls, answer: (a: { ok: boolean; reply: unknown }) => (checkAnswer = a) };
}

const buttonsOf = (root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLButtonElement>('.framework-popup .popup-button')].filter(
    (b) => b.closest('.framework-popup')?.getAttribute('style')?.includes('display: none') !== true,
  );
const tap = (text: string) => {
  const b = [...document.querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  b.click();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetOverlays();
  resetBackActions();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('disclaimers: consent pop-up', () => {
  function setup(agreement?: Array<{ ok: boolean; reply: unknown }>) {
    const agreed = vi.fn();
    const exit = vi.fn();
    const u = fakeUser(agreement);
    const service = createDisclaimers({ setAgreed: agreed, exitApp: exit });
    return { service, agreed, exit, ...u };
  }

  it('shows the text, the link and the two buttons; the back key does nothing', async () => {
    const { service, user } = setup();
    const handle = service.showConfirm({ user });
    await flushPromises();
    const box = document.querySelector('.framework-popup.disclaimers')!;
    expect(box.querySelector('.popup-head')).toBeNull();
    expect(box.textContent).toContain(`${CONSENT_TEXT}《用户协议与隐私政策》。`);
    expect(buttonsOf().map((b) => b.textContent?.trim())).toEqual(['不同意并退出', '同意']);
    expect(backActionPriorities()[0]).toBe(505);
    dispatchBack();
    expect(handle.isOpen).toBe(true);
  });

  it('"同意" stores the consent and asks for permissions 1000 ms later; "不同意并退出" exits', async () => {
    const { service, user, agreed, exit } = setup();
    const handle = service.showConfirm({ user });
    await flushPromises();
    tap('同意');
    expect(agreed).toHaveBeenCalledTimes(1);
    expect(handle.isOpen).toBe(false);
    await flushPromises();
    expect(backActionPriorities()).not.toContain(505);
    vi.advanceTimersByTime(999);
    expect(user.permission).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(user.permission).toHaveBeenCalledTimes(1);

    service.showConfirm({ user });
    await flushPromises();
    tap('不同意并退出');
    expect(exit).toHaveBeenCalledTimes(1);
    expect(agreed).toHaveBeenCalledTimes(1);
  });

  it('a second ask while the pop-up is open gives the same pop-up, not another', async () => {
    const { service, user } = setup();
    const first = service.showConfirm({ user });
    const second = service.showConfirm({ user });
    await flushPromises();
    expect(second).toBe(first);
    expect(document.querySelectorAll('.framework-popup.disclaimers')).toHaveLength(1);
    tap('同意');
    await flushPromises();
    expect(service.showConfirm({ user })).not.toBe(first);
  });

  it('the link opens the agreement page; a failed load shows the reload picture and no buttons', async () => {
    const { service, user, agreed } = setup([
      { ok: false, reply: null },
      { ok: true, reply: { data: { title: '用户协议', agreement: '<p>条款</p><img src=x onerror="alert(1)">' } } },
    ]);
    const handle = service.showConfirm({ user, title: '#78c549' });
    await flushPromises();
    document.querySelector<HTMLElement>('[data-testid="disclaimers-link"]')!.click();
    await flushPromises();
    expect(handle.isOpen).toBe(false);
    expect(modalService.count()).toBe(1);
    // the closed pop-up leaves after its animation
    await vi.advanceTimersByTimeAsync(400);
    expect(document.querySelector('[data-testid="agreement-reload"]')?.getAttribute('src')).toMatch(/click-reload/);
    expect(document.body.textContent).not.toContain('同意并退出');
    document.querySelector<HTMLElement>('[data-testid="agreement-reload"]')!.click();
    await flushPromises();
    const text = document.querySelector('[data-testid="agreement-text"]')!;
    expect(text.innerHTML).toContain('<p>条款</p>');
    expect(text.innerHTML).not.toContain('onerror');
    expect(document.querySelector('.disclaimers-title')!.textContent).toBe('用户协议');
    tap('同意');
    expect(agreed).toHaveBeenCalledTimes(1);
    expect(modalService.count()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(user.permission).toHaveBeenCalledTimes(1);
  });

  it('the agreement is drawn as server markup: clipped, nothing fixed over the screen, links open outside', async () => {
    const cover = '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999">盖住</div>';
    const { service, user } = setup([
      { ok: true, reply: { data: { agreement: `<p>条款</p>${cover}<a href="https://example.org/x">链接</a>` } } },
    ]);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    service.openDisclaimer({ user, disclaimerType: 1, scope: {} });
    await flushPromises();
    const text = document.querySelector<HTMLElement>('[data-testid="agreement-text"]')!;
    expect(text.style.contain).toBe('content');
    expect(text.style.overflow).toBe('hidden');
    expect(text.innerHTML).not.toMatch(/position|z-index|100vh/);
    const link = text.querySelector('a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener');
    open.mockRestore();
  });

  it.each([
    ['the back arrow', 'arrow', 0, 1],
    ['the back key', 'key', 0, 1],
    ['the back key from a personal page', 'key', 1, 0],
  ])('%s (by %s, disclaimerType %i) closes the page and leaves %i consent pop-ups', async (_n, how, type, popups) => {
    const { service, user } = setup([{ ok: true, reply: { data: { agreement: 'x' } } }]);
    // a personal page's scope need not say hideButtom: viewing alone shows the text only
    service.openDisclaimer({ user, disclaimerType: type, scope: {}, title: 'rgb(1, 2, 3)' });
    await flushPromises();
    expect(document.querySelector<HTMLElement>('.disclaimers-head')!.style.background).toBe('rgb(1, 2, 3)');
    expect(document.body.textContent?.includes('不同意并退出')).toBe(type !== 1);
    if (how === 'arrow') document.querySelector<HTMLButtonElement>('.disclaimers-back')!.click();
    else dispatchBack();
    await flushPromises();
    expect(modalService.count()).toBe(0);
    expect(popupHost.openCount()).toBe(popups);
  });
});

describe('digiBook', () => {
  function setup() {
    const loading = { show: vi.fn(), hide: vi.fn() };
    const showTip = vi.fn();
    const u = fakeUser();
    const digiBook = createDigiBook({ loading, showTip, user: () => u.user });
    return { digiBook, loading, showTip, ...u };
  }

  it('shows the 270 px form; the back key does nothing; "取消" closes without the callback', async () => {
    const { digiBook } = setup();
    const cb = vi.fn();
    const { popup } = digiBook({}, cb);
    await flushPromises();
    const box = document.querySelector('.framework-popup.digi-book')!;
    expect(box.textContent).toContain('数字教材应用身份验证');
    expect(box.textContent).toContain('首次使用,请输入您的身份证号验证');
    const input = box.querySelector<HTMLInputElement>('input')!;
    expect(input.placeholder).toBe('请输入身份证号码');
    expect(input.maxLength).toBe(18);
    dispatchBack();
    expect(popup.isOpen).toBe(true);
    tap('取消');
    expect(popup.isOpen).toBe(false);
    expect(cb).not.toHaveBeenCalled();
  });

  it('"验证" shows the overlay and, on success, closes and calls back with the number', async () => {
    const { digiBook, loading, calls } = setup();
    const cb = vi.fn();
    const { popup } = digiBook({}, cb);
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('[data-testid="digi-book-input"]')!;
    input.value = '11010519491231002X';
    input.dispatchEvent(new Event('input'));
    tap('验证');
    expect(loading.show).toHaveBeenCalledWith('验证中，稍等下下...');
    expect(calls).toEqual([{ idCard: '11010519491231002X' }]);
    expect(loading.hide).toHaveBeenCalled();
    expect(popup.isOpen).toBe(false);
    expect(cb).toHaveBeenCalledWith({ cardID: '11010519491231002X' });
  });

  it.each([10100002, 10100003, '10100003'])(
    'status %j shows the message as red text and stays open',
    async (status) => {
      const { digiBook, answer, showTip } = setup();
      answer({ ok: false, reply: { status, msg: '<b>身份证号不匹配</b>' } });
      const { popup, card } = digiBook({}, vi.fn());
      card.cardNumber = '1';
      await flushPromises();
      tap('验证');
      await flushPromises();
      const msg = document.querySelector('[data-testid="digi-book-msg"]')!;
      expect(msg.textContent).toBe('<b>身份证号不匹配</b>');
      expect(msg.querySelector('b')).toBeNull();
      expect(popup.isOpen).toBe(true);
      expect(showTip).not.toHaveBeenCalled();
    },
  );

  it('any other failure gives the network tip and stays open', async () => {
    const { digiBook, answer, showTip } = setup();
    answer({ ok: false, reply: { status: 0 } });
    const { popup } = digiBook({}, vi.fn());
    await flushPromises();
    tap('验证');
    expect(showTip).toHaveBeenCalledWith('操作失败，请检查网络连接');
    expect(popup.isOpen).toBe(true);
  });
});
