/** Doubles for the password, phone and class screen controllers (unit tests only). */
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { SessionUserInfo } from '@/shell/session';
import type { UserService } from '../session';
import type { ClassService } from '../class/classService';
import { fakeKit } from '@/shell/framework/testing';
import { fakePrompt, fakeRequests } from '../testDoubles';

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

/** A screen kit with the account doubles in it, for the controllers written with `defineScreen`. */
export function kitSetup(params: Record<string, string> = {}, info?: Partial<SessionUserInfo> | null) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const user = fakeUser(info);
  const classes = fakeClasses();
  const fake = fakeKit({
    params,
    $user: user,
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    services: { $Class: classes },
  });
  return {
    ...fake,
    requests,
    prompt,
    user,
    classes,
    /** The kit's configuration record: a test sets edition flags on it. */
    conf: fake.kit.conf,
    /** Services by name: a test adds the ones the screen loads. */
    services: fake.named,
    setIos: (v: boolean) => (fake.state.platform = v ? 'ios' : 'none'),
    destroy: fake.dispose,
  };
}
