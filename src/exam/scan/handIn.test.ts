import { describe, expect, it, vi } from 'vitest';
import { uploadToken } from '@/core/outbox/outbox';
import {
  cardResult,
  choiceExercise,
  useExamTestKit,
  KIT_DOMAIN,
  KIT_SCORING_HOST,
  TRANSPORT_FAILURE,
} from '../testing';
import type { CardExercise, CardResult } from './card';
import { heldFiles } from './fileUse';
import { createIasService, deleteUnused, handleMerge, type ScanEntry, type ScanSubmission } from './handIn';

const kit = useExamTestKit();
const T0 = Date.UTC(2026, 11, 27, 2, 0, 0);
const PAPER_DATE = T0 - 3_600_000;
const NUM_HOST = 'http://num.test/index.php?r=esapi/';

interface Upload {
  path: string;
  opts: Record<string, unknown>;
  ok(reply: unknown): void;
  fail(error: unknown): void;
}

// A timer set while timers run waits at least 1 ms under fake timers, so turns are flushed 1 ms apart.

/** The service over the kit, with uploads answered "ok" on the next turn unless a test holds them. */
function setup(
  options: {
    hold?: boolean;
    answerUpload?: (u: Upload) => unknown;
    testServerDomain?: string;
    timeoutMs?: number;
  } = {},
) {
  const uploads: Upload[] = [];
  const request = kit().requests.service('$request');
  const service = createIasService({
    post: (route, params) => request.call(route, params, { method: 'post' }),
    jsonp: (route, params) => request.call(route, params),
    upload: (path, ok, fail, opts) => {
      const u = { path, opts, ok, fail };
      uploads.push(u);
      if (options.hold) return;
      setTimeout(() => {
        const answer = options.answerUpload?.(u);
        if (answer instanceof Error) fail({ status: 500 });
        else
          ok({
            response: JSON.stringify(answer ?? { status: 'ok', msg: `https://files.test/${path.split('/').pop()}` }),
          });
      }, 0);
    },
    conf: () => ({ sno: 412, numHost: NUM_HOST, packageName: 'com.tovr.rubel', domain: KIT_DOMAIN }),
    settings: () => ({ testServerDomain: options.testServerDomain, scanUploadTimeoutMs: options.timeoutMs }),
    isAllowedHost: (url) => kit().isAllowedHost(url),
    warn: (m) => kit().warnings.push(m),
    now: () => Date.now(),
  });
  service.startJob();
  service.setTarget({ id: 301, type: 1 });
  kit().requests.script(undefined, 'sjob/submitExam2', { status: 0, data: {} });
  kit().requests.script(undefined, '/ae/submit?', { status: 0, data: {} });
  kit().requests.script(undefined, 'discern/save', { status: 0 });
  kit().requests.script(undefined, 'system/submitCardImage', { status: 0 });
  return { service, uploads };
}

const subjective = (exerciseID: number, subjectiveID: number, answer: string, total = 1, order = 1): CardExercise => ({
  exerciseID,
  type: 3,
  num: exerciseID,
  itemCount: 1,
  items: [
    {
      exerciseItemID: exerciseID * 10,
      type: 3,
      num: 1,
      numList: [1, 0],
      itemScore: 5,
      answers: [{ answer, subjectiveID, total, order }],
    },
  ],
});

function page(
  n: number,
  total: number,
  exercises: CardExercise[] = [choiceExercise(n, n, [n * 100])],
  over: Partial<CardResult> = {},
): CardResult {
  const card = cardResult(
    { cardInfo: { eid: 7, cardnum: n, currentPage: n, pageCount: total }, submitStatus: 0, ...over },
    exercises,
  );
  card.examCard = { examNo: String(n), page: n, pageTotal: total, cardPath: card.cardPath, url: '' };
  return card;
}

function entry(
  pages: CardResult[],
  scene: { sceneID: number; [f: string]: unknown } = { sceneID: 2, classID: 301 },
): ScanEntry {
  return {
    user: { id: 31, number: '5', name: '张三' },
    examID: 7,
    exam: { exam: { examID: 7, exercises: [], submit: PAPER_DATE }, uid: 31, save: 1, ...scene },
    cards: Object.fromEntries(pages.map((p) => [String(p.cardInfo!.cardnum), p])),
  };
}

