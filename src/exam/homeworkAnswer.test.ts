/*
 * Checks the paper service against scripted replies: the route, host and parameters each call
 * sends, and what the caller's callbacks then receive. Most tests script a route, call the service
 * and flush the kit so that the reply arrives before anything is asserted. The last one completes
 * the recorded call by hand instead.
 */
import { describe, expect, it } from 'vitest';
import type { ExamPaper } from './paper';
import { createHomeworkAnswer } from './homeworkAnswer';
import { buildPaper, NO_ANSWER, useExamTestKit } from './testing';

const kit = useExamTestKit();
/**
 * Built on demand, so the kit is read inside a running test and not while the module loads.
 */
const service = () => createHomeworkAnswer(kit().homeworkAnswerDeps());

describe('$homeworkAnswer', () => {
  it('getExam adds the host and eid to the caller record and sends "exam/getExam" through $requestCB', () => {
    const params = { examID: 7, sceneID: 5 };
    service().getExam(params);
    const call = kit().requests.last('exam/getExam');
    expect(call).toMatchObject({ service: '$requestCB', method: 'JSONP', prefix: kit().conf.DS2_HOST });
    // Identity matters here: a copy with equal fields would leave the caller's own record without
    // `_host` and `eid`.
    expect(call.params).toBe(params);
    expect(params).toEqual({ examID: 7, sceneID: 5, _host: kit().conf.DS2_HOST, eid: 7 });
  });

  it('a paper comes numbered, with itself as detail and the sections as exerNoList', async () => {
    kit().requests.script(undefined, 'exam/getExam', { status: 0, data: buildPaper([['1', { hide: ['2', '3'] }]]) });
    const seen: ExamPaper[] = [];
    service().getExam({ examID: 7 }, (reply) => seen.push(reply.data as ExamPaper));
    await kit().flush();
    const [paper] = seen;
    // The paper holds a reference to itself, so JSON.stringify would throw on it.
    expect(paper.detail).toBe(paper);
    expect(paper.exerNoList).toEqual(paper.topic);
    expect(paper.exerNoList?.[0]).toBe(paper.topic?.[0]);
    expect(paper.exerTotal).toBe(3);
  });

  it('a reply without data reaches ok unnumbered; a failure reaches fail with the envelope', async () => {
    kit().requests.script(undefined, 'exam/getExam', (call) =>
      call.params.examID === 1 ? { status: 0, msg: '' } : { status: 2, msg: '试卷不存在' },
    );
    const seen: unknown[] = [];
    const hw = service();
    hw.getExam(
      { examID: 1 },
      (r) => seen.push(['ok', r]),
      (r) => seen.push(['fail', r]),
    );
    // Flushing between the two calls settles the first reply before the second starts, which fixes
    // the order of `seen`.
    await kit().flush();
    hw.getExam(
      { examID: 2 },
      (r) => seen.push(['ok', r]),
      (r) => seen.push(['fail', r]),
    );
    await kit().flush();
    expect(seen).toEqual([
      ['ok', { status: 0, msg: '' }],
      ['fail', { status: 2, msg: '试卷不存在' }],
    ]);
  });

  it('getDetail reads "sjob/getExerciseDetail" on the default host and passes the replies through', async () => {
    kit().requests.script(undefined, 'sjob/getExerciseDetail', NO_ANSWER);
    const seen: unknown[] = [];
    service().getDetail(11, 22, (r) => seen.push(r));
    const call = kit().requests.last('sjob/getExerciseDetail');
    expect(call).toMatchObject({
      service: '$request',
      prefix: kit().conf.TS_HOST,
      params: { exerciseId: 11, aqid: 22 },
    });
    // Completing the call by hand runs the callback at once, so no flush is needed before the
    // assertion.
    call.ok({ status: 0, data: { id: 11 } });
    expect(seen).toEqual([{ status: 0, data: { id: 11 } }]);
  });
});
