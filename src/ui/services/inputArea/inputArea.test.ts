import type * as Platform from '../../platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInputArea } from './index';

const keyboard = vi.hoisted(() => [] as string[]);
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof Platform>()),
  showKeyboard: () => keyboard.push('show'),
  closeKeyboard: () => keyboard.push('close'),
}));

const bar = () => document.querySelector<HTMLDivElement>('#appContainer > .input-area-bar');
const box = () => document.querySelector<HTMLTextAreaElement>('.input-area-text')!;
const ok = () => document.querySelector<HTMLButtonElement>('.input-area-ok')!;

beforeEach(() => {
  vi.useFakeTimers();
  keyboard.length = 0;
  document.body.innerHTML = '<div id="appContainer"></div>';
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('$inputArea', () => {
  it('a second call removes the bar without calling back', () => {
    const inputArea = createInputArea();
    const done = vi.fn();
    inputArea({}, done);
    expect(bar()).not.toBeNull();
    inputArea({}, done);
    expect(bar()).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(done).not.toHaveBeenCalled();
  });

  it('focuses the box and shows the keyboard 100 ms after opening', () => {
    createInputArea()({}, vi.fn());
    vi.advanceTimersByTime(99);
    expect(keyboard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(box());
    expect(box().style.height).toBe('25px');
    expect(keyboard).toEqual(['show']);
  });

  it('"确定" on an empty box calls back with an empty text, once per opening', () => {
    const done = vi.fn();
    createInputArea()({}, done);
    vi.advanceTimersByTime(100);
    ok().click();
    ok().click();
    expect(done).toHaveBeenCalledExactlyOnceWith('');
  });

  it('a tap on "确定" delivers the text before the blur removes the bar', () => {
    const done = vi.fn();
    createInputArea()({}, done);
    vi.advanceTimersByTime(100);
    box().value = '很好';
    box().dispatchEvent(new Event('input'));
    box().dispatchEvent(new Event('blur'));
    ok().click();
    expect(done).toHaveBeenCalledExactlyOnceWith('很好');
    expect(box().value).toBe('');
    vi.advanceTimersByTime(200);
    expect(bar()).toBeNull();
    expect(keyboard).toEqual(['show', 'close']);
  });

  it('a tap elsewhere removes the bar after 200 ms without calling back and loses the text', () => {
    const inputArea = createInputArea();
    const done = vi.fn();
    inputArea({}, done);
    vi.advanceTimersByTime(100);
    const text = box();
    const button = ok();
    text.value = 'draft';
    text.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(199);
    expect(bar()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(bar()).toBeNull();
    expect(text.value).toBe('');
    button.click();
    expect(done).not.toHaveBeenCalled();

    // the next opening reuses the one bar and calls only its own callback
    const next = vi.fn();
    inputArea(undefined, next);
    expect(document.querySelectorAll('.input-area-bar')).toHaveLength(1);
    ok().click();
    expect(next).toHaveBeenCalledExactlyOnceWith('');
    expect(done).not.toHaveBeenCalled();
  });

  it('grows with its content without an upper limit', () => {
    createInputArea()({}, vi.fn());
    vi.advanceTimersByTime(100);
    const text = box();
    vi.spyOn(text, 'scrollHeight', 'get').mockReturnValue(400);
    text.value = 'a\n'.repeat(20);
    text.dispatchEvent(new Event('input'));
    expect(text.style.height).toBe('396px');
    // the same length again changes nothing
    text.style.height = '30px';
    text.dispatchEvent(new Event('input'));
    expect(text.style.height).toBe('30px');
  });

  it('works without a callback', () => {
    createInputArea()();
    expect(() => ok().click()).not.toThrow();
  });
});