async function attempt(service: ReturnType<typeof setup>['service'], e: ScanEntry) {
  const outcome: { ok?: unknown[]; fail?: unknown } = {};
  let settled = false;
  const run = service.uploadResult(
    e,
    (...a) => (outcome.ok = a),
    (err) => (outcome.fail = err),
  );
  void run.finally(() => (settled = true));
  for (let turn = 0; turn < 50 && !settled; turn++) await kit().flush(1);
  await kit().flush(1);
  expect(settled).toBe(true);
  return outcome;
}

const handedIn = (n = -1): ScanSubmission => {
  const calls = kit().requests.calls.filter((c) => c.route === 'sjob/submitExam2' || c.route === '/ae/submit?');
  return JSON.parse(String(calls.at(n)!.params.data));
};

describe('uploadResult: version time and pages', () => {
  it('sends only the waiting page, with a new version time and its own hand-in record', async () => {
    vi.setSystemTime(T0);
    const { service } = setup();
    const pages = [page(1, 3, undefined, { submitStatus: 2 }), page(2, 3, undefined, { submitStatus: 2 }), page(3, 3)];
    const e = entry(pages);
    e.uploadCardCount = 2;
    const out = await attempt(service, e);
    const sent = handedIn();
    expect(sent.exam.submit).toBe(T0);
    expect(sent.examCard).toEqual([
      { examNo: '3', page: 3, pageTotal: 3, url: 'https://files.test/' + pages[2].cardPath!.split('/').pop() },
    ]);
    expect(sent.exam.exercises!.map((x) => x.exerciseID)).toEqual([3]);
    expect(sent.uploadPicNum).toBe(2);
    expect((out.ok![1] as CardResult[]).map((p) => p.cardInfo!.cardnum)).toEqual([3]);
    expect([e.done, e.submitTip, e.uploadCardCount, e.progress, e.failCardCount]).toEqual([true, '完成', 3, 100, 0]);
  });

  it.for([
    {
      case: 'first hand-in of every page keeps the paper date',
      prior: {},
      at: T0,
      submit: PAPER_DATE,
      expected: PAPER_DATE,
    },
    {
      case: 'a changed set 1000 ms after the version time',
      prior: { sentPages: 1 },
      at: T0,
      submit: T0 - 1000,
      expected: T0 + 500,
    },
    { case: 'a changed set 1001 ms after it', prior: { sentPages: 1 }, at: T0, submit: T0 - 1001, expected: T0 },
    {
      case: 'a retry of a failed first attempt with the same pages',
      prior: { failCardCount: 2 },
      at: T0,
      submit: T0 - 5000,
      expected: T0 - 5000,
    },
    {
      case: 'a retry with another number of pages',
      prior: { failCardCount: 1 },
      at: T0,
      submit: T0 - 5000,
      expected: T0,
    },
    {
      case: 'all pages again after an earlier success',
      prior: { uploadCardCount: 1 },
      at: T0,
      submit: T0 - 5000,
      expected: T0,
    },
  ])('$case', async ({ prior, at, submit, expected }) => {
    vi.setSystemTime(at);
    const { service } = setup();
    const pages = [page(1, 2), page(2, 2)];
    if (prior.sentPages) pages[0].submitStatus = 2;
    const e = entry(pages);
    e.exam.exam.submit = submit;
    if (prior.failCardCount) e.failCardCount = prior.failCardCount;
    if (prior.uploadCardCount) e.uploadCardCount = prior.uploadCardCount;
    await attempt(service, e);
    expect(handedIn().exam.submit).toBe(expected);
    expect(handedIn().exam.date).toBe(at);
  });

  it('counts 1 + answer images + card images, reports progress in whole steps and hands in the images', async () => {
    vi.setSystemTime(T0);
    const { service, uploads } = setup({ hold: true });
    const p1 = page(1, 1, [
      subjective(1, 91, 'file:///storage/emulated/0/ias/a1.png', 1, 4),
      subjective(2, 92, '识别文字 file:///x.png'),
    ]);
    const e = entry([p1]);
    const progress: unknown[] = [];
    kit().requests.script(undefined, 'sjob/submitExam2', () => {
      progress.push(e.progress);
      return { status: 0 };
    });
    const run = service.uploadResult(e);
    for (let i = 0; i < 2; i++) {
      for (let turn = 0; turn < 3; turn++) await kit().flush(1);
      uploads.at(-1)!.ok({ response: JSON.stringify({ status: 'ok', msg: `https://files.test/u${i}.png` }) });
      await kit().flush(1);
      if (i === 0) progress.push(e.progress);
    }
    for (let turn = 0; turn < 10; turn++) await kit().flush(1);
    await run;
    // The text that merely contains "file://" is no file: one answer image and the card image.
    expect(uploads.map((u) => [u.path, u.opts])).toEqual([
      ['file:///storage/emulated/0/ias/a1.png', { from: 'answerExercise', examID: 7 }],
      [p1.cardPath, { from: 'answerExercise', examID: 7 }],
    ]);
    expect(progress).toEqual([33, 66]);
    expect(e.progress).toBe(100);
    const sent = handedIn();
    expect(sent.uploadPicNum).toBe(3);
    expect(sent.exam.exercises!.map((x) => x.items![0].answers![0].answer)).toEqual([
      '<img src = https://files.test/u0.png order=4 />',
      '识别文字 file:///x.png',
    ]);
    expect([sent.appVersion, sent.save, sent.sceneID, sent.classID, sent.uid]).toEqual([412, 1, 2, 301, 31]);
  });

  it.for([
    { step: 'an answer image', failAt: 0 },
    { step: 'a card image', failAt: 1 },
    { step: 'the second card image', failAt: 2 },
    { step: 'the post', failAt: 3 },
  ])('a failure at $step puts the pages back to waiting and keeps what was uploaded', async ({ failAt }) => {
    vi.setSystemTime(T0);
    let n = 0;
    const { service } = setup({ answerUpload: () => (n++ === failAt ? new Error('x') : undefined) });
    if (failAt === 3) kit().requests.script(undefined, 'sjob/submitExam2', { status: 3, msg: '提交失败' });
    const pages = [page(1, 2, [subjective(1, 91, 'file:///storage/emulated/0/ias/a1.png')]), page(2, 2)];
    const e = entry(pages);
    const out = await attempt(service, e);
    expect(out.ok).toBeUndefined();
    expect(out.fail).toMatchObject(
      failAt === 3
        ? { status: 3, msg: '提交失败' }
        : { path: expect.any(String), msg: '上传答案图片失败', status: 500 },
    );
    expect(pages.map((p) => p.submitStatus)).toEqual([0, 0]);
    expect(e.failCardCount).toBe(2);
    const answer = pages[0].exam!.exercises![0].items![0].answers![0].answer;
    expect(String(answer).startsWith('<img src = https://files.test/')).toBe(failAt > 0);
    expect([pages[0].examCard!.url !== '', pages[1].examCard!.url !== '']).toEqual([failAt > 1, failAt > 2]);
    expect(heldFiles().size).toBe(0);
  });
});

