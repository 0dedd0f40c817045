// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { describe, expect, it } from 'vitest';
import { transleTxtStyle } from '@/ui/formatters/text';
import { trustHtml, trustUrl } from './trust';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('trustHtml', () => {
  it('drops the picture style and keeps src and order', () => {
    const box = parse(trustHtml('<img style="width:9px" src="a.png" order="2">'));
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('a.png');
    expect(img.getAttribute('order')).toBe('2');
    expect(img.hasAttribute('style')).toBe(false);
  });

  it('keeps the src of a picture whose style stands before it, in either quote', () => {
    const box = parse(trustHtml(`<p>x<img style='a:b' src="b.png"></p>`));
    expect(box.querySelector('img')!.getAttribute('src')).toBe('b.png');
  });

  it('keeps audio with its duration', () => {
    const audio = parse(trustHtml('<audio src="v.mp3" duration="3000"></audio>')).querySelector('audio');
    expect(audio?.getAttribute('src')).toBe('v.mp3');
    expect(audio?.getAttribute('duration')).toBe('3000');
  });

  it.each([
    ['<script>alert(1)</script><b>ok</b>', 'script'],
    ['<img src="a.png" onerror="alert(1)">', '[onerror]'],
    ['<iframe src="https://x.test"></iframe>', 'iframe'],
    ['<object data="x.swf"></object>', 'object'],
    ['<form action="/x"><input></form>', 'form'],
  ])('removes what can run script from %s', (html, selector) => {
    expect(parse(trustHtml(html)).querySelector(selector)).toBeNull();
  });

  it('leaves no javascript: link', () => {
    const a = parse(trustHtml('<a href="javascript:alert(1)">x</a>')).querySelector('a');
    expect(a?.getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
  });

  it('turns empty values into empty text', () => {
    expect(trustHtml(null)).toBe('');
    expect(trustHtml(12)).toBe('12');
  });
});

describe('trustUrl', () => {
  it('gives no usable address for a script address', () => {
    expect(trustUrl('javascript:alert(1)')).not.toMatch(/^javascript:/i);
    expect(trustUrl('javascript:alert(1)', 'frame')).not.toMatch(/^javascript:/i);
  });

  it('passes media addresses and relative pages', () => {
    expect(trustUrl('https://cdn.test/v.mp4')).toBe('https://cdn.test/v.mp4');
    expect(trustUrl('v.mp3')).toBe('v.mp3');
    expect(trustUrl('https://x.test/page', 'frame')).toBe('https://x.test/page');
    expect(trustUrl(undefined)).toBe('');
  });
});

describe('transleTxtStyle in a template', () => {
  it('shows the decoded text as text, never as markup', () => {
    const View = defineComponent({
      setup: () => ({ transleTxtStyle, value: '&amp;lt;b&amp;gt;x' }),
      template: '<p>{{ transleTxtStyle(value) }}</p>',
    });
    const wrapper = mount(View);
    expect(wrapper.text()).toBe('<b>x');
    expect(wrapper.find('b').exists()).toBe(false);
  });
});
