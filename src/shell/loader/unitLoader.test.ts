import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JS_CONFIG, type JsConfig } from './jsConfig';
import { createUnitLoader, RETRY_WAIT_MS } from './unitLoader';

const SEPARATE = () => ({ commonMin: 0, terminalType: 0 });

function recorder(fail: (address: string, attempt: number) => boolean = () => false) {
  const attempts: Array<[string, number]> = [];
  const loadFile = vi.fn(async (address: string, attempt: number) => {
    attempts.push([address, attempt]);
    await Promise.resolve();
    if (fail(address, attempt)) throw new Error(`failed ${address}`);
  });
  return { attempts, loadFile };
}

describe('loading a unit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the queue strictly one file after another', async () => {
    let running = 0;
    let maxRunning = 0;
    const loader = createUnitLoader({
      table: JS_CONFIG,
      settings: () => ({ commonMin: 1, terminalType: 0 }),
      loadFile: async () => {
        running += 1;
        maxRunning = Math.max(maxRunning, running);
        await new Promise((r) => setTimeout(r, 5));
        running -= 1;
      },
    });
    const done = loader.loadUnit('activeGuideCtrl');
    await vi.runAllTimersAsync();
    await done;
    expect(maxRunning).toBe(1);
  });

  it('gives up a file after ten failed attempts, nine waits of 200 ms apart, reports it and completes', async () => {
    const { attempts, loadFile } = recorder((a) => a === 'vendor/qrcode/qrcode.min.js');
    const onGiveUp = vi.fn();
    const loader = createUnitLoader({ table: JS_CONFIG, settings: SEPARATE, loadFile, onGiveUp });
    await loader.loadUnit('initCtrl');
    const done = loader.loadUnit('myQrCode');
    let settled = false;
    void done.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(RETRY_WAIT_MS * 9 - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe(true);
    const qr = attempts.filter(([a]) => a === 'vendor/qrcode/qrcode.min.js').map(([, n]) => n);
    expect(qr).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(onGiveUp).toHaveBeenCalledOnce();
    expect(onGiveUp.mock.calls[0][0]).toBe('vendor/qrcode/qrcode.min.js');
    expect(attempts.at(-1)).toEqual(['pages/myQrCode/myQrCode.js', 1]);
  });

  it('reports a given-up file through console.error by default', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loadFile } = recorder((a) => a.endsWith('myQrCode.js'));
    const loader = createUnitLoader({ table: JS_CONFIG, settings: SEPARATE, loadFile });
    const done = loader.loadUnit('myQrCode');
    await vi.runAllTimersAsync();
    await done;
    expect(error).toHaveBeenCalledWith(expect.stringContaining('pages/myQrCode/myQrCode.js'), expect.any(Error));
  });

  it('retries a file that fails only at first and goes on', async () => {
    const { attempts, loadFile } = recorder((a, n) => a === 'js/services/$class.js' && n < 3);
    const loader = createUnitLoader({ table: JS_CONFIG, settings: SEPARATE, loadFile });
    const done = loader.loadUnit('initCtrl');
    await vi.runAllTimersAsync();
    await done;
    expect(attempts.filter(([a]) => a === 'js/services/$class.js')).toHaveLength(3);
    expect(attempts.at(-1)?.[0]).toBe('js/ctrl/LoginCtrl.js');
  });

  it('makes a second load that starts during the first wait for the common set', async () => {
    const order: string[] = [];
    let releaseCommon: () => void = () => undefined;
    const loader = createUnitLoader({
      table: JS_CONFIG,
      settings: () => ({ commonMin: 1, terminalType: 0 }),
      loadFile: async (address) => {
        if (address === 'js/app.common.js') await new Promise<void>((r) => (releaseCommon = r));
        order.push(address);
      },
    });
    const first = loader.loadUnit('initCtrl');
    const second = loader.loadUnit('myQrCode');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([]);
    releaseCommon();
    await Promise.all([first, second]);
    expect(order).toEqual(['js/app.common.js', 'vendor/qrcode/qrcode.min.js', 'pages/myQrCode/myQrCode.js']);
  });

  it('fetches a file shared by several names once', async () => {
    const { attempts, loadFile } = recorder();
    const loader = createUnitLoader({ table: JS_CONFIG, settings: SEPARATE, loadFile });
    await loader.loadUnit('initCtrl');
    await Promise.all([loader.loadUnit('NoticeCtrl'), loader.loadUnit('SchoolNoticeDetailCtrl')]);
    await loader.loadUnit('MySubmitNoticesDetailCtrl');
    expect(attempts.filter(([a]) => a === 'js/ctrl/NoticeCtrl.js')).toHaveLength(1);
  });

  it('completes at once for a name without a row or dependents', async () => {
    const table: JsConfig = { scripts: {}, dependents: {}, common: [] };
    const { loadFile } = recorder();
    const loader = createUnitLoader({ table, settings: SEPARATE, loadFile });
    await loader.loadUnit('$signDrawingBoard');
    expect(loadFile).not.toHaveBeenCalled();
  });
});

describe('fetching a unit ahead', () => {
  const table: JsConfig = {
    scripts: { a: 'js/a.js', b: 'js/b.js', c: 'js/c.js', common1: 'js/common1.js' },
    dependents: { a: ['b'], b: ['c'] },
    common: ['common1'],
  };

  it("hints the unit's files and its dependencies' at once (not the common set's), runs none and leaves the run's state alone", async () => {
    const { loadFile } = recorder();
    const prefetchFile = vi.fn();
    const loader = createUnitLoader({ table, settings: SEPARATE, loadFile, prefetchFile });
    loader.prefetchUnit('a');
    expect(prefetchFile.mock.calls.map(([f]) => f)).toEqual(['js/c.js', 'js/b.js', 'js/a.js']);
    expect(loadFile).not.toHaveBeenCalled();
    expect(loader.runState.commonLoaded).toBe(false);

    // Once loaded, a file is not hinted again.
    await loader.loadUnit('b');
    prefetchFile.mockClear();
    loader.prefetchUnit('a');
    expect(prefetchFile.mock.calls.map(([f]) => f)).toEqual(['js/a.js']);
  });

  it.each([SEPARATE, () => ({ commonMin: 1, terminalType: 0 })])(
    'hints nothing for a unit of the common set, also before the first load (%#)',
    (settings) => {
      const prefetchFile = vi.fn();
      const loader = createUnitLoader({ table, settings, loadFile: recorder().loadFile, prefetchFile });
      loader.prefetchUnit('common1');
      expect(prefetchFile).not.toHaveBeenCalled();
    },
  );
});
