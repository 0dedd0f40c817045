/*
 * Pins down the order in which the start's units, the common store and the rest of the common set
 * load. Both gates are driven with fake loaders whose slow side stays pending until the test opens
 * it, so each case can ask whether a unit load ends before or after that moment. The last case
 * walks the real loader table to prove that the early units need no file from the index.
 */
import { describe, expect, it, vi } from 'vitest';
import { JS_CONFIG } from '@/shell/loader/jsConfig';
import { createRunState, walkUnit } from '@/shell/loader/walker';
import { BEFORE_COMMON_REST, gateOnCommonRest, gateOnCommonStore, START_MODULES } from './storeGate';

/**
 * `open` gets its value only when `loadStore` is called, so opening before some unit has started
 * the load would throw. The rest gate takes the same fake as its loader of the rest.
 */
function doubles() {
  let open!: () => void;
  const loadStore = vi.fn(() => new Promise<void>((r) => (open = r)));
  const loadFiles = vi.fn(() => Promise.resolve());
  return { loadStore, loadFiles, open: () => open() };
}
/**
 * Tells whether a promise is done without waiting for it. The zero timer fires after the pending
 * promise callbacks have run, so `false` means the load still hangs on something unopened.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('gateOnCommonStore', () => {
  it.each([{ signedIn: false }, { signedIn: true }])(
    'with a flag (%j) loads the files beside the store and ends once the store is in',
    async (flag) => {
      const d = doubles();
      const loadUnit = gateOnCommonStore(flag, d.loadStore, d.loadFiles, new Set());
      const first = loadUnit('initCtrl');
      await Promise.resolve();
      expect(d.loadFiles).toHaveBeenCalledWith('initCtrl');
      expect(await settled(first)).toBe(false);
      d.open();
      expect(await settled(first)).toBe(true);
      // With an empty early set this unit needs the store too, but it reuses the kept promise, so
      // the read is not repeated.
      await loadUnit('LoginCtrl');
      expect(d.loadStore).toHaveBeenCalledTimes(1);
    },
  );

  it('with a flag draws the units that wait for the record themselves before the store is in, no other', async () => {
    const d = doubles();
    const loadUnit = gateOnCommonStore({ signedIn: false }, d.loadStore, d.loadFiles, new Set(['LoginCtrl']));
    expect(await settled(loadUnit('LoginCtrl'))).toBe(true);
    // Nor does it start reading the store: the first screen is drawn first.
    expect(d.loadStore).not.toHaveBeenCalled();
    // The first unit outside the early set starts the read; only from here on is there something
    // to open.
    const home = loadUnit('rbTab');
    expect(await settled(home)).toBe(false);
    d.open();
    expect(await settled(home)).toBe(true);
  });

  it('without a flag the units that wait for the record still come after the store', async () => {
    const d = doubles();
    // The name is in the early set, yet the missing flag rules out the early return.
    const login = gateOnCommonStore(null, d.loadStore, d.loadFiles, new Set(['LoginCtrl']))('LoginCtrl');
    expect(await settled(login)).toBe(false);
    expect(d.loadFiles).not.toHaveBeenCalled();
    d.open();
    expect(await settled(login)).toBe(true);
  });

  it('without a flag (missing or stale) reads the store first, then loads the files', async () => {
    const d = doubles();
    const loadUnit = gateOnCommonStore(null, d.loadStore, d.loadFiles);
    const first = loadUnit('initCtrl');
    // A full timer turn gives a file load that did not wait for the store time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(d.loadStore).toHaveBeenCalledTimes(1);
    expect(d.loadFiles).not.toHaveBeenCalled();
    d.open();
    await first;
    expect(d.loadFiles).toHaveBeenCalledWith('initCtrl');
  });
});

describe('gateOnCommonRest', () => {
  it('draws the start units without the rest; any other unit loads it beside its files and waits for it', async () => {
    const d = doubles();
    const gate = gateOnCommonRest(d.loadStore, d.loadFiles, new Set(['LoginCtrl']));
    expect(await settled(gate.loadUnit('LoginCtrl'))).toBe(true);
    expect(d.loadStore).not.toHaveBeenCalled();
    // Two units are asked for while the rest is pending; they share one load, hence the single
    // call expected below.
    const home = gate.loadUnit('rbTab');
    const personal = gate.loadUnit('rbInfoCtrl');
    await Promise.resolve();
    expect(d.loadFiles).toHaveBeenCalledWith('rbTab');
    expect(await settled(home)).toBe(false);
    d.open();
    expect(await settled(home)).toBe(true);
    expect(await settled(personal)).toBe(true);
    expect(d.loadStore).toHaveBeenCalledTimes(1);
  });

  it('reports a rest that did not load, lets the unit go on and tries again with the next one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails once, then succeeds on later calls.
    const loadRest = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const gate = gateOnCommonRest(loadRest, () => Promise.resolve(), new Set());
    await gate.loadUnit('rbTab');
    expect(error).toHaveBeenCalledWith('the rest of the common set did not load', expect.any(Error));
    // The failure cleared the kept promise, so this unit loads the rest again. That success is
    // kept and the direct `loadRest` reuses it: two calls, not three.
    await gate.loadUnit('rbInfoCtrl');
    await gate.loadRest();
    expect(loadRest).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

it('finds the file of every start unit without the index: in the common set or among the start modules', () => {
  const run = createRunState();
  walkUnit(JS_CONFIG, run, 'initCtrl', { commonMin: 0, terminalType: 0 });
  for (const name of BEFORE_COMMON_REST) {
    // Each walk gets its own copy of `commonPaths`, so a path added for one unit cannot hide a
    // file missing for the next.
    const own = walkUnit(JS_CONFIG, { ...run, commonPaths: [...run.commonPaths] }, name, {
      commonMin: 0,
      terminalType: 0,
    });
    expect(
      own.queue.filter((file) => !START_MODULES.has(file)),
      name,
    ).toEqual([]);
  }
  // A glob pattern that matches no file yields no entry instead of an error, so the size shows
  // that both modules were found.
  expect(START_MODULES.size).toBe(2);
});
