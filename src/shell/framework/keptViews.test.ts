import { describe, expect, it } from 'vitest';
import { KeptViews } from './keptViews';

describe('kept views of an outlet', () => {
  it('evicts the oldest that is neither shown nor a back view', () => {
    const kept = new KeptViews(3);
    kept.touch('a');
    kept.touch('b');
    kept.touch('c');
    expect(kept.touch('d', new Set(['d', 'a']))).toEqual(['b']);
    expect(kept.keys()).toEqual(['a', 'c', 'd']);
    // Showing a kept one again makes it the newest.
    kept.touch('c');
    expect(kept.touch('e', new Set(['e']))).toEqual(['a']);
    expect(kept.keys()).toEqual(['d', 'c', 'e']);
  });

  it('keeps more than its capacity rather than drop a protected view', () => {
    const kept = new KeptViews(1);
    kept.touch('a');
    expect(kept.touch('b', new Set(['a', 'b']))).toEqual([]);
    expect(kept.keys()).toEqual(['a', 'b']);
  });

  it('holds ten per outlet by default and forgets removed keys', () => {
    const kept = new KeptViews();
    for (let i = 0; i < 11; i++) kept.touch(`s${i}`, new Set([`s${i}`]));
    expect(kept.keys()).toHaveLength(10);
    expect(kept.has('s0')).toBe(false);
    expect(kept.remove(['s1', 'zz'])).toBe(true);
    expect(kept.remove(['zz'])).toBe(false);
    expect(kept.has('s1')).toBe(false);
  });
});
