import { describe, expect, it } from 'vitest';
import { joinPathList, splitPathList } from './contracts';

describe('lists in one address parameter', () => {
  it.each([
    [['张三', '李,四', '王五'], '%E5%BC%A0%E4%B8%89,%E6%9D%8E%2C%E5%9B%9B,%E7%8E%8B%E4%BA%94'],
    [['a/b', '50%', ''], 'a%2Fb,50%25,'],
    [[101, 102], '101,102'],
  ])('%j round-trips item for item', (items, joined) => {
    expect(joinPathList(items)).toBe(joined);
    expect(splitPathList(joinPathList(items))).toEqual(items.map(String));
  });

  it('an empty parameter is no items; a stray "%" is kept as typed', () => {
    expect(splitPathList('')).toEqual([]);
    expect(splitPathList(undefined)).toEqual([]);
    expect(splitPathList('a%,b')).toEqual(['a%', 'b']);
  });
});
