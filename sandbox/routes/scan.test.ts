// @vitest-environment node
import { expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();

// The route answers status 1 whatever the code or session, so `abc` represents any code.
it('knows no scanned code', async () => {
  expect((await standIn.call('mapi/scan', { code: 'abc' }, { ssk: await standIn.signIn('teacher3') })).status).toBe(1);
});