describe('uploadResult: replies, time-out, reset', () => {
  it.for([
    { reply: { status: 'ok', msg: 'javascript:alert(1)' } },
    { reply: { status: 'ok', msg: 'https://files.test/a b.png' } },
    { reply: { status: 'ok', msg: 'https://files.test/a.png" onerror="x' } },
    { reply: { status: 'error', msg: 'https://files.test/a.png' } },
  ])('an upload reply $reply.msg ($reply.status) fails the attempt', async ({ reply }) => {
    const { service } = setup({ answerUpload: () => reply });
    const out = await attempt(service, entry([page(1, 1)]));
    expect(out.fail).toEqual({ msg: '上传答案图片失败' });
    expect(kit().requests.of('sjob/submitExam2')).toEqual([]);
  });

  it('fails a stalled upload after the set time-out with status "timeout" and ignores the late reply', async () => {
    const { service, uploads } = setup({ hold: true, timeoutMs: 5000 });
    const p = page(1, 1);
    const e = entry([p]);
    const out: { fail?: unknown; ok?: unknown } = {};
    void service.uploadResult(
      e,
      () => (out.ok = true),
      (err) => (out.fail = err),
    );
    await kit().flush(4999);
    expect(out.fail).toBeUndefined();
    await kit().flush(1);
    expect(out.fail).toEqual({ path: p.cardPath, msg: '上传答案图片失败', status: 'timeout' });
    uploads[0].ok({ response: JSON.stringify({ status: 'ok', msg: 'https://files.test/late.png' }) });
    await kit().flush(1);
    expect([out.ok, p.examCard!.url, p.submitStatus]).toEqual([undefined, '', 0]);
  });

  it('a reset during the answer images stops the attempt silently', async () => {
    const { service, uploads } = setup({ hold: true });
    const e = entry([page(1, 1, [subjective(1, 91, 'file:///a1.png'), subjective(2, 92, 'file:///a2.png')])]);
    const calls: unknown[] = [];
    const run = service.uploadResult(
      e,
      () => calls.push('ok'),
      () => calls.push('fail'),
    );
    service.cancelJob();
    uploads[0].ok({ response: JSON.stringify({ status: 'ok', msg: 'https://files.test/a1.png' }) });
    for (let turn = 0; turn < 5; turn++) await kit().flush(1);
    await run;
    expect([uploads.length, calls]).toEqual([1, []]);
    expect(heldFiles().size).toBe(0);
  });

  it("a reset during the card images or the post changes nothing but the attempt's own pages", async () => {
    const { service, uploads } = setup({ hold: true });
    const p = page(1, 1);
    const e = entry([p]);
    e.progress = 0;
    const calls: unknown[] = [];
    const run = service.uploadResult(
      e,
      () => calls.push('ok'),
      () => calls.push('fail'),
    );
    expect(heldFiles().has(p.cardPath!)).toBe(true);
    service.cancelJob();
    service.startJob();
    uploads[0].ok({ response: JSON.stringify({ status: 'ok', msg: 'https://files.test/c.png' }) });
    for (let turn = 0; turn < 10; turn++) await kit().flush(1);
    await run;
    expect(kit().requests.of('sjob/submitExam2')).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(p.submitStatus).toBe(2);
    expect([e.uploadCardCount, e.done, e.progress, e.submitTip]).toEqual([undefined, undefined, 0, '']);
    expect(heldFiles().size).toBe(0);
  });
});

