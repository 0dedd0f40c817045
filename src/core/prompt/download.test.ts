import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { PhoneUtilsSeam, TransferError, TransferProgress } from './phoneUtils';
import { createPromptService } from './service';
import { promptTestDeps, resetPromptTestState } from './testDoubles';

interface Transfer {
  url: string;
  name: string;
  dir: string;
  ok: (e: unknown) => void;
  fail: (e: TransferError) => void;
  progress: (e: TransferProgress) => void;
  aborted: boolean;
}

function phoneDouble() {
  const transfers: Transfer[] = [];
  const deletes: string[] = [];
  let deleteError: TransferError | null = null;
  const utils: PhoneUtilsSeam = {
    baseDirectory: 'file:///storage/',
    fileDownload(req, ok, fail, progress) {
      const t: Transfer = { url: req.url, name: req.name, dir: req.dir, ok, fail, progress, aborted: false };
      transfers.push(t);
      return {
        target: {
          abort() {
            t.aborted = true;
            fail({ code: 4 });
          },
        },
      };
    },
    deleteFile(path, ok, fail) {
      deletes.push(path);
      if (deleteError) fail(deleteError);
      else ok();
    },
  };
  return {
    utils,
    transfers,
    deletes,
    last: () => transfers[transfers.length - 1],
    failDeletes: (e: TransferError) => (deleteError = e),
  };
}

const files = [
  { url: 'http://f/1.pdf', name: 1 },
  { url: 'http://f/2.pdf', name: '2.pdf' },
  { url: 'http://f/3.pdf', name: '3.pdf' },
];

function setup() {
  const phone = phoneDouble();
  const t = promptTestDeps({ phoneUtils: () => phone.utils });
  const prompt = createPromptService(t.deps);
  return { ...t, phone, prompt };
}

const popup = () => document.querySelector('[data-testid="download-popup"]');
/** The batch download and its pop-up load with the first download. */
const loaded = () => vi.dynamicImportSettled();
const count = () => document.querySelector('.prompt-download__count')?.textContent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetPromptTestState();
  vi.useRealTimers();
});

