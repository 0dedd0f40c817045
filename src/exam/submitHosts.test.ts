/*
 * Checks the two readers of the submit-host record: the autosave period with its fallback, and the
 * host lookup with its allow-list and logging. One reader serves the whole second test, because
 * the memory of refused hosts belongs to the reader.
 */
import { describe, expect, it } from 'vitest';
import { submitHostReader, submitIntervalOf } from './submitHosts';

describe('reading the submit-host record', () => {
  it.each([
    [{ submitInterval: 600 }, 600],
    [{ submitInterval: '300' }, 300],
    [{ submitInterval: '' }, 900],
    [{ submitInterval: 0 }, 900],
    [{ submitInterval: 'soon' }, 900],
    [{}, 900],
    [undefined, 900],
  ])('autosave period of %j is %s s', (record, seconds) => expect(submitIntervalOf(record)).toBe(seconds));

  it('takes a host only from the allow-list; a refused one is logged once, a missing one never', () => {
    const warned: string[] = [];
    const read = submitHostReader({
      isAllowedHost: (u) => u.startsWith('https://score.'),
      warn: (m) => warned.push(m),
    });
    const record = {
      hwSubmitHost: 'https://score.example.cn',
      seSubmitHost: 'https://other.example',
      exSubmitHost: '',
    };
    expect(read(record, 'hwSubmitHost')).toBe('https://score.example.cn');
    expect(read(record, 'seSubmitHost')).toBeUndefined();
    // The second read still refuses the host but finds it already remembered, so the count below
    // stays at 1.
    expect(read(record, 'seSubmitHost')).toBeUndefined();
    expect(read(record, 'exSubmitHost')).toBeUndefined();
    expect(read(undefined, 'teachSubmitHost')).toBeUndefined();
    expect(warned).toHaveLength(1);
    expect(warned[0]).toContain('https://other.example');
  });
});
