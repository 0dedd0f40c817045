import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhoneUtils } from '@/device/phoneUtils';
import type { SimShell } from '@/device/simShell';
import { fakeFetch, setupSimShell, teardownSimShell } from '@/device/testing';
import {
  localNames,
  mountHomeworkHandle,
  safeContentId,
  urlExtension,
  type HomeworkItem,
  type HomeworkRecord,
  type UserStore,
} from './homeworkHandle';

const DIR = '/storage/emulated/0/tesSel/vqResource/';

const served = fakeFetch({
  'http://r.test/v/a.mp4': { body: 'video-a', chunk: 3 },
  'http://r.test/d/b.PDF?x=1': { body: 'doc-b' },
  'http://r.test/c': { body: 'no-ext' },
  'http://r.test/p/paper.pdf': { body: 'paper' },
});

let shell: SimShell;
let store: UserStore & { data: Record<string, unknown>; loaded: unknown[] };

function makeStore() {
  const data: Record<string, unknown> = {};
  const loaded: unknown[] = [];
  return {
    data,
    loaded,
    loadUserDB: (uid: string | number) => loaded.push(uid),
    getUserKey: <T>(key: string, def?: T) => (data[key] as T) || (def as T),
    setUserKey: (key: string, value: unknown) => (data[key] = value),
  };
}

function homework(items: HomeworkItem[]): HomeworkRecord {
  return { id: 9, list: [{ items: items.slice(0, 2) }, { items: items.slice(2) }] };
}

function mount(hw: HomeworkRecord | null, utils: Record<string, unknown> = {}) {
  const phone = createPhoneUtils({ userAgent: 'Mozilla/5.0 (Linux; Android 10)' });
  return mountHomeworkHandle(hw, utils, {
    phone: () => phone,
    store: () => store,
    userId: () => 77,
    dataDirectory: () => 'tesSel',
  });
}

/** Lets the simulated shell's file system and transfers run under fake timers. */
async function flush(ms = 100) {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(ms / 20);
}

beforeEach(() => {
  vi.useFakeTimers();
  shell = setupSimShell('android', { fetch: served, ui: false });
  store = makeStore();
  served.requests.length = 0;
});

afterEach(() => {
  teardownSimShell();
  vi.useRealTimers();
});

describe('file names', () => {
  it.each([
    ['abc-12_x', 'abc-12_x'],
    ['../../etc', '______etc'],
    ['a/b\\c d', 'a_b_c_d'],
    [42, '42'],
  ])('content id %j → %s', (id, safe) => {
    expect(safeContentId(id)).toBe(safe);
  });

  it.each([
    ['http://r/v/a.MP4', 'mp4'],
    ['http://r/d/b.pdf?name=x.exe#y.z', 'pdf'],
    ['http://r.test/c', ''],
    ['http://r/a.b/c', ''],
    ['http://r/a.toolong', ''],
    ['http://r/a.p-f', ''],
  ])('extension of %s is %j', (url, ext) => {
    expect(urlExtension(url)).toBe(ext);
  });

  it('names without an extension stay "resource-<id>"', () => {
    expect(localNames({ contentID: 'x/1', url: 'http://r/c' })).toEqual({
      temp: 'resource-x_1',
      final: 'resource-x_1',
    });
  });
});

