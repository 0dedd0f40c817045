// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptFrameMessages, isSafeUrl, safeUrl, sanitizeHtml, textStyles, type UrlKind } from './safety';

describe('safeUrl', () => {
  it.each<[UrlKind, string, boolean]>([
    ['link', 'javascript:alert(1)', false],
    ['link', 'JavaScript:alert(1)', false],
    ['link', ' java\tscript:alert(1)', false],
    ['link', 'vbscript:msgbox(1)', false],
    ['link', 'data:text/html,<script>alert(1)</script>', false],
    ['link', 'https://example.com/a?b=1', true],
    ['link', 'tel:10086', true],
    ['link', 'sms:10086', true],
    ['link', 'geo:30,120', true],
    ['link', 'mailto:a@b.c', true],
    ['link', 'file:///sdcard/a.pdf', true],
    ['link', 'cdvfile://localhost/persistent/a', true],
    ['link', 'ghttps://x', true],
    ['link', 'ms-appx-web://x', true],
    ['link', 'x-wmapp0:x', true],
    ['link', '#/tab/main', true],
    ['link', 'pages/a.html', true],
    ['image', 'data:image/png;base64,AAAA', true],
    ['image', 'data:text/html;base64,AAAA', false],
    ['image', 'blob:http://x/1', true],
    ['image', 'content://media/1', true],
    ['image', 'javascript:alert(1)', false],
    ['image', 'tel:1', false],
    ['image', 'img/a.png', true],
    ['frame', 'file:///x', false],
    ['frame', 'cdvfile://localhost/x', false],
    ['frame', 'javascript:alert(1)', false],
    ['frame', 'https://a.example/x', true],
    ['frame', 'http://a.example/x', true],
    ['frame', 'page.html', true],
    ['resource', 'templates/a.html', true],
    ['resource', 'cdvfile://localhost/persistent/x.js', true],
    ['resource', '//evil.example/x.js', false],
    ['resource', 'https://evil.example/x.js', false],
  ])('%s %s -> allowed %s', (kind, url, ok) => {
    expect(isSafeUrl(kind, url)).toBe(ok);
    expect(safeUrl(kind, url)).toBe(ok ? url : `unsafe:${url}`);
  });

  it('accepts the app origin as an embedded resource and gives "" for no address', () => {
    expect(safeUrl('resource', `${location.origin}/js/a.js`)).toBe(`${location.origin}/js/a.js`);
    expect(safeUrl('link', undefined)).toBe('');
    expect(safeUrl('link', null)).toBe('');
  });
});

