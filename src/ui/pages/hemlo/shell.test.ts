// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOST_BRIDGE_READY, startHemlo, type HemloPage } from './shell';

const CAMPUS = 'https://edu.example.cn/vesk/vesk';

let page: HemloPage | null = null;

function open(search = '', frameUrl: unknown = CAMPUS): { frame: HTMLIFrameElement; bar: HTMLElement } {
  history.replaceState(null, '', `/hemlo.html${search}`);
  document.body.innerHTML = '<div id="topBar"></div><iframe id="view"></iframe>';
  page = startHemlo({ win: window, frameUrl });
  return {
    frame: document.getElementById('view') as HTMLIFrameElement,
    bar: document.getElementById('topBar') as HTMLElement,
  };
}

function post(data: unknown, origin: string, source: MessageEventSource | null): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

beforeEach(() => {
  delete (window as unknown as Record<string, unknown>).uni;
  delete (window as unknown as Record<string, unknown>).appUtil;
});
afterEach(() => {
  page?.stop();
  page = null;
  document.body.innerHTML = '';
});

describe('hemlo shell page', () => {
  it('has a 29 px bar without topHeight, and the frame takes the rest', () => {
    const { bar, frame } = open();
    expect(bar.style.height).toBe('29px');
    expect(frame.style.height).toBe(`${window.innerHeight - 29}px`);
  });

  it.each([
    ['?topHeight=60', 60],
    ['?a=1&topHeight=%36%30', 60],
    ['?topHeight=abc', 29],
  ])('%s gives a %i px bar and a frame that much shorter than the page', (search, height) => {
    const { bar, frame } = open(search);
    expect(bar.style.height).toBe(`${height}px`);
    expect(frame.style.height).toBe(`${window.innerHeight - height}px`);
  });

  it('starts on the configured campus page and follows "changUrl" from it', () => {
    const { frame } = open();
    expect(frame.src).toBe(CAMPUS);
    post({ action: 'changUrl', url: 'https://edu.example.cn/next' }, 'https://edu.example.cn', frame.contentWindow);
    expect(frame.src).toBe('https://edu.example.cn/next');
  });

  it.each([
    ['another origin', { action: 'changUrl', url: 'https://x.cn/' }, 'https://evil.example.com', 'frame'],
    ['another window', { action: 'changUrl', url: 'https://x.cn/' }, 'https://edu.example.cn', 'window'],
    ['a script address', { action: 'changUrl', url: 'javascript:alert(1)' }, 'https://edu.example.cn', 'frame'],
    ['a data address', { action: 'changUrl', url: 'data:text/html,<b>x</b>' }, 'https://edu.example.cn', 'frame'],
    ['another action', { action: 'go', url: 'https://x.cn/' }, 'https://edu.example.cn', 'frame'],
    ['text data', 'changUrl', 'https://edu.example.cn', 'frame'],
  ])('%s changes nothing', (_name, data, origin, from) => {
    const { frame } = open();
    post(data, origin, from === 'frame' ? frame.contentWindow : window);
    expect(frame.src).toBe(CAMPUS);
  });

  it('loads nothing when the configured address is not http(s)', () => {
    const { frame } = open('', 'javascript:alert(1)');
    expect(frame.getAttribute('src')).toBeNull();
  });

  it('keeps the host bridge at once when injected', () => {
    const bridge = { postMessage() {} };
    (window as unknown as Record<string, unknown>).uni = bridge;
    open();
    expect(page?.appUtil).toBe(bridge);
  });

  it('keeps the host bridge on "UniAppJSBridgeReady" when it comes later', () => {
    open();
    expect(page?.appUtil).toBeUndefined();
    const bridge = { postMessage() {} };
    (window as unknown as Record<string, unknown>).uni = bridge;
    document.dispatchEvent(new Event(HOST_BRIDGE_READY));
    expect(page?.appUtil).toBe(bridge);
    expect((window as unknown as Record<string, unknown>).appUtil).toBe(bridge);
  });
});