describe('batch download', () => {
  it('three files, the second failing twice: 0/3, 1/3, 2/3, then 下载完成！ and one _downloadComplete', async () => {
    const { prompt, phone, broadcasts } = setup();
    prompt.download(files, '/ETextbook/7');
    await loaded();
    await nextTick();
    expect(count()).toBe('0/3');
    expect(phone.last()).toMatchObject({ url: 'http://f/1.pdf', name: '1', dir: '/ETextbook/7' });
    phone.last().ok({});
    await nextTick();
    expect(count()).toBe('1/3');
    phone.last().fail({ code: 3 });
    phone.last().fail({ code: 1 });
    await nextTick();
    expect(count()).toBe('1/3');
    phone.last().ok({});
    await nextTick();
    expect(phone.transfers.map((t) => t.name)).toEqual(['1', '2.pdf', '2.pdf', '2.pdf', '3.pdf']);
    expect(count()).toBe('2/3');
    expect(prompt.isDownloading()).toBeDefined();
    phone.last().ok({});
    await nextTick();
    expect(popup()?.textContent).toContain('下载完成！');
    expect(count()).toBeUndefined();
    expect(broadcasts).toEqual(['_downloadComplete']);
    expect(prompt.isDownloading()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2099);
    expect(popup()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(popup()).toBeNull();
  });

  it('shows the speed from the bytes of the last 500 ms', async () => {
    const { prompt, phone } = setup();
    prompt.download(files, '/d');
    await loaded();
    phone.last().progress({ loaded: 10240 });
    phone.last().progress({ loaded: 51200 });
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.prompt-download__speed')?.textContent).toBe('100kb/s');
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.prompt-download__speed')?.textContent).toBe('0kb/s');
  });

  it('cancel after the first file aborts the second, starts no third, closes, deletes 2 s later, then announces', async () => {
    const { prompt, phone, broadcasts, root } = setup();
    prompt.download(files, '/ETextbook/7');
    await loaded();
    phone.last().ok({});
    await nextTick();
    const second = phone.last();
    document.querySelector<HTMLButtonElement>('.prompt-download__cancel')!.click();
    expect(second.aborted).toBe(true);
    expect(popup()).toBeNull();
    expect(prompt.isDownloading()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1999);
    expect(phone.deletes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.deletes).toEqual(['file:///storage/ETextbook/7']);
    expect(broadcasts).toEqual(['_cancelDownload']);
    expect(phone.transfers).toHaveLength(2);
    expect(root._cancelDownload).toBe(prompt.cancelDownload);
  });

  it('a failed clean-up shows 错误码： and the code, then still announces', async () => {
    const { prompt, phone, broadcasts } = setup();
    phone.failDeletes({ code: 9 });
    prompt.download(files, '/d');
    await loaded();
    prompt.cancelDownload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelector('.prompt-web-toast')?.textContent).toBe('错误码：9');
    expect(broadcasts).toEqual(['_cancelDownload']);
  });

  it('an aborted file ends the batch: pop-up stays, handle kept, until cancel', async () => {
    const { prompt, phone } = setup();
    prompt.download(files, '/d');
    await loaded();
    phone.last().fail({ code: 4 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(phone.transfers).toHaveLength(1);
    expect(popup()).not.toBeNull();
    expect(prompt.isDownloading()).toBeDefined();
    prompt.cancelDownload();
    expect(popup()).toBeNull();
  });

  it('a file failing for good: 5 tries at once, 5 more after 1, 2, 4, 8 and 16 s, then 下载失败', async () => {
    const { prompt, phone } = setup();
    prompt.download(files, '/d');
    await loaded();
    const failUntil = (n: number) => {
      while (phone.transfers.length <= n && phone.last()) {
        const before = phone.transfers.length;
        phone.last().fail({ code: 3 });
        if (phone.transfers.length === before) break;
      }
    };
    failUntil(10);
    expect(phone.transfers).toHaveLength(5);
    const waits: number[] = [];
    for (const wait of [1000, 2000, 4000, 8000, 16000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = phone.transfers.length;
      await vi.advanceTimersByTimeAsync(1);
      if (phone.transfers.length > before) waits.push(wait);
      phone.last().fail({ code: 3 });
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000]);
    expect(phone.transfers).toHaveLength(10);
    expect(document.querySelector('.prompt-web-toast')?.textContent).toBe('下载失败');
    await vi.advanceTimersByTimeAsync(60000);
    expect(phone.transfers).toHaveLength(10);
    expect(popup()).not.toBeNull();
    expect(prompt.isDownloading()).toBeDefined();
  });

  it('an empty list opens nothing and announces _downloadComplete at once', async () => {
    const { prompt, broadcasts, phone } = setup();
    prompt.download([], '/d');
    await loaded();
    expect(popup()).toBeNull();
    expect(broadcasts).toEqual(['_downloadComplete']);
    expect(phone.transfers).toHaveLength(0);
  });

  it('without device storage nothing opens and the console says why', async () => {
    const warn = vi.fn();
    const t = promptTestDeps({ phoneUtils: () => null, warn });
    createPromptService(t.deps).download(files, '/d');
    await loaded();
    expect(popup()).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no device storage'));
  });

  it('a batch finished earlier closes only its own pop-up', async () => {
    const { prompt, phone } = setup();
    prompt.download([files[0]], '/a');
    await loaded();
    phone.last().ok({});
    prompt.download(files, '/b');
    await loaded();
    await vi.advanceTimersByTimeAsync(2100);
    expect(document.querySelectorAll('[data-testid="download-popup"]')).toHaveLength(1);
    await nextTick();
    expect(count()).toBe('0/3');
  });
});