describe('sanitizeHtml', () => {
  it('keeps answer images with src and order and drops handlers and scripts', () => {
    const out = sanitizeHtml(
      '<p>答<img src="http://x/a.png" order="2" onerror="alert(1)"><script>alert(2)</script></p>',
    );
    const div = document.createElement('div');
    div.innerHTML = out;
    const img = div.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://x/a.png');
    expect(img.getAttribute('order')).toBe('2');
    expect(img.hasAttribute('onerror')).toBe(false);
    expect(div.querySelector('script')).toBeNull();
    expect(div.textContent).toBe('答');
  });

  it.each([
    ['<audio src="http://x/v.mp3" duration="12"></audio>', 'audio', { src: 'http://x/v.mp3', duration: '12' }],
    ['<img src="data:image/png;base64,AAAA" order="1">', 'img', { src: 'data:image/png;base64,AAAA', order: '1' }],
    ['<img src="file:///sdcard/a.jpg">', 'img', { src: 'file:///sdcard/a.jpg' }],
    ['<a href="tel:10086">call</a>', 'a', { href: 'tel:10086' }],
  ])('keeps %s', (html, tag, attrs) => {
    const div = document.createElement('div');
    div.innerHTML = sanitizeHtml(html);
    const el = div.querySelector(tag)!;
    for (const [k, v] of Object.entries(attrs)) expect(el.getAttribute(k)).toBe(v);
  });

  it.each([
    ['<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['<img src="javascript:alert(1)">', 'img', 'src'],
    ['<img src="x" onload="alert(1)">', 'img', 'onload'],
    ['<div style="x" onclick="alert(1)">x</div>', 'div', 'onclick'],
  ])('drops the dangerous attribute of %s', (html, tag, attr) => {
    const div = document.createElement('div');
    div.innerHTML = sanitizeHtml(html);
    expect(div.querySelector(tag)?.hasAttribute(attr)).toBe(false);
  });

  it.each([
    '<iframe src="http://x"></iframe>',
    '<svg><script>alert(1)</script></svg>',
    '<style>*{}</style>',
    '<form><input></form>',
    '<object data="x"></object>',
  ])('removes %s', (html) => {
    const div = document.createElement('div');
    div.innerHTML = sanitizeHtml(html);
    expect(div.querySelector('iframe,script,style,form,input,object,svg')).toBeNull();
  });

  // Server markup (campus feed, agreement text) may style its text, never cover or leave its box.
  it.each([
    ['a full-screen cover', 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red', null],
    ['an absolute overlay', 'position: absolute; inset: 0; z-index: 10', null],
    ['a transform out of the box', 'transform: translate(-50%, -50%) scale(20)', null],
    ['negative margins', 'margin:-2000px 0 0 -2000px', null],
    ['a huge size', 'width: 3000px; height: 3000px; min-height: 100vh', null],
    ['a background picture', 'background: url(http://evil.example/x.png)', null],
    ['a colour that calls', 'color: expression(alert(1))', null],
    ['an escaped value', 'color: \\72 ed', null],
    ['a huge font', 'font-size: 400px; line-height: 900px', null],
    ['a shifted baseline', 'vertical-align: -3000px', null],
    [
      'text styles',
      'color:#c00;font-weight:bold;font-size:16px;text-align:center',
      'color: #c00; font-weight: bold; font-size: 16px; text-align: center',
    ],
    [
      'colour functions and words',
      'color: rgb(255, 0, 0); background-color: rgba(0,0,0,.1); font-style: italic',
      'color: rgb(255, 0, 0); background-color: rgba(0,0,0,.1); font-style: italic',
    ],
    [
      'a face and decoration',
      'font-family: "Microsoft YaHei", sans-serif; text-decoration: underline',
      'font-family: "Microsoft YaHei", sans-serif; text-decoration: underline',
    ],
    [
      'sizes in proportion',
      'font-size: 1.2em; line-height: 1.5; vertical-align: super',
      'font-size: 1.2em; line-height: 1.5; vertical-align: super',
    ],
    ['a share of the container', 'width: 100%; max-width: 50%', 'width: 100%; max-width: 50%'],
    [
      'the text part of a mixed style',
      'color: blue !important; position: fixed; z-index: 2; font-weight: 700',
      'color: blue; font-weight: 700',
    ],
  ])('a style with %s', (_case, style, kept) => {
    const div = document.createElement('div');
    div.innerHTML = sanitizeHtml(`<p style="${style.replace(/"/g, '&quot;')}">text</p>`);
    const p = div.querySelector('p')!;
    expect(p.getAttribute('style')).toBe(kept);
    expect(textStyles(style)).toBe(kept ?? '');
    expect(p.textContent).toBe('text');
  });

  it('gives "" for no markup', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(null)).toBe('');
  });
});

describe('sanitizeHtml before the sanitizer has loaded', () => {
  it('gives only the escaped text of the markup, then the cleaned markup once it is in', async () => {
    vi.resetModules();
    const fresh = await import('./safety');
    const { computed, shallowRef } = await import('vue');
    const inFlag = shallowRef(false);
    fresh.setSanitizerSignal({ read: () => inFlag.value, loaded: () => (inFlag.value = true) });
    const markup = '<p>a &amp; b<img src=x onerror="alert(1)"><script>alert(2)</script> &lt;i&gt;</p>';
    const shown = computed(() => fresh.sanitizeHtml(markup));
    expect(shown.value).toBe('a &amp; b &lt;i&gt;');
    await fresh.loadSanitizer();
    // What was drawn with the text alone is drawn again with the cleaned markup.
    expect(shown.value).toBe('<p>a &amp; b<img src="x"> &lt;i&gt;</p>');
  });
});

describe('acceptFrameMessages', () => {
  let remove: (() => void) | null = null;
  afterEach(() => remove?.());

  it('passes only messages from the frame window and an expected origin', () => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    const handler = vi.fn();
    remove = acceptFrameMessages(frame, ['https://ok.example/path?x=1', 'not a url'], handler);
    const send = (source: Window | null, origin: string, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { source, origin, data }));

    send(frame.contentWindow, 'https://ok.example', { a: 1 });
    send(frame.contentWindow, 'https://evil.example', { a: 2 });
    send(other.contentWindow, 'https://ok.example', { a: 3 });
    send(null, 'https://ok.example', { a: 4 });
    expect(handler.mock.calls.map((c) => c[0])).toEqual([{ a: 1 }]);

    remove();
    remove = null;
    send(frame.contentWindow, 'https://ok.example', { a: 5 });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
