import { afterEach, describe, expect, it } from 'vitest';
import { services } from '@/shell/registry';
import { fakePrompt, fakeRequests } from '../../testDoubles';
import { classroomHooks } from './classroomRoutines';

afterEach(() => services.reset());

describe("the campus home's classroom routines", () => {
  it("run only the routine: no role reload of the classroom home's grid", () => {
    const requests = fakeRequests();
    const prompt = fakePrompt();
    for (const name of ['$request', '$requestCB', '$requestTMS']) services.stub(name, requests.service(name));
    services.stub('$prompt', prompt.prompt);
    services.stub('$user', { user: { ssk: 'k', info: { id: 7, utype: 2 } }, saveUser: () => undefined });
    const hooks = classroomHooks();
    expect(hooks.openXiaoWai).toBeDefined();
    hooks.openXiaoWai?.();
    expect(requests.calls.map((c) => c.route)).toEqual(['user/getCvSSKByTsSSK']);
    expect(prompt.loading).toBe(true);
  });
});
