import { describe, expect, it } from 'vitest';
import { fakeKit } from '@/shell/framework/testing';
import { fakePrompt, fakeRequests } from '../../testDoubles';
import { classroomHooks } from './classroomRoutines';

describe("the campus home's classroom routines", () => {
  it("run only the routine: no role reload of the classroom home's grid", () => {
    const requests = fakeRequests();
    const prompt = fakePrompt();
    const { kit } = fakeKit({
      $request: requests.service('$request'),
      $prompt: prompt.prompt,
      $user: { user: { ssk: 'k', info: { id: 7, utype: 2 } }, saveUser: () => undefined },
      services: { $requestCB: requests.service('$requestCB'), $requestTMS: requests.service('$requestTMS') },
    });
    const hooks = classroomHooks(kit);
    expect(hooks.openXiaoWai).toBeDefined();
    hooks.openXiaoWai?.();
    expect(requests.calls.map((c) => c.route)).toEqual(['user/getCvSSKByTsSSK']);
    expect(prompt.loading).toBe(true);
  });
});
