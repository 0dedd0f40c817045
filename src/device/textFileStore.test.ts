import { afterEach, describe, expect, it } from 'vitest';
import { createPhoneUtils } from './phoneUtils';
import { createTextFileStore } from './textFileStore';
import { setupSimShell, teardownSimShell } from './testing';

afterEach(() => teardownSimShell());

describe('text file store', () => {
  it('reads null for a missing file, then what was written last, under the folder', async () => {
    const shell = setupSimShell('android', { ui: false });
    const store = createTextFileStore('tesSel/loki', createPhoneUtils({ userAgent: 'Android' }));
    expect(await store.read('loki-common.db')).toBeNull();
    await store.write('loki-common.db', '{"a":1,"long":"xxxxxxxx"}');
    await store.write('loki-common.db', '{"a":2}');
    expect(await store.read('loki-common.db')).toBe('{"a":2}');
    expect(shell.fs.readText('/storage/emulated/0/tesSel/loki/loki-common.db')).toBe('{"a":2}');
  });

  it('keeps a name to one segment and refuses an empty one', async () => {
    const shell = setupSimShell('android', { ui: false });
    const store = createTextFileStore('tesSel/loki', createPhoneUtils({ userAgent: 'Android' }));
    await store.write('../x', 't');
    expect(shell.fs.exists('/storage/emulated/0/tesSel/loki/.._x')).toBe(true);
    await expect(store.write('..', 't')).rejects.toThrow('bad file name');
  });

  it('fails without a file system', async () => {
    const store = createTextFileStore('tesSel/loki', createPhoneUtils({ userAgent: 'x' }));
    await expect(store.read('a')).rejects.toMatchObject({ code: 1 });
  });
});
