/*
 * Runs the self scan from start to hand-in against a simulated Android shell, whose scanner plugin
 * is fed cards, button presses and dialog answers. `harness` builds the scan's dependencies as
 * recorders: requests, uploads, messages and stored values land in arrays and a map that the tests
 * read afterwards. The full path is to start a scan, feed pages, press submit and then call the
 * hand-in, in that order, because each step works on what the one before left in the job. The scan
 * guide is checked apart from this, with its own small dependencies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, setupSimShell, teardownSimShell } from '@/device/testing';
import type { CardExercise, CardResult } from '../scan/card';
import { cardResult, choiceExercise, paperReply } from '../testing';
import { createScanGuide, GUIDE_KEY } from './guide';
import { createSelfScan, JOB_KEY, SELF_TEXTS, type SelfScanDeps } from './job';

interface Options {
  utype?: number;
  ios?: boolean;
  granted?: boolean;
  examDetail?: unknown;
  replies?: Record<string, unknown[]>;
  uploadFails?: boolean;
  /** The item ids "class/getExam" gives for every paper. */
  paperItems?: number[];
}

function harness(o: Options = {}) {
  const shell = setupSimShell('android');
  shell.ias.waitForVerdict = false;
  const stored = new Map<string, unknown>();
  const saves = vi.fn();
  const calls: Array<{ route: string; params: Record<string, unknown> }> = [];
  const replies = o.replies ?? {};
  // Hands out a route's replies in turn but leaves the last one in place, so it repeats for later
  // calls: [busy, ok] answers busy once and ok from then on. A route without replies answers
  // status 0 with empty data.
  const answer = (route: string) => {
    const queue = replies[route];
    const reply = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (reply instanceof Error) throw reply;
    return reply ?? { status: 0, data: {} };
  };
  const uploads: string[] = [];
  const toasts: string[] = [];
  const popups: string[] = [];
  const alerts: string[] = [];
  const opened: Array<Record<string, unknown>> = [];
  let reviewShowing = false;
  const deps: SelfScanDeps = {
    protocol: {
      scanner: () => window.iasPlugin,
      ssk: () => 'k1',
      domain: () => 'https://school.example',
      cbHost: () => 'https://cb.example/?r=',
      getExam: async () => {
        // Unless a test gives `paperItems`, reading the paper fails, and pages are still accepted
        // without it.
        if (!o.paperItems) throw new Error('no paper list');
        return paperReply(o.paperItems);
      },
      deviceConfirm: async () => 1,
      localGet: () => undefined,
      localSet: () => undefined,
      deleteFile: async () => undefined,
    },
    userType: () => o.utype ?? 1,
    isIOS: () => o.ios ?? false,
    permissions: async () => o.granted ?? true,
    loading: vi.fn(),
    hideLoading: vi.fn(),
    popup: (_t, message) => void popups.push(message),
    alert: (message) => void alerts.push(message),
    toast: (text) => void toasts.push(text),
    jsonp: async (route, params) => {
      calls.push({ route, params });
      // Answered from `examDetail` and not from the reply queues, so a test can make the homework
      // read fail on its own.
      if (route === 'resource/examDetail') {
        if (o.examDetail instanceof Error) throw o.examDetail;
        return o.examDetail;
      }
      return answer(route);
    },
    post: async (route, params) => {
      calls.push({ route, params });
      return answer(route);
    },
    uploadImage: async (path) => {
      // Recorded before the failure is thrown, so a failed upload counts in `uploads` too. The
      // returned address is numbered by that count: the first is 1.png.
      uploads.push(path);
      if (o.uploadFails) throw new Error('upload');
      return `https://cdn.example/${uploads.length}.png`;
    },
    ts3Host: () => 'https://p.example/?r=teachingV3/',
    appHost: () => 'https://p.example/?',
    appVersionNo: () => '5.1',
    packageName: () => 'com.tovr.rubel',
    openReview: () => {
      reviewShowing = true;
    },
    reviewShowing: () => reviewShowing,
    leaveReview: () => {
      reviewShowing = false;
    },
    openAnswerSheet: (params) => void opened.push(params),
    store: {
      get: (k) => stored.get(k),
      set: (k, v) => void stored.set(k, v),
      remove: (k) => void stored.delete(k),
      save: saves,
    },
    now: () => 1_700_000_000_000,
  };
  const scan = createSelfScan(deps);
  // Passes the cards to the scanner one after another without waiting, then lets the protocol work
  // them off; afterwards verdicts and kept pages can be read.
  const feed = async (...cards: CardResult[]) => {
    for (const c of cards) shell.ias.card(c);
    await settle();
    await scan.protocol.idle();
    await settle();
  };
  const lists = () => shell.ias.events.map((e) => e.list);
  // The first entry of an event list tells its kind: 1 is the verdict on a page, while the tests
  // below see 2 for closing and 3 for the count at the start.
  const verdicts = () => lists().filter((l) => l[0] === 1);
  return {
    shell,
    ias: shell.ias,
    scan,
    deps,
    stored,
    saves,
    calls,
    uploads,
    toasts,
    popups,
    alerts,
    opened,
    feed,
    lists,
    verdicts,
  };
}

