/** Doubles of the home screens' dependencies: recorded requests and prompts, a scripted session. */
import { vi } from 'vitest';
import { fakePrompt, fakeRequests } from '@/account/testDoubles';
import type { SessionRecord } from '@/shell/session';
import { fakeKit } from '@/shell/framework/testing';

/**
 * Builds one screen kit whose requests, prompts and navigation are recorded. `info` is the
 * signed-in user's record, and `conf` overrides the default hosts. The mutable parts are returned
 * beside the kit, so a test can change them after its controller exists.
 */
export function homeDeps(info: Record<string, unknown> | null, conf: Record<string, unknown> = {}) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const found: Record<string, unknown> = {};
  const user = {
    user: { ssk: 'k1', info } as SessionRecord,
    logOut: vi.fn(),
    checkPersonalData: vi.fn(),
    saveUser: vi.fn(),
  };
  const went: Array<{ name: string; params?: Record<string, unknown> }> = [];
  const state = { path: '/rbTab/index', platform: 'android' as 'android' | 'ios' | 'none', ua: '', weixin: false };
  const settings: Record<string, unknown> = {};
  const fake = fakeKit({
    conf: {
      RRT_HOST: 'rrt/',
      XK_HOST: 'xk/',
      SCAN_HOST: 'scan/',
      host: 'h?',
      domain: 'https://api.example.com',
      ...conf,
    },
    settings,
    hasBack: true,
    $request: requests.service('$request'),
    $prompt: prompt.prompt,
    $user: user,
    services: found,
  });
  const kit = fake.kit;
  // Names starting with `$request` get a recorder; the rest are looked up in `found` at call time,
  // so a service may be added later.
  kit.services.get = (name) => (name.startsWith('$request') ? requests.service(name) : found[name]) as never;
  kit.services.find = (name) => found[name] as never;
  // Calls back at once, and with undefined when the name is not yet in `found`.
  kit.services.load = (name, cb) => cb(found[name] as never);
  fake.nav.go.mockImplementation((name, params) => void went.push({ name, params }));
  // Read on each call, so setting `state.path` moves a running screen to another route.
  kit.nav.path = () => state.path;
  kit.env = {
    ...kit.env,
    platform: () => state.platform,
    userAgent: () => state.ua,
    isWeiXin: () => state.weixin,
  };
  /** The screen kit the home controllers take. */
  const deps = kit;
  return { deps, kit: fake, requests, prompt, found, user, went, state, settings };
}

/**
 * `utype` is 1 for the student, 2 for the teacher and 3 for the parent, who has no `schoolTypeID`.
 */
export const student = { id: 6004, utype: 1, name: '学生', typeName: 'student', identity: '学生', schoolTypeID: 2 };
export const teacher = { id: 6005, utype: 2, name: '老师', typeName: 'teacher', identity: '老师', schoolTypeID: 2 };
export const parent = { id: 6006, utype: 3, name: '家长', typeName: 'parent', identity: '家长' };
