/*
 * Feeds `editionToApply` one row per start mode and compares the key it returns, or null where the
 * shipped edition stays.
 */
import { describe, expect, it } from 'vitest';
import { editionToApply } from './edition';

const profiles = [{ key: 'osmera3' }, { key: 'gx_space' }, { key: 'rubel' }];
/**
 * With every switch off, the row that adds `{}` is the production case: it gets null before the
 * stored key is looked at.
 */
const off = { openRemote: 0, isTest: 0, terminalType: 0 };

describe('edition override', () => {
  it.each<[string, Partial<typeof off>, string | null, string | null]>([
    ['test build', { isTest: 1 }, 'gx_space', 'gx_space'],
    ['remote mode', { openRemote: 1 }, 'gx_space', 'gx_space'],
    ['terminal type 1', { terminalType: 1 }, 'gx_space', 'gx_space'],
    ['terminal type 2 keeps the shipped edition', { terminalType: 2 }, 'gx_space', null],
    ['production build keeps the shipped edition', {}, 'gx_space', null],
    ['unknown key changes nothing', { isTest: 1 }, 'nope', null],
    ['no stored key changes nothing', { isTest: 1 }, null, null],
  ])('%s', (_label, conf, stored, expected) => {
    expect(editionToApply({ ...off, ...conf }, stored, profiles)).toBe(expected);
  });
});
