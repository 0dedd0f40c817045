/** Doubles for the password, phone and class screen controllers (unit tests only). */
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { SessionUserInfo } from '@/shell/session';
import type { UserService } from '../session';
import type { ClassService } from '../class/classService';
import { fakeKit } from '@/shell/framework/testing';
import { fakePrompt, fakeRequests } from '../testDoubles';
import type { CtrlContext, ScreenDeps } from './deps';

export function fakeUser(info: Partial<SessionUserInfo> | null = { id: 6002, utype: 2 }) {
  return reactive({
    user: { ssk: 'k', info: info as SessionUserInfo | null },
    isShowInfo: 0,
    isDVShowInfo: 0,
    saveUser: vi.fn(),
    deviceLogin: vi.fn(),
    changePassword: vi.fn(),
    loginRequest: vi.fn(),
    loginEndToNext: vi.fn(),
    logOut: vi.fn(),
  }) as unknown as UserService & {
    deviceLogin: ReturnType<typeof vi.fn>;
    changePassword: ReturnType<typeof vi.fn>;
    loginRequest: ReturnType<typeof vi.fn>;
    loginEndToNext: ReturnType<typeof vi.fn>;
    logOut: ReturnType<typeof vi.fn>;
    saveUser: ReturnType<typeof vi.fn>;
  };
}

export function fakeClasses() {
  return {
    getList: vi.fn(),
    clearList: vi.fn(),
    quitClass: vi.fn(),
    getPortrait: vi.fn(),
    getClassInfo: vi.fn(),
  } as unknown as ClassService &
    Record<'getList' | 'clearList' | 'quitClass' | 'getPortrait' | 'getClassInfo', ReturnType<typeof vi.fn>>;
}

/** A controller context with its destroy hooks, and the full set of screen doubles. */
export function screenSetup(params: Record<string, string> = {}, info?: Partial<SessionUserInfo> | null) {
  const destroy: Array<() => void> = [];
  const ctx: CtrlContext = {
    members: reactive({}),
    stateParams: params,
    onDestroy: (fn) => {
      destroy.push(fn);
      return () => undefined;
    },
  };
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const user = fakeUser(info);
  const classes = fakeClasses();
  const conf: Record<string, unknown> = {};
  const services: Record<string, unknown> = {};
  const backs: Array<() => void> = [];
  let ios = false;
  const deps = {
    user: () => user,
    prompt: () => prompt.prompt,
    request: () => requests.service('$request'),
    classes: () => classes,
    go: vi.fn(),
    back: vi.fn(),
    goIndex: vi.fn(),
    clearBack: vi.fn(),
    registerBack: vi.fn((fn: () => void) => {
      backs.push(fn);
      return vi.fn();
    }),
    isIos: () => ios,
    conf: () => conf,
    loadService: <T>(name: string, cb: (s: T) => void) => {
      if (services[name]) cb(services[name] as T);
    },
  } satisfies ScreenDeps;
  return {
    ctx,
    deps,
    requests,
    prompt,
    user,
    classes,
    conf,
    services,
    backs,
    setIos: (v: boolean) => (ios = v),
    destroy: () => destroy.forEach((fn) => fn()),
  };
}

/** A screen kit with the account doubles in it, for the controllers written with `defineScreen`. */
export function kitSetup(params: Record<string, string> = {}, info?: Partial<SessionUserInfo> | null) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const user = fakeUser(info);
  const fake = fakeKit({ params, $user: user, $prompt: prompt.prompt, $request: requests.service('$request') });
  return { ...fake, requests, prompt, user, destroy: fake.dispose };
}
