import { describe, expect, it } from './kit';

type PageWindow = Window & {
  __registries: { services: { get<T>(name: string): T } };
  /**
   * Created by the test itself, so it is missing until the first post.
   */
  __answers: unknown[];
};
type Post = (payload: Record<string, unknown>, ok: (r: unknown) => void, fail: (r: unknown) => void) => void;
interface ExamServiceInPage {
  serverHost: Record<string, unknown>;
  teachAppraise: Post;
  examinationAppraise: Post;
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
    // Scripted before the app opens, so that its first request for the record is the one held
    // back. With only a delay given, the route's own handler still writes the reply.
    await standIn.control.script('submitExam/getHost', { delayMs: 1500, times: 1 });
    const { page } = await asTeacher();
    const post = (aexid: number, score: number) =>
      page.evaluate(
        ([aexid, score]) => {
          const w = window as unknown as PageWindow;
          // The callbacks may run after evaluate has returned, so replies are kept on window and
          // polled from outside.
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
    // Posting before the delayed record is held would take the ordinary way again.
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
    // Only the second post is listed here, while the scores below hold both.
    expect(exam.posts).toEqual([{ path: '/teacher/correct', origin: second, aexids: ['80002'] }]);
    expect(exam.scores).toEqual({ '80001': 5, '80002': 6 });
    expect(await standIn.control.log('submitExam/getHost')).toHaveLength(1);
    expect(await standIn.control.log('dsapi/job/teachAppraise')).toHaveLength(1);
  });

  it('go to the platform address + "/teacher/" with "?" added when the record names no scoring server', async ({
    standIn,
    asTeacher,
  }) => {
    // submitInterval is the sign the wait below looks for; submitScoreHost is left out on purpose.
    await standIn.control.script('submitExam/getHost', { status: 0, msg: '', data: { submitInterval: 600 } });
    const { page } = await asTeacher();
    const reply = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const exam = w.__registries.services.get<ExamServiceInPage>('examService');
      const domain = w.__registries.services.get<{ domain: string }>('appConf').domain;
      // The first call fetches the record; the post waits until it is held.
      await new Promise<void>((resolve) => {
        const held = () => (exam.serverHost.submitInterval ? resolve() : setTimeout(held, 50));
        held();
      });
      // A failure resolves too, so it shows up in the status check instead of leaving the test
      // waiting.
      return new Promise((resolve) =>
        exam.examinationAppraise({ _host: `${domain}/teacher/`, aexid: 80003, score: 7 }, resolve, resolve),
      );
    });
    expect(reply).toMatchObject({ status: 0 });
    const exam = (await standIn.control.state()).memory.exam as ExamMemory;
    expect(exam.posts).toEqual([{ path: '/teacher/correct/submitScore', origin: standIn.url, aexids: ['80003'] }]);
    expect(exam.scores).toEqual({ '80003': 7 });
  });
});