const closeDelay = () => new Promise((r) => setTimeout(r, 120));

afterEach(async () => {
  // Real timers must be back first: under faked ones the 120 ms wait below would not end and the
  // hook would hang.
  vi.useRealTimers();
  // A submit closes its scanner 100 ms later; let that pass before the next test's shell.
  await closeDelay();
  teardownSimShell();
});

/**
 * The exercise id is derived from paper and page, so pages can be told apart: page(7, 2, 2)
 * carries exercise 7 × 10 + 2 = 72 with item 2.
 */
const page = (
  eid: number,
  currentPage: number,
  cardnum: number,
  exercises: CardExercise[] = [choiceExercise(eid * 10 + currentPage, 1, [currentPage])],
) => cardResult({ cardInfo: { eid, currentPage, cardnum, pageCount: 3 } }, exercises);

/**
 * A written answer whose text is the path of an image file, the case where the hand-in must upload
 * first.
 */
const subjective = (exerciseID: number, file: string): CardExercise => ({
  exerciseID,
  type: 2,
  num: 5,
  itemCount: 1,
  items: [
    {
      exerciseItemID: exerciseID * 10,
      type: 2,
      num: 1,
      answers: [{ answer: file, subjectiveID: 9, total: 1, order: 1 }],
      option: [],
    },
  ],
});

describe('the scan guide', () => {
  // With the key at 1 the guide is skipped and nothing is shown. Otherwise "known" and "close"
  // leave the key alone, "never" stores 1 and saves at once, and "close" is the one way out that
  // starts no scan.
  it.for([
    { stored: 1, act: null, continued: true, shown: false, savedKey: 1 },
    { stored: undefined, act: 'known', continued: true, shown: true, savedKey: undefined },
    { stored: undefined, act: 'never', continued: true, shown: true, savedKey: 1 },
    { stored: undefined, act: 'close', continued: false, shown: true, savedKey: undefined },
  ] as const)('key $stored, $act: continues $continued', ({ stored, act, continued, shown, savedKey }) => {
    const keys = new Map<string, unknown>([[GUIDE_KEY, stored]]);
    const removed = vi.fn();
    const save = vi.fn();
    let props: Parameters<Parameters<typeof createScanGuide>[0]['show']>[0] | undefined;
    const guide = createScanGuide({
      getUserKey: (k) => keys.get(k),
      setUserKey: (k, v) => void keys.set(k, v),
      saveUserStore: save,
      show: (p) => {
        props = p;
        return removed;
      },
    });
    const next = vi.fn();
    guide({ scope: {} }, next);
    if (act) props?.[act]();
    expect(next).toHaveBeenCalledTimes(continued ? 1 : 0);
    expect(props !== undefined).toBe(shown);
    expect(removed).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(keys.get(GUIDE_KEY)).toBe(savedKey);
    expect(save).toHaveBeenCalledTimes(act === 'never' ? 1 : 0);
    // A second tap after closing does nothing.
    if (act) props?.known();
    // Matters most after "close": a late "known" must not start the scan the user declined.
    // `finish` returns once its `done` flag is set.
    expect(next).toHaveBeenCalledTimes(continued ? 1 : 0);
  });
});

