/*
 * Tests the hand-in of scanned answer cards, from the pages of one student to the request that
 * submits them. `setup` builds the service over scripted requests and a fake uploader, `page` and
 * `entry` build the scanned pages, and `prepared` parses the sheet that would be posted. The cases
 * follow that path: version time and page choice, image upload, merging split answers, choice of
 * route, and the reports sent after a hand-in. Time comes from fake timers, so a reply arrives
 * only after a flush.
 */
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
/**
 * One hour before `T0`, so a kept paper date cannot be confused with a freshly set version time.
 */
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
      // A held upload gets no timer at all; the test has to call `ok` or `fail` on the recorded
      // entry itself.
      if (options.hold) return;
      setTimeout(() => {
        // An Error makes the transport fail with status 500, any other value becomes the JSON body
        // of the reply, and undefined gives the default success with an address made from the file
        // name.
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
    // Read on each call, so `vi.setSystemTime` decides the version time the service writes.
    now: () => Date.now(),
  });
  service.startJob();
  service.setTarget({ id: 301, type: 1 });
  // Every route answers success by default. A test that needs a failure scripts the route again
  // after `setup` returns.
  kit().requests.script(undefined, 'sjob/submitExam2', { status: 0, data: {} });
  kit().requests.script(undefined, '/ae/submit?', { status: 0, data: {} });
  kit().requests.script(undefined, 'discern/save', { status: 0 });
  kit().requests.script(undefined, 'system/submitCardImage', { status: 0 });
  return { service, uploads };
}

/**
 * One item with one answer. `subjectiveID` names the answer area, `total` the number of parts it
 * is split into and `order` this part's place. The boxes 1 and 0 read as a score of 1 out of 5.
 */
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
  // Set after the card exists, because the record repeats the card's own `cardPath`.
  card.examCard = { examNo: String(n), page: n, pageTotal: total, cardPath: card.cardPath, url: '' };
  return card;
}

function entry(
  pages: CardResult[],
  scene: { sceneID: number; [f: string]: unknown } = { sceneID: 2, classID: 301 },
): ScanEntry {
  // Pages are keyed by card number, so two pages with the same number would leave only the later
  // one. Whole-number keys are also walked in ascending order, whatever order the pages were
  // passed in.
  return {
    user: { id: 31, number: '5', name: '张三' },
    examID: 7,
    exam: { exam: { examID: 7, exercises: [], submit: PAPER_DATE }, uid: 31, save: 1, ...scene },
    cards: Object.fromEntries(pages.map((p) => [String(p.cardInfo!.cardnum), p])),
  };
}

/** The sheet `prepareHandIn` builds for the entry, and what it hands the outbox. */
function prepared(service: ReturnType<typeof setup>['service'], e: ScanEntry) {
  const { spec, pages } = service.prepareHandIn(e);
  // The sheet is read back from the posted JSON, so fields that were undefined are gone, as they
  // would be for the server.
  return { spec, pages, sheet: JSON.parse(String(spec.submit.params!.data)) as ScanSubmission };
}

