// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { loadSanitizer } from '@/shell/safety';
import { services } from '@/shell/registry';
import { openServerLink, ServerHtml } from './serverHtml';

const COVER =
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;color:#c00">' +
  '<a href="https://evil.example/login">领取奖品</a></div>';

beforeAll(() => loadSanitizer());
afterEach(() => {
  vi.restoreAllMocks();
  services.reset();
});

describe('ServerHtml', () => {
  it('draws the markup cleaned, in a clipping box, keeping only text styles', async () => {
    const wrapper = mount(ServerHtml, { props: { html: `${COVER}<script>alert(1)</script>` } });
    await nextTick();
    const box = wrapper.element as HTMLElement;
    expect(box.style.contain).toBe('content');
    expect(box.style.overflow).toBe('hidden');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('div')!.getAttribute('style')).toBe('color: #c00');
    const span = mount(ServerHtml, { props: { html: '<b>周五</b>', tag: 'span' } });
    expect(span.element.tagName).toBe('SPAN');
    expect((span.element as HTMLElement).style.display).toBe('inline-block');
  });

  it('opens a tapped link outside the app, never in its own window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const before = location.href;
    const wrapper = mount(ServerHtml, { props: { html: COVER }, attachTo: document.body });
    const link = wrapper.element.querySelector('a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://evil.example/login', '_blank', 'noopener');
    expect(location.href).toBe(before);
    wrapper.unmount();
  });

  it("on the phone hands the link to phoneUtils' external opening", () => {
    const openUrl = vi.fn();
    services.stub('phoneUtils', { openUrl });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const wrapper = mount(ServerHtml, { props: { html: '<a href="http://news.example/a?id=1"><b>看</b></a>' } });
    wrapper.element.querySelector('b')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(openUrl).toHaveBeenCalledWith('http://news.example/a?id=1', true);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'vbscript:x'])('refuses %s', (href) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(openServerLink(href)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
