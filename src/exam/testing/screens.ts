/**
 * An exam screen's kit over the exam test kit: the request services, the prompt and a signed-in
 * user of the given type (a teacher's role, a parent's container) for `fakeKit`.
 */
import { fakeKit, type FakeKitOptions } from '@/shell/framework/testing';
import type { ExamTestKit } from './kit';

export interface ExamScreenOptions extends FakeKitOptions {
  utype?: number;
  /** Fields of the user record (`currentPosition`, `userYear`, …). */
  info?: Record<string, unknown>;
}

export function examScreenKit(kit: ExamTestKit, options: ExamScreenOptions = {}) {
  const { utype = 2, info = {}, services = {}, ...rest } = options;
  const user = { user: { info: { id: 6005, utype, userYear: 2026, schoolTypeID: 2, ...info } } };
  const named: Record<string, unknown> = {
    $request: kit.requests.service('$request'),
    $requestCB: kit.requests.service('$requestCB'),
    $requestRB: kit.requests.service('$requestRB'),
    $requestTMS: kit.requests.service('$requestTMS'),
    ...services,
  };
  return fakeKit({
    $user: user,
    $prompt: kit.prompt.prompt,
    $request: named.$request,
    conf: kit.conf,
    services: named,
    ...rest,
  });
}
