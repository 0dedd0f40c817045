import Loki from 'lokijs';
import { describe, expect, it } from 'vitest';
import { LokiTextFileAdapter, type TextFileStore } from './textFileAdapter';
import { createLokiService } from './lokiService';

/** An in-memory stand-in for the device file API. */
function memoryFiles(): TextFileStore & { files: Map<string, string>; fail?: Error } {
  const files = new Map<string, string>();
  const store = {
    files,
    fail: undefined as Error | undefined,
    async read(name: string) {
      if (store.fail) throw store.fail;
      return files.get(name) ?? null;
    },
    async write(name: string, text: string) {
      if (store.fail) throw store.fail;
      files.set(name, text);
    },
  };
  return store;
}

const loadUser = (svc: ReturnType<typeof createLokiService>, uid: number) =>
  new Promise<void>((r) => svc.loadUserDB(uid, r));

describe('the text-file adapter', () => {
  it('keeps each per-user database in the file "loki__" + its name', async () => {
    const files = memoryFiles();
    const svc = createLokiService({
      commonAdapter: new Loki.LokiMemoryAdapter(),
      userAdapter: new LokiTextFileAdapter(files),
    });
    await loadUser(svc, 5);
    svc.setUserKey('scanGuide', 1);
    await new Promise((r) => setTimeout(r, 10));
    expect([...files.files.keys()]).toEqual(['loki__undefined-userDB-5']);

    const again = createLokiService({
      commonAdapter: new Loki.LokiMemoryAdapter(),
      userAdapter: new LokiTextFileAdapter(files),
    });
    await loadUser(again, 5);
    expect(again.getUserKey('scanGuide', 0)).toBe(1);
  });

  it("reads an existing install's file where it lies", async () => {
    const files = memoryFiles();
    const old = new Loki('undefined-userDB-9');
    old.addCollection('userKeyValue').insert({ firstIn: true, currentScoreType: 3 });
    files.files.set('loki__undefined-userDB-9', old.serialize());
    const svc = createLokiService({
      commonAdapter: new Loki.LokiMemoryAdapter(),
      userAdapter: new LokiTextFileAdapter(files),
    });
    await loadUser(svc, 9);
    expect(svc.getUserKey('currentScoreType', 0)).toBe(3);
  });

  it.each([
    ['a missing file', null],
    ['an empty file', ''],
  ])('loads %s as a new database', async (_what, text) => {
    const adapter = new LokiTextFileAdapter({ read: async () => text, write: async () => undefined });
    const got = await new Promise((r) => adapter.loadDatabase('x', r));
    expect(got).toBeNull();
  });

  it('passes read and write failures on as errors', async () => {
    const files = memoryFiles();
    files.fail = new Error('no permission');
    const adapter = new LokiTextFileAdapter(files);
    expect(await new Promise((r) => adapter.loadDatabase('x', r))).toBe(files.fail);
    expect(await new Promise((r) => adapter.saveDatabase('x', '{}', r))).toBe(files.fail);
    const stringFail = new LokiTextFileAdapter({
      read: () => Promise.reject('code 5'),
      write: () => Promise.reject('code 5'),
    });
    expect(await new Promise((r) => stringFail.loadDatabase('x', r))).toEqual(new Error('code 5'));
  });
});