describe('starting a scan', () => {
  // Each row is started with homework parameters, so the last one gets as far as the homework
  // read. Refused permissions end the start without any message from the scan.
  it.for([
    { name: 'iOS', o: { ios: true }, alerts: [SELF_TEXTS.ios], popups: [] },
    { name: 'refused permissions', o: { granted: false }, alerts: [], popups: [] },
    { name: 'a parent', o: { utype: 3 }, alerts: [], popups: [SELF_TEXTS.badUser] },
    { name: 'a failed homework read', o: { examDetail: new Error('net') }, alerts: [], popups: [SELF_TEXTS.netFailed] },
  ])('$name starts no scanner', async ({ o, alerts, popups }) => {
    const h = harness(o as Options);
    await h.scan.startScan({ itemId: 4, examID: 70 });
    expect(h.ias.starts).toEqual([]);
    expect(h.alerts).toEqual(alerts);
    expect(h.popups).toEqual(popups);
  });

  it('reads the homework paper with loading, then opens the scanner and tells the count 400 ms later', async () => {
    // Fakes `setTimeout` alone: promises still settle on their own while the test decides when the
    // 400 ms pass.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const h = harness({ examDetail: { status: 0, data: { exam: { exercises: [{ id: 71 }], sourceExamID: 9 } } } });
    await h.scan.startScan({ itemId: 4, examID: 70, examTitle: '作业' });
    expect(h.calls).toEqual([{ route: 'resource/examDetail', params: { examID: 70 } }]);
    expect(h.deps.loading).toHaveBeenCalledWith('正在加载');
    expect(h.deps.hideLoading).toHaveBeenCalled();
    expect(h.ias.starts).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect(h.lists()).toEqual([[3, 0, '已扫 0 张答题卡', 0]]);
    expect(h.scan.job.sceneID).toBe(1);
  });
});

describe('keeping pages', () => {
  it('counts new pages, replaces a page scanned twice, and tells each', async () => {
    const h = harness();
    await h.scan.startScan();
    // Three cards but two pages: the second copy of page 2 takes the place of the first, so it
    // gets a verdict of its own and leaves the count at 2.
    await h.feed(page(7, 1, 1), page(7, 2, 2), page(7, 2, 2));
    expect(h.scan.submitData.cardCount).toBe(2);
    expect(h.verdicts()).toEqual([
      [1, 0, '答题卡1识别成功', 2500],
      [1, 0, '答题卡2识别成功', 2500],
      [1, 0, '答题卡2识别成功', 2500],
    ]);
    expect(h.ias.status).toBe('已扫 2 张答题卡');
  });

  it('refuses a homework page without homework exercises and keeps only the homework ones', async () => {
    const h = harness({ examDetail: { status: 0, data: { exam: { exercises: [{ id: 71 }] } } } });
    await h.scan.startScan({ itemId: 4, examID: 70 });
    // Exercise 99 is not in the homework, which sets 71, so nothing of this page is left and it is
    // refused with -1.
    await h.feed(page(70, 2, 2, [choiceExercise(99, 1, [1])]));
    expect(h.verdicts()).toEqual([[1, -1, SELF_TEXTS.notInHomework, 2000]]);
    expect(h.scan.submitData.cardCount).toBe(0);
    // A mixed page is accepted, but it loses exercise 99 before it is kept.
    await h.feed(page(70, 1, 1, [choiceExercise(71, 1, [1]), choiceExercise(99, 2, [2])]));
    const kept = Object.values(h.scan.job.held?.cards ?? {})[0];
    expect(kept?.exam?.exercises?.map((e) => e.exerciseID)).toEqual([71]);
  });

  it.for([
    { name: 'every item of the paper recognised', page2Items: [3, 4], asked: false },
    { name: 'an item of the paper missing', page2Items: [3], asked: true },
  ])('a homework of part of a paper: the whole-paper check counts the items the pages carry ($name)', async (c) => {
    // The homework sets exercises 71 and 72, which carry items 1 and 3, while the paper has items
    // 1 to 4. Were the check made on the kept exercises, items 2 and 4 would look missing here
    // even when both were recognised.
    const h = harness({
      examDetail: { status: 0, data: { exam: { exercises: [{ id: 71 }, { id: 72 }] } } },
      paperItems: [1, 2, 3, 4],
    });
    await h.scan.startScan({ itemId: 4, examID: 70 });
    h.ias.script([{ text: '不符', answer: 2 }]);
    const sheet = (currentPage: number, exercises: CardExercise[]) =>
      cardResult({ cardInfo: { eid: 70, currentPage, cardnum: currentPage, pageCount: 2 } }, exercises);
    // Questions 99 and 98 are on the paper but not set in the homework.
    await h.feed(sheet(1, [choiceExercise(71, 1, [1]), choiceExercise(99, 2, [2])]));
    // Item 3 is fixed and `slice(1)` leaves [4] or []: in the second case exercise 98 comes
    // without items, so item 4 is missing and the question is asked.
    await h.feed(sheet(2, [choiceExercise(72, 3, [3]), choiceExercise(98, 4, c.page2Items.slice(1))]));
    expect(h.ias.dialogs.some((d) => d.message.includes('不符'))).toBe(c.asked);
    // Answer 2 keeps the page despite the mismatch, so both cases end with two pages.
    expect(h.scan.submitData.cardCount).toBe(2);
    const kept = Object.values(h.scan.job.held?.cards ?? {}).flatMap((p) =>
      p.exam?.exercises?.map((e) => e.exerciseID),
    );
    expect(kept.sort()).toEqual([71, 72]);
  });

  it.for([
    { choice: 1, verdict: '识别成功', count: 2, paper: 7 },
    { choice: 2, verdict: '答题卡1识别成功', count: 1, paper: 8 },
  ])('another paper, answered $choice, holds paper $paper', async ({ choice, verdict, count, paper }) => {
    const h = harness();
    await h.scan.startScan();
    await h.feed(page(7, 1, 1), page(7, 2, 2));
    // Answer 1 keeps the earlier paper and drops the new page, leaving the two pages of 7. Answer
    // 2 discards those and begins again with the single page of 8. Both end in a success verdict,
    // so the scanner is not told of an error.
    h.ias.script([{ text: SELF_TEXTS.twoPapers, answer: choice }]);
    await h.feed(page(8, 1, 5));
    expect(h.ias.dialogs.map((d) => [d.message, d.labels])).toEqual([[SELF_TEXTS.twoPapers, ['前一份', '后一份']]]);
    expect(h.verdicts().at(-1)).toEqual([1, 0, verdict, 2500]);
    expect(h.scan.submitData.cardCount).toBe(count);
    expect(Object.values(h.scan.job.held?.cards ?? {}).map((c) => c.cardInfo?.eid)).toEqual(Array(count).fill(paper));
  });
});