describe('merge and strip', () => {
  const split = (pages: number[]) => {
    const sub: ScanSubmission = {
      exam: {
        exercises: pages.map((n) => ({
          exerciseID: 5,
          type: 3,
          num: 5,
          itemCount: 2,
          $$hashKey: 'object:1',
          items: [
            {
              exerciseItemID: 50 + n,
              type: 3,
              num: n,
              optionsIDs: [],
              optionsnum: 0,
              numList: [1, 0],
              itemScore: 5,
              tScore: 1,
              option: [],
              answers: [{ answer: `第${n}部分`, subjectiveID: 9, total: 2, order: n }],
            },
          ],
        })),
      },
      examCard: [{ examNo: '1', page: 1, pageTotal: 2, url: 'u', cardPath: 'file:///c.png' }],
    };
    handleMerge(sub);
    deleteUnused(sub);
    return sub;
  };

  it('joins an answer split over two pages in page order, with the flags 0', () => {
    expect(split([1, 2]).exam.exercises).toEqual([
      {
        exerciseID: 5,
        type: 3,
        items: [
          {
            exerciseItemID: 51,
            type: 3,
            tScore: 1,
            subjectiveHandle: 0,
            answers: [{ answer: '第1部分第2部分', subjectiveID: 9, subjectiveAppend: 0 }],
          },
        ],
      },
    ]);
  });

  it('keeps the flags 1 for the first part alone, marks missing items and strips the card path', () => {
    const sub = split([1]);
    const ex = sub.exam.exercises![0];
    expect([ex.itemHandle, ex.items![0].subjectiveHandle, ex.items![0].answers![0].subjectiveAppend]).toEqual([
      1, 1, 1,
    ]);
    expect(sub.examCard).toEqual([{ examNo: '1', page: 1, pageTotal: 2, url: 'u' }]);
  });

  it('settles an answer of one part with both flags 0 and drops choice answers and empty subjective items', () => {
    const sub: ScanSubmission = {
      exam: {
        exercises: [
          {
            exerciseID: 1,
            type: 1,
            items: [{ exerciseItemID: 11, type: 1, option: [2], answers: [], subjectiveHandle: 1 }],
          },
          {
            exerciseID: 2,
            type: 2,
            items: [{ exerciseItemID: 21, type: 2, answers: [{ answer: 'x', subjectiveID: 3, total: 1 }] }],
          },
          { exerciseID: 2, type: 2, items: [{ exerciseItemID: 22, type: 2, answers: [] }] },
          { exerciseID: 3, type: 3, items: [{ exerciseItemID: 31, type: 3, answers: [] }] },
        ],
      },
    };
    handleMerge(sub);
    deleteUnused(sub);
    expect(sub.exam.exercises).toEqual([
      { exerciseID: 1, type: 1, items: [{ exerciseItemID: 11, type: 1, option: [2] }] },
      {
        exerciseID: 2,
        type: 2,
        items: [
          {
            exerciseItemID: 21,
            type: 2,
            subjectiveHandle: 0,
            answers: [{ answer: 'x', subjectiveID: 3, subjectiveAppend: 0 }],
          },
        ],
      },
    ]);
  });
});

