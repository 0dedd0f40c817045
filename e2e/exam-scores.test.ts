import { describe, expect, it } from './kit';

type PageWindow = Window & {
  __registries: { services: { get<T>(name: string): T } };
  __answers: unknown[];
};
interface ExamServiceInPage {
  serverHost: Record<string, unknown>;
  teachAppraise(payload: Record<string, unknown>, ok: (r: unknown) => void, fail: (r: unknown) => void): void;
}
interface ExamMemory {
  scores: Record<string, number>;
  posts: Array<{ path: string; origin: string; aexids: string[] }>;
}

describe('score posts', () => {
  it('go the ordinary way before the submit-host record arrives, then to the scoring server at another origin', async ({
    standIn,
    asTeacher,
  }) => {
    await standIn.control.script('submitExam/getHost', { delayMs: 1500, times: 1 });
    const { page } = await asTeacher();
    const post = (aexid: number, score: number) =>
      page.evaluate(
        ([aexid, score]) => {
          const w = window as unknown as PageWindow;
          w.__answers ??= [];
          w.__registries.services.get<ExamServiceInPage>('examService').teachAppraise(
            { aexid, score },
            (r) => w.__answers.push(['ok', r]),
            (r) => w.__answers.push(['fail', r]),
          );
        },
        [aexid, score],
      );
    const answers = () => page.evaluate(() => (window as unknown as PageWindow).__answers ?? []);

    await post(80001, 5);
    await expect.poll(answers).toHaveLength(1);
    expect(await answers()).toEqual([['ok', expect.objectContaining({ status: 0 })]]);
    expect(await standIn.control.log('dsapi/job/teachAppraise')).toHaveLength(1);

    const second = standIn.url.replace('127.0.0.1', 'localhost').replace(/\/+$/, '');
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as unknown as PageWindow).__registries.services.get<ExamServiceInPage>('examService').serverHost
                .submitScoreHost,
          ),
        { timeout: 10_000 },
      )
      .toBe(second);
    await post(80002, 6);
    await expect.poll(answers).toHaveLength(2);
    expect((await answers())[1]).toEqual(['ok', expect.objectContaining({ status: 0 })]);

    const exam = (await standIn.control.state()).memory.exam as ExamMemory;
    expect(exam.posts).toEqual([{ path: '/teacher/correct', origin: second, aexids: ['80002'] }]);
    expect(exam.scores).toEqual({ '80001': 5, '80002': 6 });
    expect(await standIn.control.log('submitExam/getHost')).toHaveLength(1);
    expect(await standIn.control.log('dsapi/job/teachAppraise')).toHaveLength(1);
  });
});