describe('exit and submit', () => {
  it('exits at once with nothing kept, and keeps the job', async () => {
    const h = harness();
    await h.scan.startScan();
    // Button 1 is exit and button 2 is submit throughout these tests.
    h.ias.press(1);
    // The exit waits on the shell's file system, which a loaded machine answers late.
    await vi.waitFor(() => expect(h.lists().at(-1)).toEqual([2, 0, '', 0]), { timeout: 5000 });
    expect(h.ias.dialogs).toEqual([]);
  });

  it('"退出" after the warning closes the scanner 100 ms later and ends the stored job', async () => {
    const h = harness();
    await h.scan.startScan();
    await h.feed(page(7, 1, 1));
    // Writes the job out now, so that its removal after the exit can be seen in the store.
    h.scan.flush();
    expect(h.stored.get(JOB_KEY)).toBeDefined();
    h.ias.script([{ text: SELF_TEXTS.exitLoses, answer: 1 }]);
    h.ias.press(1);
    await settle();
    expect(h.ias.dialogs[0]?.labels).toEqual(['退出', '取消']);
    expect(h.lists().at(-1)?.[0]).not.toBe(2);
    // The close runs on a 100 ms timer; under load it can land well after that.
    await vi.waitFor(() => expect(h.lists().at(-1)).toEqual([2, 0, '', 0]), { timeout: 5000 });
    expect(h.scan.submitData.cardCount).toBe(0);
    expect(h.stored.has(JOB_KEY)).toBe(false);
  });

  it('submit with nothing kept names the last refusal', async () => {
    const h = harness({ examDetail: { status: 0, data: { exam: { exercises: [{ id: 71 }] } } } });
    // Nothing has been refused yet, so the first toast gives the general reason; after a refused
    // page the second one names that refusal instead.
    await h.scan.startScan();
    h.ias.press(2);
    expect(h.toasts).toEqual(['未录入答案,无法提交!']);
    await h.scan.startScan({ itemId: 4, examID: 70 });
    await h.feed(page(70, 1, 1, [choiceExercise(99, 1, [1])]));
    h.ias.press(2);
    expect(h.toasts.at(-1)).toBe(SELF_TEXTS.notInHomework + ',无法提交!');
  });

  // `sceneID` 2 with `method` stands for a home scan, 1 with `assignmentItemID` for homework; each
  // lacks the other's field. At home the paper id is the one on the card.
  it.for([
    { scene: 'home', params: {}, want: { save: 0, sceneID: 2, method: 2 }, examID: 7 },
    {
      scene: 'homework',
      params: { itemId: 4, examID: 70 },
      want: { save: 0, sceneID: 1, assignmentItemID: 4 },
      examID: 70,
    },
  ])(
    'submit on a $scene scan builds the pages in page order and opens the review',
    async ({ params, want, examID }) => {
      // The homework lists 702 before 701 and the pages are fed as 2, then 1. The expected 701,
      // 702 therefore follows the page numbers and neither of those orders.
      const h = harness({
        examDetail: { status: 0, data: { exam: { examID: 70, exercises: [{ id: 702 }, { id: 701 }] } } },
      });
      await h.scan.startScan(params);
      const eid = 'itemId' in params ? 70 : 7;
      await h.feed(page(eid, 2, 2), page(eid, 1, 1));
      h.ias.press(2);
      const result = h.scan.submitData.result;
      expect(result).toMatchObject({ ...want, exam: { examID, submit: 1_700_000_000_000 } });
      if (!('itemId' in params)) expect(result).not.toHaveProperty('assignmentItemID');
      else expect(result).not.toHaveProperty('method');
      expect(result?.exam.exercises?.map((e) => e.exerciseID)).toEqual([eid * 10 + 1, eid * 10 + 2]);
      expect(h.deps.reviewShowing()).toBe(true);
    },
  );
});

