/*
 * Checks the page rules as plain functions over one small five-page book and its chapter list,
 * without a screen or a server. The cases place a chapter on its first page, walk back from a page
 * to its chapter, and compare the entries with folder listings. The rest covers which ids may name
 * a folder and what the header and the picker show.
 */
import { describe, expect, it } from 'vitest';
import {
  chapterOfPage,
  chapterStart,
  folderNameOk,
  isComplete,
  matchLocal,
  pageLine,
  pageNumbers,
  type PageEntry,
} from './book';

// Three chapters; chapter 2's pages are tagged with its first sub-chapter 21. Entry ids share the
// chapter id space by coincidence (entry id 3 sits in chapter 1).
const tag = [{ id: 1 }, { id: 2 }, { id: 21 }, { id: 3 }, { id: 4 }];
/**
 * A function, because `matchLocal` writes `nativeURL` into the entries and one shared array would
 * carry that into the next test.
 */
const book = (): PageEntry[] => [
  { page: 1, tagID: 1, id: 1, url: 'u1' },
  { page: 2, id: 3, url: 'u2' },
  { page: 3, tagID: 21, id: 7, url: 'u3' },
  { page: 4, id: 8, url: 'u4' },
  { page: 5, tagID: 3, id: 9, url: 'u5' },
];

describe('chapter placing', () => {
  // Chapter 2 has no page of its own: the id after it in `tag` is 21, whose first entry is index
  // 2. Chapter 4 is last in `tag`, so there is no following id, and an undefined id matches no
  // untagged page.
  it.each([
    ['a chapter tagged on its own page', 1, 0],
    ['a chapter whose pages carry its first sub-chapter', 2, 2],
    ['the sub-chapter itself', 21, 2],
    ['a chapter matched by id as well (string against number)', '3', 4],
    ['a chapter without pages, not placed on a page whose entry id matches', 4, -1],
    ['an unknown chapter', 99, -1],
  ])('%s', (_name, chapter, index) => {
    expect(chapterStart(book(), tag, chapter)).toBe(index);
  });

  // Index 3 has no tag, so the search steps back to index 2 and finds 21.
  it.each([
    [0, 1],
    [1, 1],
    [3, 21],
    [4, 3],
  ])('page %i belongs to chapter %s', (k, chapter) => {
    expect(chapterOfPage(book(), k)).toBe(chapter);
  });

  it('a page before any tagged entry belongs to no chapter', () => {
    expect(chapterOfPage([{ page: 1 }, { page: 2, tagID: 5 }], 0)).toBeUndefined();
  });
});

describe('local pages', () => {
  const all = [1, 2, 3, 4, 5].map((n) => ({ name: String(n), nativeURL: `file:///ETextbook/7/${n}` }));

  it.each([
    ['no folder', null, false],
    ['an empty folder', [], false],
    ['a partly downloaded folder', all.slice(0, 4), false],
    ['every page present', all, true],
    ['every page present with other files beside', [...all, { name: 'x.tmp' }], true],
  ])('%s: complete is %s', (_name, listing, complete) => {
    expect(isComplete(book(), listing)).toBe(complete);
  });

  // `every` is true for an empty array, so without the length check a book with no entries would
  // pass as complete.
  it('an empty book never counts as downloaded', () => {
    expect(isComplete([], all)).toBe(false);
  });

  it('matching gives present pages their file and clears them all without a listing', () => {
    const entries = book();
    matchLocal(entries, all.slice(0, 2));
    expect(entries.map((e) => e.nativeURL)).toEqual([
      'file:///ETextbook/7/1',
      'file:///ETextbook/7/2',
      undefined,
      undefined,
      undefined,
    ]);
    // The second call must undo the first: pages 1 and 2 still carry their files at this point.
    matchLocal(entries, null);
    expect(entries.every((e) => e.nativeURL === undefined)).toBe(true);
  });
});

describe('folder names', () => {
  it.each([
    [7, true],
    ['ab_C-9', true],
    ['../x', false],
    ['a/b', false],
    ['', false],
    [undefined, false],
    [{ id: 1 }, false],
  ])('%j → %s', (id, ok) => {
    expect(folderNameOk(id)).toBe(ok);
  });
});

describe('header and picker', () => {
  it('the header reads page/last page, "--/--" off the book; the picker skips entries without a number', () => {
    expect(pageLine(book(), 2)).toBe('3/5');
    expect(pageLine([], 0)).toBe('--/--');
    expect(pageNumbers([{ page: 1 }, { page: '' }, { page: 'ii' }])).toEqual([1, 'ii']);
  });
});
