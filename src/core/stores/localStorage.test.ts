import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStorageService } from './localStorage';

const ls = createLocalStorageService();

beforeEach(() => {
  localStorage.clear();
});

describe('$localStorage.set', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['an empty text', '', ''],
    ['a number', 5, '5'],
    ['zero', 0, '0'],
    ['a record', { a: 1, b: '二' }, '{"a":1,"b":"二"}'],
    ['a list', [1, 2], '[1,2]'],
    ['null', null, 'null'],
  ])('stores %s as %j', (_what, value, text) => {
    expect(ls.set('k', value)).toBe(true);
    expect(localStorage.getItem('k')).toBe(text);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['nothing', undefined],
    ['a function', () => 1],
  ])('refuses %s: stores nothing and warns', (_what, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('k', 'before');
    expect(ls.set('k', value)).toBe(false);
    expect(localStorage.getItem('k')).toBe('before');
    expect(warn).toHaveBeenCalledWith('传入类型不正确');
  });

  it('reports a full storage instead of throwing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const full = createLocalStorageService(
      () =>
        ({
          setItem() {
            throw new DOMException('full', 'QuotaExceededError');
          },
        }) as unknown as Storage,
    );
    expect(full.set('k', 'v')).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});

describe('$localStorage reads', () => {
  it('get gives the stored text, or the default when missing or empty', () => {
    expect(ls.get('missing', 'd')).toBe('d');
    localStorage.setItem('empty', '');
    expect(ls.get('empty', 'd')).toBe('d');
    expect(ls.get('empty')).toBeUndefined();
    localStorage.setItem('k', '0');
    expect(ls.get('k', 'd')).toBe('0');
  });

  it('getObject parses JSON; missing or empty gives {}', () => {
    ls.set('rec', { eyeCare: { enable: true } });
    expect(ls.getObject('rec')).toEqual({ eyeCare: { enable: true } });
    expect(ls.getObject('missing')).toEqual({});
    localStorage.setItem('empty', '');
    expect(ls.getObject('empty')).toEqual({});
  });

  it('getObject of text that is not JSON reports it, gives {} and leaves the text', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('bad', '{not json');
    expect(ls.getObject('bad')).toEqual({});
    expect(localStorage.getItem('bad')).toBe('{not json');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"bad"'));
  });

  it('remove drops one key, clear empties the whole storage', () => {
    ls.set('a', 1);
    ls.set('b', 2);
    ls.remove('a');
    expect([localStorage.getItem('a'), localStorage.getItem('b')]).toEqual([null, '2']);
    localStorage.setItem('appMac', '0123456789abcdef');
    ls.clear();
    expect(localStorage.length).toBe(0);
  });
});
