import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorageService } from './localStorage';
import { createSettingService } from './setting';

beforeEach(() => localStorage.clear());

describe('$setting', () => {
  it('starts as {img: false}', () => {
    const setting = createSettingService(createLocalStorageService());
    expect(setting.img).toBe(false);
    expect(localStorage.getItem('setting')).toBeNull();
  });

  it('change merges a patch and stores the record under "setting"; the next start reads it', () => {
    const storage = createLocalStorageService();
    const setting = createSettingService(storage);
    setting.change({ img: true });
    setting.change({ other: 1 });
    expect(JSON.parse(localStorage.getItem('setting')!)).toEqual({ img: true, other: 1 });
    expect(createSettingService(storage)).toMatchObject({ img: true, other: 1 });
  });
});
