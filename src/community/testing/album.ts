/** Doubles for the album controllers' unit tests: a kit whose requests a routing table answers. */
import { vi } from 'vitest';
import { communityKit, settle } from './doubles';
import type { RecordedCall } from '@/account/testDoubles';

export type Answer = { ok: unknown } | { fail: unknown };
export type Router = (route: string, params: Record<string, unknown>, call: RecordedCall) => Answer | undefined;

/** A reply envelope with `data`. */
export const ok = (data: unknown = {}, msg = ''): Answer => ({ ok: { status: 0, msg, data } });
export const refused = (msg = '失败', status = 1): Answer => ({ fail: { status, msg } });

/**
 * The album kit: every request is answered by `router` (undefined leaves it open) as it is made,
 * after a turn, so the code awaiting it runs as it would against a server.
 */
export function albumKit(
  info: { id: number; utype: number },
  params: Record<string, string>,
  router: Router,
  extra: Parameters<typeof communityKit>[2] = {},
) {
  const t = communityKit(info, params, extra);
  const answeredCalls = new Set<RecordedCall>();
  const pump = async () => {
    let idle = 0;
    while (idle < 40) {
      await settle();
      let any = false;
      for (const call of t.requests.calls.filter((c) => !answeredCalls.has(c))) {
        const answer = router(call.route, call.params, call);
        if (!answer) continue;
        answeredCalls.add(call);
        any = true;
        if ('ok' in answer) call.ok(answer.ok);
        else call.fail(answer.fail);
      }
      idle = any ? 0 : idle + 1;
    }
  };
  /** Confirms the last `confirm` the screen asked. */
  const confirmLast = () => {
    const asked = t.prompt.find('confirm');
    const onOk = asked[asked.length - 1]?.args[1] as (() => void) | undefined;
    onOk?.();
  };
  return { ...t, pump, confirmLast, routes: (route: string) => t.requests.of(route) };
}

/** A `$fileTransfer` double: each upload answered by `answer(file, index)` (a URL, or an Error to fail). */
export function fakeTransfer(answer: (file: unknown, index: number) => string | Error) {
  const uploads: Array<{ file: unknown; options: unknown }> = [];
  let inFlight = 0;
  let most = 0;
  const transfer = {
    upload: vi.fn((file: unknown, okCb: (r: unknown) => void, failCb: (e: unknown) => void, options?: unknown) => {
      const index = uploads.length;
      uploads.push({ file, options });
      inFlight += 1;
      most = Math.max(most, inFlight);
      setTimeout(() => {
        inFlight -= 1;
        const result = answer(file, index);
        if (result instanceof Error) failCb(result);
        else okCb({ response: JSON.stringify({ status: 'ok', msg: result }) });
      }, 0);
    }),
  };
  return { transfer, uploads, mostAtOnce: () => most };
}
