/** The screen kit with request, prompt and user doubles, for this subsystem's controllers. */
import { fakeKit } from '@/shell/framework/testing';
import type { ScreenParent } from '@/shell/framework/kit';
import { fakeUser } from '@/account/password/testing';
import { fakePrompt, fakeRequests } from '@/account/testDoubles';

export const STUDENT = { id: 5001, utype: 1 };
export const TEACHER = { id: 6001, utype: 2 };
export const PARENT = { id: 7001, utype: 3 };

export function communityKit(
  info: { id: number; utype: number } = STUDENT,
  params: Record<string, string> = {},
  extra: {
    services?: Record<string, unknown>;
    now?: number;
    drafts?: Record<string, unknown>;
    /** The screens holding this one (the home container's members). */
    parent?: ScreenParent | null;
  } = {},
) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const user = fakeUser(info);
  const fake = fakeKit({
    params,
    $user: user,
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    services: extra.services,
    now: extra.now,
    drafts: extra.drafts,
    parent: extra.parent,
  });
  return { ...fake, requests, prompt, user };
}

/** Lets awaited replies run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** A home container holding the screen, offering `loadHomePage` (a spy). */
export function homeContainer(loadHomePage: () => boolean): ScreenParent {
  return { members: { loadHomePage }, bus: null, parent: null };
}
