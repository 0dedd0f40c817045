import { describe, expect, it } from 'vitest';
import { appendQuery, encodeForm, encodeQueryParams } from './encoding';

describe('JSONP query encoding', () => {
  it.each([
    ['names in alphabetical order', { b: 2, a: 1, c: 'x' }, 'a=1&b=2&c=x'],
    ['a list as one pair per element', { ids: [3, 1] }, 'ids=3&ids=1'],
    ['a nested record as JSON text', { q: { a: 1 } }, `q=${encodeURIComponent('{"a":1}')}`],
    ['null and missing left out', { a: null, b: undefined, c: 0 }, 'c=0'],
    ['values percent-encoded', { t: 'a b&c=d#' }, 't=a%20b%26c%3Dd%23'],
    ['empty text kept', { e: '' }, 'e='],
    ['nothing', null, ''],
  ])('%s', (_name, params, expected) => {
    expect(encodeQueryParams(params as Record<string, unknown> | null)).toBe(expected);
  });
});

describe('form encoding with brackets', () => {
  it.each([
    ['record and list (brackets encoded)', { user: { id: 1 }, ids: [1, 2] }, 'user%5Bid%5D=1&ids%5B%5D=1&ids%5B%5D=2'],
    ['fields in their own order', { z: 1, a: 2 }, 'z=1&a=2'],
    [
      'list of records by index',
      { rows: [{ a: 1 }, { a: 2, b: 'x' }] },
      'rows%5B0%5D%5Ba%5D=1&rows%5B1%5D%5Ba%5D=2&rows%5B1%5D%5Bb%5D=x',
    ],
    ['spaces as +, reserved characters encoded', { t: 'a b&c' }, 't=a+b%26c'],
    ['null and missing as empty text', { a: null, b: undefined }, 'a=&b='],
    ['booleans and numbers as text', { ok: true, n: 1.5 }, 'ok=true&n=1.5'],
  ])('%s', (_name, params, expected) => {
    expect(encodeForm(params)).toBe(expected);
  });

  it('decodes back to the bracket names', () => {
    const text = encodeForm({ user: { id: 1 }, ids: [1, 2] });
    expect(decodeURIComponent(text)).toBe('user[id]=1&ids[]=1&ids[]=2');
  });
});

describe('appendQuery', () => {
  it.each([
    ['http://h/?r=a', 'x=1', 'http://h/?r=a&x=1'],
    ['http://h/p', 'x=1', 'http://h/p?x=1'],
    ['http://h/?r=a', '', 'http://h/?r=a'],
  ])('%s + %s', (url, q, expected) => expect(appendQuery(url, q)).toBe(expected));
});
