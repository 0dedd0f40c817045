/** The screen kit with request, prompt and user doubles, for this subsystem's controllers. */
import { fakeKit } from '@/shell/framework/testing';
import { appConf } from '@/shell/config';
import type { ScreenParent } from '@/shell/framework/kit';
import { fakeUser } from '@/account/password/testing';
import { fakePrompt, fakeRequests } from '@/account/testDoubles';

export const STUDENT = { id: 6004, utype: 1 };
export const TEACHER = { id: 6005, utype: 2 };
export const PARENT = { id: 7001, utype: 3 };

export interface AnalyticsKitOptions {
  info?: { id: number; utype: number };
  params?: Record<string, unknown>;
  now?: number;
  drafts?: Record<string, unknown>;
  services?: Record<string, unknown>;
  /** The session record's child session (a parent's). */
  childS?: Record<string, unknown>;
  /** The tab container's members (its `childrenParam`). */
  container?: Record<string, unknown>;
  /** Fields of the configuration record over the test one. */
  conf?: Record<string, unknown>;
  /** `$localStorage`. */
  local?: unknown;
}

export function analyticsKit(options: AnalyticsKitOptions = {}) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const user = fakeUser(options.info ?? STUDENT);
  if (options.childS) Object.assign(user.user, { childS: options.childS });
  const parent: ScreenParent | null = options.container
    ? { members: options.container, bus: null, parent: null }
    : null;
  const fake = fakeKit({
    params: options.params as Record<string, string>,
    $user: user,
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    services: options.services,
    $localStorage: options.local as never,
    now: options.now,
    drafts: options.drafts,
    parent,
    ...(options.conf ? { conf: { ...appConf, ...options.conf } as typeof appConf } : {}),
  });
  return { ...fake, requests, prompt, user };
}

/** Lets awaited replies run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