describe('homeworkHandle in the Android simulation', () => {
  it('opens the per-user store, and 800 ms later marks the items on the phone and points them at the file', async () => {
    shell.fs.writeFile(DIR + 'resource-1.mp4', 'video');
    shell.fs.writeFile(DIR + 'resource-3.pdf', 'paper');
    const items: HomeworkItem[] = [
      { resourceType: 25, contentID: 1, url: 'http://r.test/v/a.mp4' },
      { resourceType: 18, contentID: 2, url: 'http://r.test/d/b.PDF?x=1' },
      { resourceType: 7, contentID: 3, url: 'http://r.test/p/paper.pdf' },
    ];
    const utils: Record<string, unknown> = {};
    mount(homework(items), utils);
    expect(store.loaded).toEqual([77]);
    expect(typeof utils.downloadHomework).toBe('function');
    await flush(799);
    expect(items[0].process).toBeUndefined();
    await flush(200);
    expect(items[0]).toMatchObject({ process: 3, url: `file://${DIR}resource-1.mp4` });
    expect(items[1].process).toBeUndefined();
    expect(items[1].url).toBe('http://r.test/d/b.PDF?x=1');
    expect(items[2]).toEqual({ resourceType: 7, contentID: 3, url: 'http://r.test/p/paper.pdf' });
    expect(served.requests).toEqual([]);
  });

  it('a homework of exam papers only checks and downloads nothing', async () => {
    const items: HomeworkItem[] = [{ resourceType: 7, contentID: 3, url: 'http://r.test/p/paper.pdf' }];
    const utils: Record<string, { (): void }> = {};
    await flush(10);
    shell.clearLog();
    mount(homework(items), utils);
    await flush(1000);
    utils.downloadHomework();
    await flush(500);
    // Only the shell's start-up question for its folders; no check, no download.
    expect(shell.calls('File').map((c) => c.action)).toEqual(['requestAllPaths']);
    expect(shell.calls('FileTransfer')).toEqual([]);
    expect(items[0].process).toBeUndefined();
  });

  it('downloadHomework stores the homework, then each item goes 1 → 3 and points at its renamed file', async () => {
    const items: HomeworkItem[] = [
      { resourceType: 25, contentID: 1, url: 'http://r.test/v/a.mp4' },
      { resourceType: 18, contentID: 'd/2', url: 'http://r.test/d/b.PDF?x=1' },
      { resourceType: 2, contentID: 4, url: 'http://r.test/c' },
      { resourceType: 7, contentID: 3, url: 'http://r.test/p/paper.pdf' },
    ];
    const hw = homework(items);
    const utils: Record<string, { (): void }> = {};
    mount(hw, utils);
    await flush(1000);
    const seen: unknown[] = [];
    utils.downloadHomework();
    expect((store.data.homework as Record<string, unknown>).item9).toBe(hw);
    for (let i = 0; i < 40 && items.slice(0, 3).some((it) => it.process !== 3); i++) {
      seen.push(items[0].process);
      await vi.advanceTimersByTimeAsync(5);
    }
    expect(seen).toContain(1);
    expect(items[0]).toMatchObject({ process: 3, url: `file://${DIR}resource-1.mp4` });
    expect(items[1]).toMatchObject({ process: 3, url: `file://${DIR}resource-d_2.pdf` });
    expect(items[2]).toMatchObject({ process: 3, url: `file://${DIR}resource-4` });
    expect(shell.fs.readText(`${DIR}resource-1.mp4`)).toBe('video-a');
    expect(shell.fs.exists(`${DIR}resource-1`)).toBe(false);
    expect(items[3].process).toBeUndefined();
    expect(served.requests).not.toContain('http://r.test/p/paper.pdf');
  });

  it('a failed download gives 2 and leaves no partial file; dlRetry downloads only what is neither 1 nor 3', async () => {
    const items: HomeworkItem[] = [
      { resourceType: 25, contentID: 1, url: 'http://r.test/v/a.mp4' },
      { resourceType: 18, contentID: 5, url: 'http://r.test/missing.pdf' },
      { resourceType: 18, contentID: 6, url: 'http://r.test/c' },
    ];
    const utils: Record<string, { (): void }> = {};
    const handle = mount(homework(items), utils);
    await flush(1000);
    utils.downloadHomework();
    await flush(500);
    expect(items.map((i) => i.process)).toEqual([3, 2, 3]);
    expect(shell.fs.exists(`${DIR}resource-5`)).toBe(false);
    expect(shell.fs.exists(`${DIR}resource-5.pdf`)).toBe(false);

    served.requests.length = 0;
    items[2].process = 1; // still downloading: not started twice
    handle.dlRetry();
    await flush(500);
    expect(served.requests).toEqual(['http://r.test/missing.pdf']);
  });

  it('a failed rename gives 2 and removes the file, so the next check does not take it for a copy', async () => {
    shell.handle('File', 'moveTo', (_args, _ok, fail) => fail({ code: 9 }));
    const items: HomeworkItem[] = [{ resourceType: 25, contentID: 1, url: 'http://r.test/v/a.mp4' }];
    const utils: Record<string, { (): void }> = {};
    mount(homework(items), utils);
    await flush(1000);
    utils.downloadHomework();
    await flush(500);
    expect(items[0].process).toBe(2);
    expect(items[0].url).toBe('http://r.test/v/a.mp4');
    expect(shell.fs.exists(`${DIR}resource-1`)).toBe(false);
    expect(shell.fs.exists(`${DIR}resource-1.mp4`)).toBe(false);
  });

  it('a second download replaces the earlier copy and still fetches from the online address', async () => {
    shell.fs.writeFile(DIR + 'resource-1.mp4', 'old');
    const items: HomeworkItem[] = [{ resourceType: 25, contentID: 1, url: 'http://r.test/v/a.mp4' }];
    const utils: Record<string, { (): void }> = {};
    mount(homework(items), utils);
    await flush(1000);
    expect(items[0].process).toBe(3);
    utils.downloadHomework();
    await flush(500);
    expect(served.requests).toEqual(['http://r.test/v/a.mp4']);
    expect(items[0]).toMatchObject({ process: 3, url: `file://${DIR}resource-1.mp4` });
    expect(shell.fs.readText(`${DIR}resource-1.mp4`)).toBe('video-a');
  });

  it('without a bound homework nothing is checked, and unmounting before 800 ms cancels the check', async () => {
    mount(null);
    const items: HomeworkItem[] = [{ resourceType: 25, contentID: 1, url: 'http://r.test/v/a.mp4' }];
    shell.fs.writeFile(DIR + 'resource-1.mp4', 'video');
    const handle = mount(homework(items));
    await flush(500);
    handle.dispose();
    await flush(1000);
    expect(items[0].process).toBeUndefined();
  });
});
