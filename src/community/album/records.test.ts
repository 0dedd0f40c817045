/*
 * Pins down the pure rules behind the album screens by calling each function with literal input
 * and comparing the exact text or list it returns. The cases share no changing state, so they can
 * run in any order. Where server data matters, raw objects first pass through `photoRecords` or
 * `timeLineRecords`, and the rule under test then works on the normalised records.
 */
import { describe, expect, it } from 'vitest';
import {
  albumNameProblem,
  createdLine,
  entryName,
  groupByAlbum,
  NAME_EMPTY,
  NAME_TOO_LONG,
  photoRecords,
  shortName,
  shownTimePhotos,
  storedAddress,
  timeLineDate,
  timeLineRecords,
  withPhotos,
} from './records';

describe('album names', () => {
  it.for([
    ['a'.repeat(30), null],
    ['a'.repeat(31), NAME_TOO_LONG],
    ['', NAME_EMPTY],
    ['   ', null],
    // Characters, not UTF-16 units: 30 pictographs are 30 characters.
    ['😀'.repeat(30), null],
  ] as const)('%s → %s', ([name, problem]) => {
    expect(albumNameProblem(name)).toBe(problem);
  });

  // Nine characters lose the ninth and gain three dots, while exactly eight come back untouched.
  it.for([
    ['一二三四五六七八九', '一二三四五六七八...'],
    ['一二三四五六七八', '一二三四五六七八'],
  ])('shortens %s to %s', ([name, shown]) => {
    expect(shortName(name)).toBe(shown);
  });
});

describe('dates and lines', () => {
  // The month stays unpadded but the day is padded: month 3 gives "3月" and day 5 gives "05日".
  it('reads the time line date as "M月dd日 / yyyy年"', () => {
    expect(timeLineDate('2026-03-05 08:07:00')).toBe('3月05日 / 2026年');
    expect(timeLineDate('2026-11-21')).toBe('11月21日 / 2026年');
  });

  it('writes the creation month with two digits', () => {
    expect(createdLine('2026-03-05 10:00:00', 7)).toBe('2026年03月创建，7张照片');
  });

  it('shows the first 6 photos of an entry and drops entries without photos', () => {
    const entries = withPhotos(
      timeLineRecords([
        { date: '2026-01-01', operatorName: 'T', albumName: 'A', photos: ['1', '2', '3', '4', '5', '6', '7', '8'] },
        { date: '2026-01-02', operatorName: 'T', albumName: 'A', photos: [] },
      ]),
    );
    expect(entries).toHaveLength(1);
    expect(shownTimePhotos(entries[0])).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('passes every photo address through the image check', () => {
    const [photo] = photoRecords([{ id: 1, url: 'javascript:alert(1)', uploader: '<b>x</b>' }]);
    expect(photo.url).toBe('unsafe:javascript:alert(1)');
    expect(photo.uploader).toBe('<b>x</b>');
  });
});

describe('uploaded entries', () => {
  // Only the last dot cuts, so "abc.def.jpg" keeps "abc.def". The query is dropped before the name
  // is read, and a segment without a dot is returned whole.
  it.for([
    ['https://oss.example/classphoto/abc.def.jpg', 'abc.def'],
    ['https://oss.example/classphoto/x.png?v=2', 'x'],
    ['https://oss.example/classphoto/noext', 'noext'],
  ])('names %s as %s', ([url, name]) => {
    expect(entryName(url)).toBe(name);
  });

  const hosts = ['http://upload.test/upload', 'https://oss.example'];
  const reply = (body: unknown) => ({ response: JSON.stringify(body) });
  it.for([
    ['an address on the storage domain', reply({ status: 'ok', msg: 'https://oss.example/a.jpg' }), true],
    ['an address on the upload host', reply({ status: 'ok', msg: 'http://upload.test/files/a.jpg' }), true],
    ['another host', reply({ status: 'ok', msg: 'https://evil.example/a.jpg' }), false],
    ['another scheme', reply({ status: 'ok', msg: 'javascript://oss.example/a.jpg' }), false],
    ['a status other than ok', reply({ status: 'error', msg: 'https://oss.example/a.jpg' }), false],
    ['a response that is not JSON', { response: 'oops' }, false],
  ] as const)('takes %s: %s', ([, r, taken]) => {
    expect(storedAddress(r, hosts) !== null).toBe(taken);
  });
});

describe('grouping by album', () => {
  it('keeps the order albums are first met', () => {
    const photos = photoRecords([
      { id: 1, url: 'a1', albumID: 'A', albumName: 'Album A' },
      { id: 2, url: 'b1', albumID: 'B', albumName: 'Album B' },
      { id: 3, url: 'a2', albumID: 'A', albumName: 'Album A' },
    ]);
    // Photo 3 joins the group that photo 1 opened although B came in between, because groups are
    // looked up by album and a Map keeps insertion order.
    const groups = groupByAlbum(photos);
    expect(groups.map((g) => [g.albumName, g.photos.map((p) => p.id)])).toEqual([
      ['Album A', [1, 3]],
      ['Album B', [2]],
    ]);
  });
});