describe('prepareHandIn: version time and pages', () => {
  it('builds only the waiting page into the sheet, with a new version time, and counts its images', () => {
    vi.setSystemTime(T0);
    const { service } = setup();
    // Pages 1 and 2 carry status 2 and are left out; only page 3, with status 0, goes into the
    // sheet.
    const pages = [page(1, 3, undefined, { submitStatus: 2 }), page(2, 3, undefined, { submitStatus: 2 }), page(3, 3)];
    const { sheet, pages: queued, spec } = prepared(service, entry(pages));
    expect(sheet.exam.submit).toBe(T0);
    expect(sheet.exam.date).toBe(T0);
    // The uploaded address is not known yet, so a token stands in its place. Its number is the
    // position in `spec.uploads`, here 0 for the only file.
    expect(sheet.examCard).toEqual([{ examNo: '3', page: 3, pageTotal: 3, url: uploadToken(0) }]);
    expect(sheet.exam.exercises!.map((x) => x.exerciseID)).toEqual([3]);
    // The figure is one more than the images in the sheet: one card image gives 2.
    expect(sheet.uploadPicNum).toBe(2);
    expect(queued.map((p) => p.cardInfo!.cardnum)).toEqual([3]);
    expect(spec.uploads.map((u) => u.file)).toEqual([pages[2]!.cardPath]);
    expect([sheet.appVersion, sheet.save, sheet.sceneID, sheet.classID, sheet.uid]).toEqual([412, 1, 2, 301, 31]);
  });

  it.for([
    {
      case: 'first hand-in of every page keeps the paper date',
      sentPages: 0,
      submit: PAPER_DATE,
      expected: PAPER_DATE,
    },
    { case: 'a changed set 1000 ms after the version time', sentPages: 1, submit: T0 - 1000, expected: T0 + 500 },
    { case: 'a changed set 1001 ms after it', sentPages: 1, submit: T0 - 1001, expected: T0 },
  ])('$case', ({ sentPages, submit, expected }) => {
    vi.setSystemTime(T0);
    const { service } = setup();
    const pages = [page(1, 2), page(2, 2)];
    // With page 1 already sent, the remaining page is a changed set and needs a new version time.
    if (sentPages) pages[0]!.submitStatus = 2;
    const e = entry(pages);
    e.exam.exam.submit = submit;
    expect(prepared(service, e).sheet.exam.submit).toBe(expected);
  });

  it('a text that merely contains "file://" is no file to upload', () => {
    const { service } = setup();
    const p1 = page(1, 1, [
      subjective(1, 91, 'file:///storage/emulated/0/ias/a1.png', 1, 4),
      subjective(2, 92, '识别文字 file:///x.png'),
    ]);
    const { spec, sheet } = prepared(service, entry([p1]));
    // Answer images come before the card image, so the answer takes token 0 and the card token 1.
    expect(spec.uploads.map((u) => u.file)).toEqual(['file:///storage/emulated/0/ias/a1.png', p1.cardPath]);
    // The answer's `order` 4 is carried into the image tag, while the text with an address inside
    // it is handed in unchanged.
    expect(sheet.exam.exercises!.map((x) => x.items![0]!.answers![0]!.answer)).toEqual([
      `<img src = ${uploadToken(0)} order=4 />`,
      '识别文字 file:///x.png',
    ]);
    // Two images, one answer and one card, give 3.
    expect(sheet.uploadPicNum).toBe(3);
  });
});

describe('uploadImage: replies and time-out', () => {
  // Records how the promise settles. Both handlers are attached at once, so a rejection is never
  // unhandled, and the loop gives the timer-driven reply up to five turns. If nothing settles, the
  // result stays undefined and the comparison fails.
  async function outcome(run: Promise<string>) {
    let result: { url?: string; fail?: unknown } | undefined;
    run.then(
      (url) => (result = { url }),
      (fail: unknown) => (result = { fail }),
    );
    for (let turn = 0; turn < 5 && !result; turn++) await kit().flush(1);
    return result;
  }

  // The address ends up inside an image tag, where a space or a quote would break the attribute,
  // so such a reply counts as a failure even with status "ok".
  it.for([
    { reply: { status: 'ok', msg: 'javascript:alert(1)' } },
    { reply: { status: 'ok', msg: 'https://files.test/a b.png' } },
    { reply: { status: 'ok', msg: 'https://files.test/a.png" onerror="x' } },
    { reply: { status: 'error', msg: 'https://files.test/a.png' } },
  ])('an upload reply $reply.msg ($reply.status) is a failure', async ({ reply }) => {
    const { service } = setup({ answerUpload: () => reply });
    expect(await outcome(service.uploadImage('file:///a.png', 7))).toEqual({ fail: { msg: '上传答案图片失败' } });
  });

  it('answers the checked address, and a failed upload with its path and status', async () => {
    const { service } = setup({ answerUpload: (u) => (u.path.endsWith('bad.png') ? new Error('x') : undefined) });
    expect(await outcome(service.uploadImage('file:///a.png', 7))).toEqual({ url: 'https://files.test/a.png' });
    expect(await outcome(service.uploadImage('file:///bad.png', 7))).toEqual({
      fail: { path: 'file:///bad.png', msg: '上传答案图片失败', status: 500 },
    });
    // Success and failure must both release the file. Otherwise `whenFileReleased` would never
    // settle for it and a clean-up waiting on it would hang.
    expect(heldFiles().size).toBe(0);
  });

  it('fails a stalled upload after the set time-out with status "timeout" and ignores the late reply', async () => {
    const { service, uploads } = setup({ hold: true, timeoutMs: 5000 });
    let result: unknown;
    service.uploadImage('file:///c.png', 7).then(
      (url) => (result = url),
      (err: unknown) => (result = err),
    );
    // One millisecond before the limit the upload is still pending and its file still held; the
    // next one settles it and releases the file.
    await kit().flush(4999);
    expect(result).toBeUndefined();
    expect(heldFiles().has('file:///c.png')).toBe(true);
    await kit().flush(1);
    expect(result).toEqual({ path: 'file:///c.png', msg: '上传答案图片失败', status: 'timeout' });
    expect(heldFiles().size).toBe(0);
    // The reply arrives after the attempt has ended and the hold is gone, so it must change
    // nothing.
    uploads[0]!.ok({ response: JSON.stringify({ status: 'ok', msg: 'https://files.test/late.png' }) });
    await kit().flush(1);
    expect(result).toEqual({ path: 'file:///c.png', msg: '上传答案图片失败', status: 'timeout' });
  });
});

