// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer } from '@/shell/safety';
import { trustHtml } from '@/shell/trust';

// The arrow returns what `loadSanitizer` gives, so Vitest waits for it if it is a promise; the
// tests below call `trustHtml` synchronously.
beforeAll(() => loadSanitizer());

// The exam screens render papers, answers, comments and server tips only through trustHtml;
// these are the pieces of that markup they rely on.
describe('exam rich text through trustHtml', () => {
  it('keeps comment blocks, answer pictures with their order and voice answers with their duration', () => {
    const html =
      '<div class="mark-comment">好<span class="mark-comment">注意步骤</span></div>' +
      '<img src="https://oss.example.cn/a.png" order="2" style="width:900px">' +
      '<audio src="https://oss.example.cn/v.mp3" duration="3200"></audio>';
    // The markup is parsed into an element so attributes can be read one by one, whatever their
    // order or quoting in the output.
    const out = document.createElement('div');
    out.innerHTML = trustHtml(html);
    expect(out.querySelectorAll('.mark-comment')).toHaveLength(2);
    expect(out.querySelector('img')?.getAttribute('order')).toBe('2');
    expect(out.querySelector('img')?.hasAttribute('style')).toBe(false);
    expect(out.querySelector('audio')?.getAttribute('duration')).toBe('3200');
  });

  it('drops scripts and handlers from a paper title or a student answer', () => {
    const out = trustHtml('<p onclick="steal()">题目<script>steal()</script><img src=x onerror="steal()"></p>');
    // "steal" is in the pattern too, so script code left behind as plain text would fail just like
    // a surviving tag or handler.
    expect(out).not.toMatch(/script|onclick|onerror|steal/);
    expect(out).toContain('题目');
  });
});