describe('routes, statistics and the misread report', () => {
  it('an examination record with a lack page hands in no exercises with save 2, card images still going up', async () => {
    const { service, uploads } = setup();
    service.setTarget({ id: 88, type: 2 });
    await attempt(
      service,
      entry([page(1, 2, undefined, { lack: 1 }), page(2, 2)], { sceneID: 5, examinationRecordID: 88 }),
    );
    expect([handedIn().exam.exercises, handedIn().save, uploads.length]).toEqual([[], 2, 2]);
  });

  it.for([
    { sceneID: 2, hosts: undefined, address: `${KIT_DOMAIN}/?r=dsapi/sjob/submitExam2` },
    { sceneID: 2, hosts: { seSubmitHost: KIT_SCORING_HOST }, address: `${KIT_SCORING_HOST}/ae/submit?` },
    { sceneID: 5, hosts: { exSubmitHost: KIT_SCORING_HOST }, address: `${KIT_SCORING_HOST}/ae/submit?` },
    {
      sceneID: 1,
      hosts: { hwSubmitHost: KIT_SCORING_HOST, seSubmitHost: 'http://other.test' },
      address: `${KIT_SCORING_HOST}/ae/submit?`,
    },
    { sceneID: 2, hosts: { seSubmitHost: 'http://evil.test' }, address: `${KIT_DOMAIN}/?r=dsapi/sjob/submitExam2` },
  ])('scene $sceneID with $hosts hands in at $address', async ({ sceneID, hosts, address }) => {
    const { service } = setup();
    service.setHostData(hosts);
    await attempt(service, entry([page(1, 1)], { sceneID }));
    expect(kit().requests.addresses()).toContain(address);
  });

  it('posts the statistics to the statistics host only when images are listed, and reports misread pages', async () => {
    const { service } = setup({ testServerDomain: 'platform.test' });
    const plain = page(1, 2, [choiceExercise(1, 1, [11])]);
    const misread = page(2, 2, [{ exerciseID: 2, type: 6, items: [{ exerciseItemID: 21, type: 6, option: [] }] }], {
      imageList: ['i1', 'i2'],
    });
    await attempt(service, entry([plain, misread]));
    const save = kit().requests.last('discern/save', NUM_HOST);
    expect(JSON.parse(String(save.params.data))).toEqual({
      imgList: ['i1', 'i2'],
      attrs: { discernVersion: 412, scene: 2, examID: 7, uid: 31, number: '5', classID: 301, server: 2 },
    });
    const report = kit().requests.last('system/submitCardImage');
    expect(report.params).toEqual({
      examID: 7,
      uid: 31,
      recognizerNO: 1005,
      appNO: 412,
      package: 'com.tovr.rubel',
      imageUrl: `<img src = ${misread.examCard!.url} />`,
    });

    kit().requests.clear();
    const { service: second } = setup();
    await attempt(
      second,
      entry([
        page(
          3,
          1,
          [
            choiceExercise(3, 1, [31]),
            { exerciseID: 4, type: 1, items: [{ exerciseItemID: 41, type: 1, option: [1, 2] }] },
          ],
          { numberFeedback: true },
        ),
      ]),
    );
    expect(kit().requests.of('discern/save')).toEqual([]);
    expect(String(kit().requests.last('system/submitCardImage').params.imageUrl)).toMatch(
      /^<img src = https:\/\/files\.test\/\S+ \/>$/,
    );
  });

  it('ignores failures of the statistics and the report', async () => {
    const { service } = setup();
    kit().requests.script(undefined, 'discern/save', TRANSPORT_FAILURE);
    kit().requests.script(undefined, 'system/submitCardImage', { status: 1 });
    const e = entry([page(1, 1, undefined, { imageList: ['i'], numberFeedback: true })]);
    const out = await attempt(service, e);
    expect([out.ok !== undefined, out.fail, e.done]).toEqual([true, undefined, true]);
  });
});

