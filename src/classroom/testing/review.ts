/** A review screen's controller over `fakeKit`, with the review service on a scripted request double. */
import { fakeKit } from '@/shell/framework/testing';
import type { ScreenKit } from '@/shell/framework/kit';
import { fakeUser } from '@/account/password/testing';
import { fakePrompt, fakeRequests } from '@/account/testDoubles';
import { createClassReviewService, type ClassReviewService } from '../review/service';

export function reviewScreen<M>(
  ctrl: (kit: ScreenKit) => M,
  params: Record<string, string> = {},
  prepare: (service: ClassReviewService) => void = () => undefined,
) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const service = createClassReviewService({ request: () => requests.service('$request'), ts3Host: () => 'TS3/' });
  prepare(service);
  const fake = fakeKit({
    params,
    $user: fakeUser({ id: 6002, utype: 2 }),
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    services: { $classReview: service },
  });
  const m = ctrl(fake.kit);
  fake.enter();
  /** Answers the oldest open call of `route` with `data` (or fails it with `envelope`). */
  async function answer(route: string, data: unknown, fail = false) {
    const call = requests.of(route).at(-1);
    if (!call) throw new Error(`no call of ${route}`);
    if (fail) call.fail(data);
    else call.ok({ status: 0, data });
    await settle();
    return call.params;
  }
  return { ...fake, m, requests, prompt, service, answer, tips: prompt.tips };
}

/** Lets answered promises run their continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
