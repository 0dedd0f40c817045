// @vitest-environment node
import { expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();

it('answers the unfinished homework of the term and of the after-class tasks (type 6)', async () => {
  const ssk = await standIn.signIn('teacher0');
  expect((await standIn.call('teachingV3/stuhomework/unFinishNums', { type: 6 }, { ssk })).unFinish).toBe(0);
  expect((await standIn.call('teachingV3/stuhomework/termUnFinishNums', {}, { ssk })).unFinish).toBe(5);
});