describe('score check and merge need', () => {
  it('reads scores only from a card with score boxes or statistics images, and finds shared answer areas', () => {
    const { service } = setup();
    const ex = () => [subjective(1, 9, 'a')];
    expect(service.checkScore(cardResult({}, ex()), 2).text).toBe('');
    expect(service.checkScore(cardResult({ cardInfo: { grade: 1 } }, ex()), 2).text).toBe('第1题:1分 ');
    expect(
      service.checkNeedMerge([{ exam: { exercises: ex() } }, { exam: { exercises: [subjective(2, 8, 'b')] } }]),
    ).toBe(false);
    expect(service.checkNeedMerge([{ exam: { exercises: ex() } }, { exam: { exercises: ex() } }])).toBe(true);
    expect(service.getTarget()).toEqual({ id: 301, type: 1 });
  });
});

describe('prepareHandIn: the outbox hand-in of an entry', () => {
  it('lists answer and card images to upload, with tokens in the merged sheet; the pages keep their paths', () => {
    const { service } = setup();
    const pages = [
      page(1, 2, [subjective(5, 9, 'file:///crops/a1.png', 2, 1)]),
      page(2, 2, [subjective(5, 9, 'file:///crops/a2.png', 2, 2)]),
    ];
    pages[1]!.examCard!.url = 'https://files.test/earlier.png';
    const e = entry(pages);
    const { spec, pages: queued } = service.prepareHandIn(e);
    expect(queued).toEqual(pages);
    expect(pages.map((p) => p.submitStatus)).toEqual([1, 1]);
    expect(spec.uploads.map((u) => u.file)).toEqual([
      'file:///crops/a1.png',
      'file:///crops/a2.png',
      pages[0]!.cardPath,
    ]);
    expect(spec.uploads[0]!.options).toEqual({ from: 'answerExercise', examID: 7 });
    expect(spec.submit.route).toBe('sjob/submitExam2');
    const sheet = JSON.parse(String(spec.submit.params!.data)) as ScanSubmission;
    // The split answer is joined over its tokens, in page order.
    expect(sheet.exam.exercises![0]!.items![0]!.answers![0]!.answer).toBe(
      `<img src = ${uploadToken(0)} order=1 /><img src = ${uploadToken(1)} order=2 />`,
    );
    expect(sheet.examCard!.map((c) => c.url)).toEqual([uploadToken(2), 'https://files.test/earlier.png']);
    expect(sheet.uploadPicNum).toBe(5);
    expect(pages[0]!.exam!.exercises![0]!.items![0]!.answers![0]!.answer).toBe('file:///crops/a1.png');
    expect(pages[0]!.examCard!.cardPath).toBe(pages[0]!.cardPath);
  });
});
