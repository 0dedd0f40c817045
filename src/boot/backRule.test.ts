/*
 * Checks the back-key handler from `createBackRule` and the root path test it relies on. `setup`
 * records navigation and exit calls in one ordered list and toasts in another, so a case presses
 * the key and compares the lists. Fake timers stand in for the clock because the press count is
 * reset by a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackRule, EXIT_TOAST, isRootPath, type BackRuleDeps } from './backRule';

/**
 * `path` and `url` are given as plain strings and wrapped into functions; `url` falls back to
 * `path`, so a case names it just when the query matters. Other overrides are spread last and
 * replace the defaults.
 */
function setup(options: Partial<Omit<BackRuleDeps, 'path' | 'url'>> & { path?: string; url?: string } = {}) {
  const { path, url, ...over } = options;
  const calls: string[] = [];
  const toasts: Array<[string, number]> = [];
  const deps: BackRuleDeps = {
    keyboardShown: () => false,
    path: () => path ?? '/tab/main',
    url: () => url ?? path ?? '/tab/main',
    packageType: () => 0,
    hasBackView: () => true,
    goBack: () => calls.push('back'),
    goIndex: () => calls.push('index'),
    userAgent: () => 'Mozilla/5.0 (Linux; Android 12)',
    findExitProcess: () => () => calls.push('exitProcess'),
    frameworkExit: () => calls.push('exit'),
    findToast: () => (message, offset) => toasts.push([message, offset]),
    screenHeight: () => 800,
    // The global is looked up at call time, so the fake timer installed by `beforeEach` is the one
    // used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    ...over,
  };
  return { press: createBackRule(deps), calls, toasts };
}

describe('back rule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `/tab/main` is compared exactly, hence `/tab/mainx` is not a root path, while "login" matches
  // anywhere in any case, as in `/tab/authorizeLogin`.
  it.each([
    ['/rbTab/index', true],
    ['/rbTab/record', true],
    ['/tab/main', true],
    ['/tab/offline', true],
    ['/unknown', true],
    ['/single/login', true],
    ['/single/codeLogin', true],
    ['/tab/authorizeLogin', true],
    ['/welcomePage', true],
    ['/single/activeDeclare', true],
    ['/DVTabs/DVTabIndex', true],
    ['/tab/myInfo', false],
    ['/tab/mainx', false],
    ['/init', false],
  ])('%s is a root path: %s', (path, root) => {
    expect(isRootPath(path)).toBe(root);
  });

  it.each(['/rbTab/index', '/tab/main', '/single/login', '/tab/authorizeLogin'])(
    'on %s a second press within 2000 ms leaves the app',
    (path) => {
      const { press, calls, toasts } = setup({ path });
      press();
      expect(calls).toEqual([]);
      // The offset is 20 - 800 / 8 = -80 for the screen height of 800.
      expect(toasts).toEqual([[EXIT_TOAST, 20 - 800 / 8]]);
      vi.advanceTimersByTime(1999);
      press();
      expect(calls).toEqual(['exitProcess', 'exit']);
      // The toast comes after the exit calls in the rule, so the leaving press shows it too.
      expect(toasts).toHaveLength(2);
    },
  );

  it('a second press after 2000 ms only shows the toast again', () => {
    const { press, calls, toasts } = setup();
    press();
    // At exactly 2000 ms the reset has run, so the next press counts as the first again.
    vi.advanceTimersByTime(2000);
    press();
    expect(calls).toEqual([]);
    expect(toasts).toHaveLength(2);
  });

  it.each<[string, Partial<Omit<BackRuleDeps, 'path' | 'url'>>, string[]]>([
    ['without the utilities plugin: the framework exit alone', { findExitProcess: () => null }, ['exit']],
    ['inside a TBS browser: the framework exit alone', { userAgent: () => 'Mozilla TBS/045' }, ['exit']],
  ])('%s', (_label, over, expected) => {
    const { press, calls } = setup(over);
    press();
    press();
    expect(calls).toEqual(expected);
  });

  it('shows no toast without the toast plugin and still leaves on the second press', () => {
    const { press, calls, toasts } = setup({ findToast: () => null });
    press();
    press();
    expect(toasts).toEqual([]);
    expect(calls).toEqual(['exitProcess', 'exit']);
  });

  it('does nothing on a root path in the launcher build', () => {
    const { press, calls, toasts } = setup({ packageType: () => 1 });
    press();
    press();
    expect(calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('does nothing while the keyboard is up', () => {
    // This path has a back view and would log "back", so the empty list is due to the keyboard
    // check.
    const { press, calls, toasts } = setup({ keyboardShown: () => true, path: '/tab/myInfo' });
    press();
    expect(calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // In the last row the path is not a root path, but the address contains "login" in `reLogin`, so
  // the handler goes to the index despite the back view.
  it.each<[string, string, boolean, string]>([
    ['/tab/myInfo', '/tab/myInfo', true, 'back'],
    ['/tab/myInfo', '/tab/myInfo', false, 'index'],
    ['/tab/password', '/tab/password?reLogin=true', true, 'index'],
  ])('elsewhere: %s (%s, back view %s) goes %s', (path, url, hasBack, expected) => {
    const { press, calls } = setup({ path, url, hasBackView: () => hasBack });
    press();
    expect(calls).toEqual([expected]);
  });
});