describe('merge and strip', () => {
  // Gives one exercise per page, all with exercise id 5 and answer area 9 but with item ids 51 and
  // 52, the way a question split over two pages is recognised.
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
    // Merging has to come first: it needs `total` and `order` to join the parts, and stripping
    // removes both.
    handleMerge(sub);
    deleteUnused(sub);
    return sub;
  };

  it('joins an answer split over two pages in page order, with the flags 0', () => {
    // The joined answer stays under the first part's item, 51, and item 52 disappears. The score
    // `tScore` survives, while the digit boxes and the full score are stripped.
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
    // Only part 1 of 2 is present, and one item where `itemCount` says 2, so the answer and the
    // exercise both stay marked as incomplete.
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
    // Exercise 3 vanishes completely because its only item has no answers, and so does the second
    // entry of exercise 2. The choice item keeps its `option` but loses `answers` and
    // `subjectiveHandle`.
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
  it('an examination record with a lack page hands in no exercises with save 2, card images still going up', () => {
    const { service } = setup();
    service.setTarget({ id: 88, type: 2 });
    const { sheet, spec } = prepared(
      service,
      entry([page(1, 2, undefined, { lack: 1 }), page(2, 2)], { sceneID: 5, examinationRecordID: 88 }),
    );
    // The entry asks for save 1, but the lack page turns it into 2. The two uploads are the card
    // images of both pages.
    expect([sheet.exam.exercises, sheet.save, spec.uploads.length]).toEqual([[], 2, 2]);
  });

  // Each scene reads its own host field: 1 `hwSubmitHost`, 2 `seSubmitHost`, 5 `exSubmitHost`. The
  // third scene row sets two fields to show that the other one is ignored. The last row's host is
  // not accepted, so the hand-in falls back to the ordinary route without `_host`.
  it.for([
    { sceneID: 2, hosts: undefined, route: 'sjob/submitExam2', host: undefined },
    { sceneID: 2, hosts: { seSubmitHost: KIT_SCORING_HOST }, route: '/ae/submit?', host: KIT_SCORING_HOST },
    { sceneID: 5, hosts: { exSubmitHost: KIT_SCORING_HOST }, route: '/ae/submit?', host: KIT_SCORING_HOST },
    {
      sceneID: 1,
      hosts: { hwSubmitHost: KIT_SCORING_HOST, seSubmitHost: 'http://other.test' },
      route: '/ae/submit?',
      host: KIT_SCORING_HOST,
    },
    { sceneID: 2, hosts: { seSubmitHost: 'http://evil.test' }, route: 'sjob/submitExam2', host: undefined },
  ])('scene $sceneID with $hosts hands in on $route at $host', ({ sceneID, hosts, route, host }) => {
    const { service } = setup();
    // Must run before the entry is prepared, because the route and host are fixed when the submit
    // request is built.
    service.setHostData(hosts);
    const { spec } = prepared(service, entry([page(1, 1)], { sceneID }));
    expect([spec.submit.route, spec.submit.params!._host]).toEqual([route, host]);
  });

  it('posts the statistics to the statistics host only when images are listed, and reports misread pages', async () => {
    const { service } = setup({ testServerDomain: 'platform.test' });
    const plain = page(1, 2, [choiceExercise(1, 1, [11])]);
    const misread = page(2, 2, [{ exerciseID: 2, type: 6, items: [{ exerciseItemID: 21, type: 6, option: [] }] }], {
      imageList: ['i1', 'i2'],
    });
    // The report quotes the uploaded address from the card record, not the local path.
    misread.examCard!.url = 'https://files.test/m.png';
    service.reportHandIn(entry([plain, misread]), [plain, misread]);
    await kit().flush(1);
    const save = kit().requests.last('discern/save', NUM_HOST);
    expect(JSON.parse(String(save.params.data))).toEqual({
      imgList: ['i1', 'i2'],
      attrs: { discernVersion: 412, scene: 2, examID: 7, uid: 31, number: '5', classID: 301, server: 2 },
    });
    // Only the misread page is named, although both pages were passed in.
    expect(kit().requests.last('system/submitCardImage').params).toEqual({
      examID: 7,
      uid: 31,
      recognizerNO: 1005,
      appNO: 412,
      package: 'com.tovr.rubel',
      imageUrl: '<img src = https://files.test/m.png />',
    });

    // Forgets the first hand-in's requests, so the empty list checked below speaks for the second
    // one alone.
    kit().requests.clear();
    const { service: second } = setup();
    const flagged = page(
      3,
      1,
      [
        choiceExercise(3, 1, [31]),
        { exerciseID: 4, type: 1, items: [{ exerciseItemID: 41, type: 1, option: [1, 2] }] },
      ],
      { numberFeedback: true },
    );
    flagged.examCard!.url = 'https://files.test/f.png';
    second.reportHandIn(entry([flagged]), [flagged]);
    await kit().flush(1);
    expect(kit().requests.of('discern/save')).toEqual([]);
    // The page has both a type 1 item with two options and `numberFeedback`, yet its image is
    // listed once.
    expect(String(kit().requests.last('system/submitCardImage').params.imageUrl)).toBe(
      '<img src = https://files.test/f.png />',
    );
  });

  it('ignores failures of the statistics and the report', async () => {
    const { service } = setup();
    kit().requests.script(undefined, 'discern/save', TRANSPORT_FAILURE);
    kit().requests.script(undefined, 'system/submitCardImage', { status: 1 });
    const p = page(1, 1, undefined, { imageList: ['i'], numberFeedback: true });
    const e = entry([p]);
    // This catches only a synchronous throw. The flush below lets the failed replies arrive, and a
    // rejection nobody handles would make the Vitest run fail.
    expect(() => service.reportHandIn(e, [p])).not.toThrow();
    await kit().flush(1);
    expect(kit().requests.of('system/submitCardImage')).toHaveLength(1);
  });
});

describe('score check and merge need', () => {
  it('reads scores only from a card with score boxes or statistics images, and finds shared answer areas', () => {
    const { service } = setup();
    // A function, because reading the scores writes them onto the items; each card needs fresh
    // objects.
    const ex = () => [subjective(1, 9, 'a')];
    expect(service.checkScore(cardResult({}, ex()), 2).text).toBe('');
    // With grade 1 the boxes 1 and 0 are read as 10 tenths, a score of 1. The card before holds
    // the same digits but gives no text.
    expect(service.checkScore(cardResult({ cardInfo: { grade: 1 } }, ex()), 2).text).toBe('第1题:1分 ');
    expect(
      service.checkNeedMerge([{ exam: { exercises: ex() } }, { exam: { exercises: [subjective(2, 8, 'b')] } }]),
    ).toBe(false);
    // Both pages carry part of the same answer area of the same exercise, so they have to be
    // merged before handing in.
    expect(service.checkNeedMerge([{ exam: { exercises: ex() } }, { exam: { exercises: ex() } }])).toBe(true);
    expect(service.getTarget()).toEqual({ id: 301, type: 1 });
  });
});

describe('prepareHandIn: the outbox hand-in of an entry', () => {
  it('lists answer and card images to upload, with tokens in the merged sheet; the pages keep their paths', () => {
    const { service } = setup();
    // Two halves of one answer, one on each page: same exercise 5 and area 9, with order 1 and 2
    // of 2.
    const pages = [
      page(1, 2, [subjective(5, 9, 'file:///crops/a1.png', 2, 1)]),
      page(2, 2, [subjective(5, 9, 'file:///crops/a2.png', 2, 2)]),
    ];
    // This page already has an uploaded address, so its card image must not be uploaded again.
    pages[1]!.examCard!.url = 'https://files.test/earlier.png';
    const e = entry(pages);
    const { spec, pages: queued } = service.prepareHandIn(e);
    expect(queued).toEqual(pages);
    // Preparing moves the pages themselves from status 0 to 1, so the caller's objects change even
    // though their paths do not.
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
    // The two answers took tokens 0 and 1, which leaves 2 for the first card image; the second
    // card keeps its earlier address.
    expect(sheet.examCard!.map((c) => c.url)).toEqual([uploadToken(2), 'https://files.test/earlier.png']);
    // Already uploaded images count too: two answers and two cards make 4, and one more gives 5.
    expect(sheet.uploadPicNum).toBe(5);
    // Tokens, merging and stripping may touch only the sheet. `cardFiles` finds the local files
    // through these page fields, so overwriting them would lose track of the images.
    expect(pages[0]!.exam!.exercises![0]!.items![0]!.answers![0]!.answer).toBe('file:///crops/a1.png');
    expect(pages[0]!.examCard!.cardPath).toBe(pages[0]!.cardPath);
  });
});