describe('the hand-in', () => {
  // The sheet travels as a JSON string inside `data`; `i` picks the save attempt, 0 for the first.
  const content = (h: ReturnType<typeof harness>, i = 0) =>
    JSON.parse(
      String(
        (h.calls.filter((c) => c.route === 'submitExam/saveAnswer')[i]?.params.data as { content: string }).content,
      ),
    ) as {
      exam: { exercises: Array<Record<string, unknown> & { items: Array<Record<string, unknown>> }> };
    };

  it('uploads answer crops, creates the sheet, saves the stripped sheet; a retry after a failed save uploads nothing again', async () => {
    const h = harness({
      replies: {
        'class/getOrCreateAeid': [{ status: 0, data: { aeid: 55 } }],
        'submitExam/saveAnswer': [
          { status: 1, msg: 'busy' },
          { status: 0, msg: 'ok' },
        ],
      },
    });
    await h.scan.startScan();
    await h.feed(page(7, 1, 1, [choiceExercise(71, 1, [1]), subjective(72, 'file:///a/crop-1.png')]));
    h.ias.press(2);
    // The save answers status 1, but the uploaded crop and the sheet id are already there, so the
    // second attempt has just the save left to do.
    await expect(h.scan.submitExam()).rejects.toMatchObject({ status: 1 });
    await expect(h.scan.submitExam()).resolves.toMatchObject({ status: 0 });
    expect(h.uploads).toEqual(['file:///a/crop-1.png']);
    expect(h.calls.filter((c) => c.route === 'class/getOrCreateAeid').map((c) => c.params)).toEqual([
      { sceneID: 2, _host: 'https://p.example/?r=teachingV3/', examinationRecordID: 0, examID: 7, method: 2 },
    ]);
    const saves = h.calls.filter((c) => c.route === 'submitExam/saveAnswer');
    expect(saves.map((c) => (c.params.data as { aeid: unknown }).aeid)).toEqual([55, 55]);
    expect(saves[0]?.params._host).toBe('https://p.example/?r=');
    // Equal contents show that the retry does not wrap the uploaded image in a second tag.
    expect(content(h, 1)).toEqual(content(h, 0));
    const [choice, written] = content(h).exam.exercises;
    expect(choice).not.toHaveProperty('num');
    expect(choice?.items[0]).toEqual({ exerciseItemID: 1, type: 1, option: [1] });
    expect(written?.items[0]?.answers).toEqual([
      {
        answer: '<img src = https://cdn.example/1.png order=1 />',
        subjectiveID: 9,
        total: 1,
        order: 1,
        subjectiveAppend: 0,
      },
    ]);
  });

  it('a failed crop upload fails with its text and saves nothing', async () => {
    const h = harness({ uploadFails: true });
    await h.scan.startScan();
    await h.feed(page(7, 1, 1, [subjective(72, 'file:///a/crop-1.png')]));
    h.ias.press(2);
    await expect(h.scan.submitExam()).rejects.toEqual({ msg: '上传答案图片失败' });
    // Crops are uploaded before the sheet is created, so a failed upload leaves neither a sheet
    // nor a save request behind.
    expect(h.calls.map((c) => c.route)).toEqual([]);
  });

  it('hand-in success opens the answer sheet with the scene parameters and ends the job', async () => {
    const h = harness({
      examDetail: { status: 0, data: { exam: { exercises: [{ id: 701 }] } } },
      replies: { 'class/getOrCreateAeid': [{ status: 0, data: { aeid: 56 } }] },
    });
    await h.scan.startScan({ itemId: 4, examID: 70 });
    await h.feed(page(70, 1, 1));
    h.ias.press(2);
    await h.scan.submitExam();
    expect(h.calls.find((c) => c.route === 'class/getOrCreateAeid')?.params).toEqual({
      sceneID: 1,
      _host: 'https://p.example/?r=teachingV3/',
      examinationRecordID: 0,
      examID: 70,
    });
    h.scan.submitSuccess();
    expect(h.opened).toEqual([{ id: 4, aeid: 56, itemid: 4, examID: 70 }]);
    // A home scan in the same run asks for a sheet of scene 2 again.
    await closeDelay();
    await h.scan.startScan();
    await h.feed(page(7, 1, 9));
    h.ias.press(2);
    await h.scan.submitExam();
    // Two requests prove that sheet 56 of the ended homework job is not reused for the home scan.
    expect(h.calls.filter((c) => c.route === 'class/getOrCreateAeid').map((c) => c.params.sceneID)).toEqual([1, 2]);
  });

  it('reports corrected pages with the last checked recogniser version, then deletes every reported file', async () => {
    const h = harness();
    const deleted: string[] = [];
    h.deps.protocol.deleteFile = async (p) => void deleted.push(p);
    await h.scan.startScan();
    await h.feed(page(7, 1, 1), { ...page(7, 2, 2), versionNO: '4' } as CardResult);
    h.scan.addFeedbackCard(['file:///c1.png', 'file:///c2.png']);
    const upload = h.deps.uploadImage;
    // The second image cannot be uploaded, so the report carries one tag; its file is deleted all
    // the same.
    h.deps.uploadImage = (path, examID) =>
      path.endsWith('c2.png') ? Promise.reject(new Error('x')) : upload(path, examID);
    await h.scan.feedbackCard({ examID: 7, paths: ['file:///c1.png', 'file:///c2.png'] });
    await settle();
    expect(h.calls.at(-1)).toEqual({
      route: 'system/submitCardImage',
      params: {
        examID: 7,
        recognizerNO: '4',
        appNO: '5.1',
        package: 'com.tovr.rubel',
        imageUrl: '<img src = https://cdn.example/1.png />',
      },
    });
    expect(deleted).toEqual(['file:///c1.png', 'file:///c2.png']);
  });
});

describe('the kept job', () => {
  it('writes at most once a second while pages come, and brings the job back after a restart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const h = harness();
    await h.scan.startScan();
    // Opening the scan may save by itself, so the counts below are relative to this one.
    const opened = h.saves.mock.calls.length;
    h.ias.card(page(7, 1, 1));
    h.ias.card(page(7, 2, 2));
    await vi.advanceTimersByTimeAsync(10);
    await h.scan.protocol.idle();
    expect(h.saves.mock.calls.length).toBe(opened);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.saves.mock.calls.length).toBe(opened + 1);
    h.scan.markCorrected();
    const stored = h.stored.get(JOB_KEY);
    expect(JSON.stringify(stored)).not.toContain('base64');

    // A new app run: the stored job comes back with its pages and correction mark.
    const again = createSelfScan({ ...h.deps });
    // This scan was fed no pages of its own and shares the first one's store, so what it knows
    // comes from the stored job.
    const job = again.storedJob();
    expect(job?.held?.correction).toBe(true);
    // Submit was not pressed in the first run, so the review seen below was opened by `resume`.
    again.resume(job!);
    expect(again.submitData.cardCount).toBe(2);
    expect(h.deps.reviewShowing()).toBe(true);
  });
});
