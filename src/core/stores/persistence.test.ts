import 'fake-indexeddb/auto';
import Loki from 'lokijs';
import LokiIndexedAdapter from 'lokijs/src/loki-indexed-adapter';
import { describe, expect, it, vi } from 'vitest';
import { choosePersistence } from './persistence';
import { LokiTextFileAdapter } from './textFileAdapter';

const files = { read: async () => null, write: async () => undefined };

describe('choosePersistence', () => {
  it('a browser or host page (or the simulated shell) uses one IndexedDB adapter for both databases', () => {
    const choice = choosePersistence({ inPhoneShell: false, platform: 'android', indexedDBAvailable: true });
    expect(choice.commonAdapter).toBeInstanceOf(LokiIndexedAdapter);
    expect(choice.userAdapter).toBe(choice.commonAdapter);
  });

  it('the Android phone shell keeps the default persistence for the common database and files for the users', () => {
    const choice = choosePersistence({
      inPhoneShell: true,
      platform: 'android',
      fileStore: files,
      indexedDBAvailable: true,
    });
    expect(choice.commonAdapter).toBeUndefined();
    expect(choice.userAdapter).toBeInstanceOf(LokiTextFileAdapter);
    expect((choice.userAdapter as LokiTextFileAdapter).prefix).toBe('loki');
  });

  it('the iOS phone shell keeps the default persistence for both', () => {
    expect(choosePersistence({ inPhoneShell: true, platform: 'ios', indexedDBAvailable: true })).toEqual({});
  });

  it('says so when the Android file store is not wired, or IndexedDB is missing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(choosePersistence({ inPhoneShell: true, platform: 'android', indexedDBAvailable: true })).toEqual({});
    const memory = choosePersistence({ inPhoneShell: false, platform: 'none', indexedDBAvailable: false });
    expect(memory.commonAdapter).toBeInstanceOf(Loki.LokiMemoryAdapter);
    expect(error).toHaveBeenCalledTimes(2);
  });
});
