// @vitest-environment node
import { expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
const { call, signIn } = standIn;

it('answers the latest record per user: an exam, a class test, none; refuses without a session', async () => {
  const last = async (ssk: string) => (await call('evaluation/scanExam/getRbLastRecord', {}, { ssk })).data;
  expect(await last(await signIn('student1'))).toMatchObject({ type: 'exam' });
  expect(await last(await signIn('teacher1'))).toMatchObject({ type: 'scanexam' });
  expect(await last(await signIn('teacher3'))).toBeNull();
  expect((await call('evaluation/scanExam/getRbLastRecord')).status).toBe(401);
});

it('counts the exams by status', async () => {
  const ssk = await signIn('teacher3');
  const stats = await call<Array<{ total: number }>>('tms/exam/StatisticsExaminationBasedOnStatus', {}, { ssk });
  expect(stats.data?.[1].total).toBe(4);
});
