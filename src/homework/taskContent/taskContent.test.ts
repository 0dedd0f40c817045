/*
 * Covers the content list from creation to display: stored text is parsed, upload replies become
 * items, writers filter the list, and `contentView` splits it into lines and tiles. The cases feed
 * one function's output to the next where the screens' data would pass the same way, for example
 * `parseContentList` into `contentView`. Failing input is expected to give null or an empty view,
 * not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  contentText,
  contentView,
  durationSeconds,
  isBlankList,
  newContentList,
  parseContentList,
  pictureItem,
  publishedTaskContent,
  videoItem,
  voiceItem,
  withoutItem,
} from '.';

/**
 * An upload reply carries its result as JSON text in `response`; with status "ok", `msg` is the
 * address that ends up as the item's `value`.
 */
const uploaded = (msg: string, status = 'ok') => ({ response: JSON.stringify({ status, msg }) });

describe('stored content texts', () => {
  it.for([
    ['plain text', '做完了'],
    ['broken JSON after "["', '[{"type":1,'],
    ['a list of numbers', '[1,2]'],
    ['a list holding null', '[null]'],
    ['a list of lists', '[[]]'],
    ['no text', undefined],
    ['a leading space', ' []'],
  ] as const)('reads %s as no list, without an exception', ([, text]) => {
    // The rows fail at different steps: the check for a leading "[", the JSON parse, or the test
    // that each element is a record. The last row is valid JSON, but its leading space already
    // fails the first check.
    expect(parseContentList(text)).toBeNull();
  });

  it('reads a stored list and writes it back unchanged, members of unknown kinds kept', () => {
    const text =
      '[{"type":1,"value":"<b>hi</b>"},{"type":4,"value":"88","path":"http://v/1.mp4","thumb":"t.jpg"},{"type":9,"value":"x","extra":true}]';
    const list = parseContentList(text);
    expect(list).toHaveLength(3);
    // Equality of the exact text holds because parsing and writing keep the member order and the
    // sample has no spacing between members.
    expect(contentText(list!)).toBe(text);
  });

  it('writes new items with their members in the order type, value, duration', () => {
    const list = [
      ...newContentList(),
      pictureItem(uploaded('http://p/1.jpg'))!,
      voiceItem(uploaded('http://a/1.mp3'), 4200)!,
    ];
    // The comparison is on text, so the order in which the item builders write their members
    // matters. 4200 ms is 4.2 s, rounded up to 5.
    expect(contentText(list)).toBe(
      '[{"type":1,"value":""},{"type":2,"value":"http://p/1.jpg"},{"type":3,"value":"http://a/1.mp3","duration":5}]',
    );
  });
});

describe('items from uploads', () => {
  it.for([
    [1001, 2],
    [4200, 5],
    [1000, 1],
    [0, 0],
    [Number.NaN, 0],
  ] as const)('a recording of %d ms is stored with duration %d', ([ms, seconds]) => {
    // 1001 ms gives 1.001, which rounds up to 2, while exactly 1000 stays 1. NaN is not finite and
    // 0 is not positive, so both give 0.
    expect(durationSeconds(ms)).toBe(seconds);
  });

  it('adds nothing for an upload whose reply is not "ok"', () => {
    expect(pictureItem(uploaded('refused', 'error'))).toBeNull();
    expect(voiceItem({ response: 'not json' }, 3000)).toBeNull();
    // Here the status is "ok" but the address is empty, which also counts as no upload.
    expect(videoItem(uploaded(''))).toBeNull();
  });

  it("stores a video answer at the storage's transcoded address when it gave one", () => {
    expect(videoItem(uploaded('http://v/raw.mov'), { transcodeUrl: 'http://v/t.mp4' })).toEqual({
      type: 4,
      value: 'http://v/t.mp4',
    });
    // An info record without `transcodeUrl` falls back to the uploaded address.
    expect(videoItem(uploaded('http://v/raw.mp4'), {})).toEqual({ type: 4, value: 'http://v/raw.mp4' });
  });
});

describe('writers', () => {
  it('publishes a task whose text is empty without its text item', () => {
    const task = [...newContentList(), pictureItem(uploaded('http://p/1.jpg'))!];
    expect(publishedTaskContent(task)).toEqual([{ type: 2, value: 'http://p/1.jpg' }]);
    // A text item with content stays; the picture at `task[1]` is never dropped, as only text
    // items are tested for emptiness.
    expect(publishedTaskContent([{ type: 1, value: 'read' }, task[1]])).toHaveLength(2);
  });

  it('tells a list holding only one empty text item from one with content', () => {
    expect(isBlankList(newContentList())).toBe(true);
    expect(isBlankList([{ type: 1, value: 'a' }])).toBe(false);
    // The empty text alone would be blank, but a second item of any type makes the list worth
    // saving.
    expect(
      isBlankList([
        { type: 1, value: '' },
        { type: 2, value: 'p' },
      ]),
    ).toBe(false);
  });

  it('removes a piece at its position, the others keeping their order', () => {
    const list = [
      { type: 1, value: 't' },
      { type: 2, value: 'a' },
      { type: 2, value: 'b' },
    ];
    expect(withoutItem(list, 1).map((i) => i.value)).toEqual(['t', 'b']);
  });
});

describe('reading a list', () => {
  it('shows text items as lines and media as tiles, each in list order', () => {
    const list = parseContentList(
      JSON.stringify([
        { type: 2, value: 'p1' },
        { type: 1, value: 'first' },
        { type: 3, value: 'v1', duration: 2 },
        { type: 4, value: '88', url: 'http://v/play.mp4', thumb: 'c.jpg' },
        { type: 4, value: 'http://v/2.mp4' },
        { type: 1, value: 'second' },
        { type: 7, value: 'unknown' },
      ]),
    );
    // The lines and tiles lose their order relative to each other: the picture came before
    // "first". The video's `url` wins over the value "88", 2 seconds become 2000 ms, and type 7
    // matches no case, so it leaves no trace.
    expect(contentView(list)).toEqual({
      lines: ['first', 'second'],
      tiles: [
        { kind: 'picture', src: 'p1' },
        { kind: 'voice', src: 'v1', durationMs: 2000 },
        { kind: 'video', src: 'http://v/play.mp4', thumb: 'c.jpg' },
        { kind: 'video', src: 'http://v/2.mp4' },
      ],
    });
    // Text that is no list parses to null, which the view treats as an empty list.
    expect(contentView(parseContentList('plain'))).toEqual({ lines: [], tiles: [] });
  });
});
