/** Doubles of the home screens' dependencies: recorded requests and prompts, a scripted session. */
import { vi } from 'vitest';
import { fakePrompt, fakeRequests } from '@/account/testDoubles';
import type { SessionRecord } from '@/shell/session';
import type { HomeDeps } from '../shared/homeDeps';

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
  const deps: HomeDeps = {
    request: (name = '$request') => requests.service(name),
    prompt: () => prompt.prompt as never,
    user: () => user as never,
    conf: {
      RRT_HOST: 'rrt/',
      XK_HOST: 'xk/',
      SCAN_HOST: 'scan/',
      host: 'h?',
      domain: 'https://api.example.com',
      ...conf,
    },
    go: (name, params) => void went.push({ name, params }),
    goBack: vi.fn(),
    hasBackView: () => true,
    path: () => state.path,
    find: <T>(name: string) => found[name] as T | undefined,
    platform: () => state.platform,
    userAgent: () => state.ua,
    isWeiXin: () => state.weixin,
    clearHistory: vi.fn(),
    settings: () => settings as never,
  };
  return { deps, requests, prompt, found, user, went, state, settings };
}

export const student = { id: 6004, utype: 1, name: '学生', typeName: 'student', identity: '学生', schoolTypeID: 2 };
export const teacher = { id: 6005, utype: 2, name: '老师', typeName: 'teacher', identity: '老师', schoolTypeID: 2 };
export const parent = { id: 6006, utype: 3, name: '家长', typeName: 'parent', identity: '家长' };
