/*
 * Runs the class scan job with a simulated scanner shell, the real outbox and a real Loki store in
 * memory; the server, the uploads, the network state and the clock are scripted. `world` holds
 * what outlives one run of the app, and `harness` builds a run on top of it, so a second harness
 * on the same world acts as a restart. Cards enter through `feed`, the job queues hand-ins in the
 * outbox, and the outbox's calls end up in `attempts` and, once confirmed, in `submitted`. Timers
 * are fake, so nothing delayed happens until `pass` moves time on.
 */
import Loki from 'lokijs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupSimShell, teardownSimShell } from '@/device/testing';
import { createOutbox, type WorkFiles } from '@/core/outbox/outbox';
import { RequestError } from '@/core/request/service';
import { createLokiService } from '@/core/stores/lokiService';
import type { CardResult } from '../scan/card';
import { createIasService } from '../scan/handIn';
import { cardResult, choiceExercise } from '../testing';
import {
  CLASS_JOB_KEY,
  CLASS_TEXTS,
  compareNumbers,
  createClassScan,
  HAND_IN_KIND,
  matchStudent,
  RETRY_DELAYS_MS,
  type ClassEntry,
  type ClassScanDeps,
} from './job';

/** A scripted answer of the hand-in call: confirmed, a failed transport, a refusal, or none until released. */
type Outcome = 'ok' | 'net' | { status: number; msg: string } | 'hang';

const MEMBERS = [
  { id: 'u1', number: '1', name: '甲' },
  { id: 'u2', number: '02', name: '乙' },
  { id: 'u3', number: '3', name: '丙' },
  { id: 'u5', number: '05', name: '丁' },
];
const EXAM_NOS = [{ examNo: '200105', uid: 'u9', uname: '戊' }];

interface Options {
  online?: boolean;
  failRoute?: string;
  refuseRoute?: string;
  utype?: number;
  ios?: boolean;
}

/** The device, the outbox and the server of one app run; `restart()` starts another run on the same store. */
function world(online = true) {
  // Moved only by `advance`; the outbox, the scan and the ias service all read this one clock
  // through `now`.
  let clock = 1_700_000_000_000;
  const net = { online, listeners: new Set<(online: boolean) => void>() };
  const adapter = new Loki.LokiMemoryAdapter();
  /** Hand-in calls by student id, and when they were made. */
  const attempts: string[] = [];
  const attemptTimes: number[] = [];
  const submitted: Array<Record<string, unknown>> = [];
  const outcomes = new Map<string, Outcome[]>();
  // Each function here confirms one hand-in that was left unanswered; a test releases the oldest
  // with `hanging.shift()!()`.
  const hanging: Array<() => void> = [];
  const uploads: string[] = [];
  /** Uploads still to fail (the transfer's own failure). */
  const failing = { uploads: 0, keeps: 0 };
  const kept = new Map<string, string>();
  let fileSeq = 0;
  const files: WorkFiles = {
    keep: async (uid, file) => {
      // Fails the next `failing.keeps` calls and then works again, so a value of 1 tests a keeper
      // that is unavailable just once.
      if (failing.keeps > 0) {
        failing.keeps -= 1;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      const key = `${uid}/${++fileSeq}`;
      kept.set(key, String(file));
      return { where: 'file', key };
    },
    read: async (ref) => kept.get(ref.key) ?? null,
    remove: async (ref) => void kept.delete(ref.key),
  };
  // Each call builds a fresh store service and outbox over the same adapter, so a later run finds
  // what an earlier one saved, while everything held in memory by the earlier run is left behind.
  const start = () => {
    const loki = createLokiService({ commonAdapter: adapter, userAdapter: adapter });
    const outbox = createOutbox({
      store: loki,
      session: () => ({ uid: 't1', hasKey: true }),
      call: (_service, route, params) => {
        const body = JSON.parse(String(params.data)) as Record<string, unknown>;
        const uid = String(body.uid);
        attempts.push(uid);
        attemptTimes.push(clock);
        const list = outcomes.get(uid) ?? ['ok'];
        // The last outcome is never removed, so it repeats: ['hang', 'ok'] leaves one call hanging
        // and confirms the later ones, while ['net'] fails every call until the test sets another
        // list. A student without a list gets 'ok'.
        const outcome = list.length > 1 ? list.shift()! : list[0]!;
        return new Promise((resolve, reject) => {
          // `submitted` grows only on confirmation, so a hanging or refused hand-in shows in
          // `attempts` but not here.
          const ok = () => {
            submitted.push({ route, ...body });
            resolve({ status: 0, msg: '', data: null });
          };
          // A failed transport is an error with status NaN, which the tests expect to be retried;
          // a refusal carries a real status number and must end the tries at once.
          if (outcome === 'ok') ok();
          else if (outcome === 'hang') hanging.push(ok);
          else if (outcome === 'net') reject(new RequestError(NaN, '网络连接失败', { msg: '网络连接失败' }));
          else reject(new RequestError(outcome.status, outcome.msg, outcome));
        });
      },
      upload: async (file) => {
        uploads.push(String(file));
        if (failing.uploads > 0) {
          failing.uploads -= 1;
          throw { status: 404, msg: 'upload failed' };
        }
        // The number in the address counts all uploads tried so far, failed ones included, so the
        // first upload of a world gets "1.png" only if it succeeds at the first try.
        return { response: JSON.stringify({ status: 'ok', msg: `https://cdn.example/${uploads.length}.png` }) };
      },
      files,
      drafts: { drop: async () => undefined },
      now: () => clock,
      // A fixed value keeps the back-off repeatable; the test of the delays expects the gaps to
      // equal `RETRY_DELAYS_MS` exactly with it.
      random: () => 0.5,
      online: () => net.online,
      onNetwork: (fn) => {
        net.listeners.add(fn);
        return () => net.listeners.delete(fn);
      },
    });
    loki.loadUserDB('t1');
    return { loki, outbox };
  };
  return {
    start,
    attempts,
    attemptTimes,
    submitted,
    outcomes,
    hanging,
    uploads,
    failing,
    kept,
    net,
    now: () => clock,
    // Moves `now()` only and fires no timers; `pass` does both.
    advance: (ms: number) => (clock += ms),
    setOnline(v: boolean) {
      // The new state is set before the listeners run, so one that asks `online()` in its callback
      // gets the new answer.
      net.online = v;
      for (const fn of net.listeners) fn(v);
    },
  };
}

/**
 * `o.online` counts only when the world is created here; with a world passed in, that world's own
 * network state holds.
 */
function harness(o: Options = {}, w = world(o.online ?? true)) {
  const shell = setupSimShell('android');
  shell.ias.waitForVerdict = false;
  const { loki, outbox } = w.start();
  const calls: Array<{ route: string; params: Record<string, unknown> }> = [];
  const popups: string[] = [];
  const alerts: string[] = [];
  const toasts: string[] = [];
  const opened: unknown[] = [];
  let listShowing = false;
  const ias = createIasService({
    post: async () => ({ status: 0 }),
    jsonp: async () => ({ status: 0 }),
    upload: () => undefined,
    conf: () => ({ sno: 1005, numHost: 'https://num.example', packageName: 'p', domain: 'https://school.example' }),
    settings: () => ({}),
    isAllowedHost: () => true,
    warn: () => undefined,
    now: () => w.now(),
  });
  // These spies still call the real methods; they only record the calls for the assertions.
  vi.spyOn(ias, 'setTarget');
  vi.spyOn(ias, 'setHostData');
  vi.spyOn(ias, 'cancelJob');
  const deps: ClassScanDeps = {
    protocol: {
      scanner: () => window.iasPlugin,
      ssk: () => 'k1',
      domain: () => 'https://school.example',
      cbHost: () => 'https://cb.example/?r=',
      getExam: () => Promise.reject(new Error('no paper list')),
      deviceConfirm: async () => 1,
      localGet: () => undefined,
      localSet: () => undefined,
      deleteFile: async () => undefined,
    },
    ias,
    outbox,
    store: {
      get: (key) => loki.getUserKey(key),
      set: (key, value) => loki.setUserKey(key, value),
      // Removing a key writes null, and the tests expect the key to read back as undefined
      // afterwards.
      remove: (key) => loki.setUserKey(key, null),
      save: () => void loki.saveUserDB(),
    },
    userType: () => o.utype ?? 2,
    isIOS: () => o.ios ?? false,
    permissions: async () => true,
    loading: vi.fn(),
    hideLoading: vi.fn(),
    popup: (_t, message) => void popups.push(message),
    alert: (message) => void alerts.push(message),
    toast: (text) => void toasts.push(text),
    jsonp: async (route, params) => {
      calls.push({ route, params });
      // `failRoute` throws an error without a reply, which must end in the network popup;
      // `refuseRoute` attaches the server's reply, whose own message must be shown instead.
      if (route === o.failRoute) throw new Error('transport');
      if (route === o.refuseRoute) throw Object.assign(new Error('refused'), { reply: { status: 2, msg: '无权限' } });
      if (route === 'class/getExamNo' || route === 'class/getExamNoByRecord')
        return { status: 0, data: { list: EXAM_NOS } };
      if (route === 'class/getMember') return { status: 0, data: { member: MEMBERS } };
      if (route === 'resource/examDetail') return { status: 0, data: { exam: { exercises: [{ id: 71 }], examID: 7 } } };
      return { status: 0, data: { seSubmitHost: 'https://se.example' } };
    },
    iasHost: () => 'https://ias.example/',
    appHost: () => 'https://p.example/?',
    // The flag follows `openList` and `leaveList`, so the scan's `listShowing` question is
    // answered from what the scan itself did.
    openList: () => {
      listShowing = true;
      opened.push('list');
    },
    listShowing: () => listShowing,
    leaveList: () => {
      listShowing = false;
    },
    openRecords: (classId) => void opened.push({ records: classId }),
    backToStart: () => void opened.push('back'),
    now: () => w.now(),
  };
  const scan = createClassScan(deps);
  const pass = async (ms = 0) => {
    // The clock jumps by the whole step before any timer fires, so a callback due midway already
    // reads the time at the end of the step. Tests that measure times must therefore step by
    // exactly the delay they wait for.
    w.advance(ms);
    await vi.advanceTimersByTimeAsync(ms);
    // Ten more rounds of 0 ms let chains of promises and zero-delay timers settle, since one
    // callback may schedule the next.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };
  // Settles after every card, so the first card's hand-in is already under way when the second is
  // scanned. The expected hand-in orders below depend on this.
  const feed = async (...cards: CardResult[]) => {
    for (const c of cards) {
      shell.ias.card(c);
      await pass();
    }
  };
  // Scanner events whose list starts with 1 are the answers to cards; those starting with 3 are
  // status lines, with the text as third item.
  const verdicts = () => shell.ias.events.map((e) => e.list).filter((l) => l[0] === 1);
  const statusLines = () =>
    shell.ias.events
      .map((e) => e.list)
      .filter((l) => l[0] === 3)
      .map((l) => l[2]);
  // The cast hides a missing entry: for a student with no kept page this is undefined, and reading
  // a field of it throws.
  const entry = (uid: string) => scan.submitData.results.find((e) => e.user.id === uid) as ClassEntry;
  return {
    ...w,
    w,
    shell,
    scan,
    outbox,
    loki,
    calls,
    popups,
    alerts,
    toasts,
    opened,
    pass,
    feed,
    verdicts,
    statusLines,
    entry,
    ias,
  };
}

/** A page of paper 7 for the student number, with its own card number. */
const page = (studentID: string, cardnum: number, currentPage = 1, extra: Partial<CardResult> = {}) =>
  cardResult({ studentID, cardInfo: { eid: 7, cardnum, currentPage, pageCount: 2 }, ...extra }, [
    choiceExercise(71, 1, [cardnum]),
  ]);

beforeEach(() => {
  // Only these two timers are faked. `Date` stays real, which is why the code under test gets its
  // time from the world's `now`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  teardownSimShell();
});

describe('matching a card to a student', () => {
  // A three-character number is compared with member numbers padded to three digits, so '005'
  // finds the member stored as '05' and returns the padded form, while a bare '5' finds nobody.
  // Six digits are looked up among the exam numbers as a whole string, so an extra leading zero in
  // '0200105' breaks the match.
  it.for([
    { id: '5', found: null },
    { id: '005', found: { id: 'u5', number: '005', name: '丁' } },
    { id: '002', found: { id: 'u2', number: '002', name: '乙' } },
    { id: '007', found: null },
    { id: '200105', found: { id: 'u9', number: '200105', name: '戊' } },
    { id: '200106', found: null },
    { id: '0200105', found: null },
  ])('"$id"', ({ id, found }) => {
    expect(matchStudent(id, MEMBERS, EXAM_NOS)).toEqual(found);
  });

  it('searches exam numbers for other lengths above three only when there are any; three characters find nobody without members', () => {
    const four = [{ examNo: '1234', uid: 'u4', uname: '己' }];
    expect(matchStudent('1234', [], four)?.id).toBe('u4');
    expect(matchStudent('1234', MEMBERS, [])).toBeNull();
    expect(matchStudent('005', [], EXAM_NOS)).toBeNull();
  });

  it('orders numbers as integers, non-numeric ones last', () => {
    // The leading integer decides: '1a' counts as 1 and comes before '002', 9 comes before 10, and
    // 'x' has no integer and goes to the end.
    expect(['10', 'x', '002', '9', '1a'].sort(compareNumbers)).toEqual(['1a', '002', '9', '10', 'x']);
  });
});

describe('starting a class scan', () => {
  // The most specific id decides the target: a record id gives type 2 even with an `itemId`
  // present, an `itemId` gives type 0, and a class alone gives type 1. Only the homework item also
  // reads the exam detail.
  it.for([
    {
      name: 'a class test',
      params: { classId: 3 },
      routes: ['class/getExamNo', 'class/getMember'],
      target: { id: 3, type: 1 },
    },
    {
      name: 'a homework item',
      params: { classId: 3, itemId: 8, examID: 7 },
      routes: ['class/getExamNo', 'class/getMember', 'resource/examDetail'],
      target: { id: 8, type: 0 },
    },
    {
      name: 'an examination record',
      params: { itemId: 8, examinationRecordID: 44, examID: 7 },
      routes: ['class/getExamNoByRecord'],
      target: { id: 44, type: 2 },
    },
  ])('$name reads its lists, then the hosts, and starts the scanner', async ({ params, routes, target }) => {
    const h = harness();
    await h.scan.startScan(params);
    expect(h.calls.map((c) => c.route)).toEqual([...routes, 'r=submitExam/getHost']);
    for (const c of h.calls.filter((c) => c.route.startsWith('class/')))
      expect(c.params._host).toBe('https://ias.example/');
    expect(h.calls.at(-1)?.params._host).toBe('https://p.example/?');
    expect(h.ias.setTarget).toHaveBeenCalledWith(target);
    expect(h.ias.setHostData).toHaveBeenCalledWith({ seSubmitHost: 'https://se.example' });
    expect(h.shell.ias.starts).toHaveLength(1);
  });

  // `startScan` is awaited without a catch, so these cases also require that it reports the
  // failure itself and does not reject.
  it.for([
    { name: 'a failed read', o: { failRoute: 'class/getMember' }, popups: [CLASS_TEXTS.netFailed], alerts: [] },
    {
      name: 'a failed host read',
      o: { failRoute: 'r=submitExam/getHost' },
      popups: [CLASS_TEXTS.netFailed],
      alerts: [],
    },
    { name: 'a refused read', o: { refuseRoute: 'class/getExamNo' }, popups: ['无权限'], alerts: [] },
    { name: 'iOS', o: { ios: true }, popups: [], alerts: [CLASS_TEXTS.ios] },
    { name: 'a parent', o: { utype: 3 }, popups: [CLASS_TEXTS.badUser], alerts: [] },
  ])('$name starts no scanner', async ({ o, popups, alerts }) => {
    const h = harness(o);
    await h.scan.startScan({ classId: 3 });
    expect(h.shell.ias.starts).toEqual([]);
    expect(h.popups).toEqual(popups);
    expect(h.alerts).toEqual(alerts);
  });
});

describe('keeping pages', () => {
  it('refuses cards without a known number and then toasts the refusal at submit', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    // An empty number and '0' count as no number at all, while '7' is a number that matches nobody
    // and is named in the message.
    await h.feed(page('', 1), page('0', 2), page('7', 3));
    expect(h.verdicts()).toEqual([
      [1, -1, CLASS_TEXTS.noNumber, 2000],
      [1, -1, CLASS_TEXTS.noNumber, 2000],
      [1, -1, '本班级没有学号7的同学', 2000],
    ]);
    // Button 2 is submit; with every card refused there is nothing to hand in, so the refusal is
    // toasted.
    h.shell.ias.press(2);
    await h.pass();
    expect(h.toasts).toEqual(['无此学号,无法提交!']);
  });

  it('keeps a page with its label, status line and hand-in record, and tells a reflecting card every time', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    // Answers must be scripted before the card is fed, because the dialog opens while the card is
    // being handled.
    h.shell.ias.script([{ text: CLASS_TEXTS.reflect, answer: 1 }]);
    await h.feed(page('005', 11, 1, { isReflect: true }));
    expect(h.shell.ias.dialogs.map((d) => [d.title, d.message, d.labels])).toEqual([
      [CLASS_TEXTS.reflectTitle, CLASS_TEXTS.reflect, ['知道了']],
    ]);
    expect(h.verdicts()).toContainEqual([1, 0, '005丁,答题卡1识别成功', 2500]);
    // Looked for among all status lines, not as the last one: `feed` lets the hand-in land too,
    // and that changes the line again.
    expect(h.statusLines()).toContain('已扫 1 个学生  上传 0/1 张答题卡');
    const entry = h.entry('u5');
    expect(entry.cards['11']?.examCard).toMatchObject({
      examNo: '11',
      page: 1,
      pageTotal: 2,
      url: 'https://cdn.example/1.png',
    });
    expect(entry).toMatchObject({ name: '005 丁', examID: '7', cardCount: 1 });
    expect(entry.exam).toMatchObject({ uid: 'u5', save: 1, sceneID: 2, classID: 3 });
  });

  it('gives a page with a wrong number of choices its option feedback', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    const card = page('001', 12);
    card.exam!.exercises![0]!.items![0]!.option = [1, 2];
    await h.feed(card);
    expect(h.entry('u1').cards['12']?.optionFeedback).toBe(true);
  });

  it('ignores the same card within 7 s, then asks to replace it; a replaced sent page is queued again', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    await h.feed(page('001', 21));
    expect(h.scan.submitData.uploadCardCount).toBe(1);
    // Three seconds after the first scan the same card is inside the 7 s window, so it gets an
    // empty verdict and no dialog. The 8 s steps further down put each later scan outside it.
    await h.pass(3000);
    await h.feed(page('001', 21));
    expect(h.verdicts().at(-1)).toEqual([1, 0, '', 1500]);

    await h.pass(8000);
    // Answer 2 keeps the old page: the card still gets a success verdict, but nothing is handed in
    // again. Answer 1 replaces it, which is why `attempts` holds just two calls for 'u1' after the
    // third scan that was not ignored.
    h.shell.ias.script([{ text: '已扫描', answer: 2 }]);
    await h.feed(page('001', 21));
    expect(h.shell.ias.dialogs.at(-1)?.message).toBe(CLASS_TEXTS.replace('001甲', 1));
    expect(h.verdicts().at(-1)).toEqual([1, 0, '001甲,答题卡1识别成功', 2000]);

    await h.pass(8000);
    h.shell.ias.script([{ text: '已扫描', answer: 1 }]);
    const first = h.entry('u1').cards['21'];
    // The replacement's hand-in hangs, so the lowered count is seen before it lands.
    h.outcomes.set('u1', ['hang']);
    await h.feed(page('001', 21));
    expect(h.scan.submitData).toMatchObject({ cardCount: 1, uploadCardCount: 0 });
    expect(h.entry('u1').cards['21']).not.toBe(first);
    expect(h.attempts).toEqual(['u1', 'u1']);
    h.hanging.shift()!();
    await h.pass();
    expect(h.scan.submitData.uploadCardCount).toBe(1);
  });

  it('a page replaced while its hand-in runs is not counted when that hand-in lands, and goes in its own', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    // The first hand-in carries the old page and hangs until after the replacement. When it lands
    // it must not mark the new page as sent, so the count of 1 at the end comes from the second
    // hand-in alone.
    h.outcomes.set('u1', ['hang', 'ok']);
    await h.feed(page('001', 22));
    await h.pass(8000);
    h.shell.ias.script([{ text: '已扫描', answer: 1 }]);
    await h.feed(page('001', 22));
    h.hanging.shift()!();
    await h.pass();
    expect(h.attempts).toEqual(['u1', 'u1']);
    expect(h.scan.submitData).toMatchObject({ cardCount: 1, uploadCardCount: 1 });
    expect(h.entry('u1').cards['22']?.submitStatus).toBe(2);
  });
});

describe('the queue', () => {
  it('hands in by ascending student number whatever the scanning order, one hand-in at a time', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    // Student 3 is scanned first and is under way before the others arrive, so it keeps its place.
    // Its hanging call holds back the other three, which then go as 1, 2, 5 although 5 was scanned
    // before them.
    h.outcomes.set('u3', ['hang', 'ok']);
    await h.feed(page('003', 31), page('005', 32), page('001', 33), page('002', 34));
    expect(h.attempts).toEqual(['u3']);
    expect(h.scan.running).toBe(1);
    h.hanging.shift()!();
    await h.pass();
    expect(h.attempts).toEqual(['u3', 'u1', 'u2', 'u5']);
    expect(h.scan.submitData.results.map((e) => e.user.number)).toEqual(['001', '002', '003', '005']);
    expect(h.scan.submitData.uploadCardCount).toBe(4);
    expect(h.statusLines().at(-1)).toBe('已扫 4 个学生  上传 4/4 张答题卡');
    expect(h.scan.allSent()).toBe(true);
  });

  it('hands in the card image and the sheet with its address on the scene route of the host record', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    const card = page('002', 35);
    await h.feed(card);
    expect(h.uploads).toEqual([card.cardPath]);
    const sheet = h.submitted[0]!;
    expect(sheet).toMatchObject({ route: '/ae/submit?', uid: 'u2', sceneID: 2, classID: 3, save: 1 });
    expect(sheet.examCard).toEqual([{ examNo: '35', page: 1, pageTotal: 2, url: 'https://cdn.example/1.png' }]);
    // The page keeps its file path for a later hand-in.
    expect(h.entry('u2').cards['35']?.cardPath).toBe(card.cardPath);
  });

  it.for([
    { name: 'a transport failure', upload: false },
    { name: 'a failed image upload', upload: true },
  ])('retries $name with back-off, then fails it and goes on with the others', async ({ upload }) => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    // Nine failures cover the first try and the eight retries, so they are used up by the time the
    // second student's image is uploaded. For the hand-in case a lone 'net' repeats for as long as
    // it is set.
    if (upload) h.failing.uploads = 9;
    else h.outcomes.set('u1', ['net']);
    await h.feed(page('001', 41), page('002', 42));
    const times: number[] = [];
    for (const ms of RETRY_DELAYS_MS) {
      times.push(h.now());
      await h.pass(ms);
    }
    expect(h.entry('u1')).toMatchObject({
      fail: true,
      submitting: false,
      autoRetryCount: 0,
      buttonText: '重试',
      submitTip: '上传失败',
      failMsg: undefined,
    });
    // With failing uploads the hand-in call is never reached, so the tries are counted by the
    // card's file path in `uploads`; otherwise they are the calls in `attempts`. Both must give
    // nine.
    const tries = upload ? h.uploads.filter((u) => u === h.entry('u1').cards['41']?.cardPath) : h.attempts;
    expect(tries.filter((t) => t !== 'u2')).toHaveLength(9);
    // Only then the next student, and the failed one is not picked again by itself.
    expect(h.entry('u2').done).toBe(true);
    await h.pass(60_000);
    expect(h.attempts.filter((a) => a === 'u1')).toHaveLength(upload ? 0 : 9);
    // "重试" runs it again at once.
    h.outcomes.set('u1', ['ok']);
    // What a tap on "重试" calls; the retry starts without any waiting time passing.
    h.scan.uploadResult(h.entry('u1'));
    await h.pass();
    expect(h.entry('u1').done).toBe(true);
  });

  it('waits 500 ms doubling to 30 s between tries', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', ['net']);
    await h.feed(page('001', 43));
    for (const ms of RETRY_DELAYS_MS) await h.pass(ms);
    // Pairs each attempt with the one before it: after `slice(1)`, index i of the mapped list
    // belongs to attempt i + 1.
    const gaps = h.attemptTimes.slice(1).map((t, i) => t - h.attemptTimes[i]!);
    expect(gaps).toEqual([...RETRY_DELAYS_MS]);
  });

  it('stops at once on a refusal, with its message, and hands in the others', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', [{ status: 3, msg: '考试已结束' }]);
    await h.feed(page('001', 51), page('002', 52));
    // A minute is longer than any single back-off delay, so a retry wrongly scheduled after the
    // refusal would show up in `attempts`.
    await h.pass(60_000);
    expect(h.attempts).toEqual(['u1', 'u2']);
    expect(h.entry('u1')).toMatchObject({
      fail: true,
      submitTip: '上传失败',
      failMsg: '考试已结束',
      buttonText: '重试',
    });
    expect(h.entry('u2').done).toBe(true);
    expect(h.scan.submitData.submitUid).toEqual(['u2']);
    // A new page of the refused student takes its hand-in up again.
    h.outcomes.set('u1', ['ok']);
    // The new page takes the refused one along: one more hand-in brings `uploadCardCount` from 0
    // to 2.
    await h.feed(page('001', 53, 2));
    expect(h.attempts).toEqual(['u1', 'u2', 'u1']);
    expect(h.entry('u1')).toMatchObject({ done: true, uploadCardCount: 2 });
  });

  it('offline, the first failure stops the queue; the network coming back resumes it untapped', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', ['net', 'ok']);
    // The network is gone before the device has told anyone.
    h.net.online = false;
    h.scan.networkChanged(false);
    await h.feed(page('001', 61));
    // The failed try must not start the usual back-off while offline, or this minute would add
    // more attempts.
    await h.pass(60_000);
    expect(h.attempts).toEqual(['u1']);
    expect(h.entry('u1').done).toBe(false);
    // The outbox hears of the network through its listeners and the scan through `networkChanged`;
    // the harness does not connect the two, so the test tells both.
    h.setOnline(true);
    h.scan.networkChanged(true);
    await h.pass();
    expect(h.attempts).toEqual(['u1', 'u1']);
    expect(h.entry('u1').done).toBe(true);
  });

  it('a page whose files the keeper could not take yet is still handed in', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    // Only the first attempt to keep the files fails, so the hand-in must go through without a new
    // scan or a tap.
    h.failing.keeps = 1;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await h.feed(page('001', 65));
    await h.pass();
    expect(h.attempts).toEqual(['u1']);
    expect(h.entry('u1').done).toBe(true);
  });

  it('a page of an entry under way goes in the next hand-in; pages of one still waiting join it', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', ['hang', 'ok']);
    h.outcomes.set('u2', ['ok']);
    // Student 1 is under way when its second page arrives, so that page needs a hand-in of its
    // own. Student 2 is still waiting, so both its pages travel together: three hand-ins with 1, 1
    // and 2 pages, four in all.
    await h.feed(page('001', 71, 1), page('002', 72, 1));
    await h.feed(page('001', 73, 2), page('002', 74, 2));
    // A tap on the entry under way does nothing.
    h.scan.uploadResult(h.entry('u1'));
    await h.pass();
    expect(h.attempts).toEqual(['u1']);
    h.hanging.shift()!();
    await h.pass();
    expect(h.attempts).toEqual(['u1', 'u1', 'u2']);
    expect(h.submitted.map((b) => [b.uid, (b.examCard as unknown[]).length])).toEqual([
      ['u1', 1],
      ['u1', 1],
      ['u2', 2],
    ]);
    expect(h.scan.submitData).toMatchObject({ cardCount: 4, uploadCardCount: 4 });
  });

  it('lists a student in submitUid only once all their pages are in', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    await h.feed(page('001', 81, 1));
    expect(h.scan.submitData.submitUid).toEqual(['u1']);
    h.outcomes.set('u1', ['hang']);
    // The new unsent page takes the student out of `submitUid` at once, although the first page is
    // already in; only the landing of the second brings the student back.
    await h.feed(page('001', 82, 2));
    expect(h.scan.submitData.submitUid).toEqual([]);
    h.hanging.shift()!();
    await h.pass();
    expect(h.scan.submitData.submitUid).toEqual(['u1']);
    // A new start empties it.
    await h.scan.startScan({ classId: 3 });
    expect(h.scan.submitData.submitUid).toEqual([]);
  });
});

describe('a restart', () => {
  it('brings the job back: what was sent meanwhile is counted, the rest goes on, nothing is sent twice', async () => {
    const w = world();
    const h = harness({}, w);
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', ['hang', 'ok']);
    await h.feed(page('001', 91), page('002', 92), page('003', 93));
    await h.pass(1000);
    expect(h.loki.getUserKey(CLASS_JOB_KEY)).toMatchObject({ entries: [{ uid: 'u1' }, { uid: 'u2' }, { uid: 'u3' }] });
    // Only the shell is torn down. The first run's hanging call is never released, so it cannot
    // answer into the second run.
    teardownSimShell();

    // The app dies with u1's hand-in under way; the next run's outbox goes on by itself.
    const again = harness({}, w);
    await again.pass();
    // The first 'u1' is the call cut off by the restart and the second comes from the new outbox,
    // which sends all three before `resume` is called. The same list after `resume` shows that
    // rebuilding the entries sends nothing again.
    expect(w.attempts).toEqual(['u1', 'u1', 'u2', 'u3']);
    const job = again.scan.storedJob()!;
    expect(job).not.toBeNull();
    await again.scan.resume(job);
    await again.pass();
    expect(again.opened).toEqual(['list']);
    expect(again.scan.submitData).toMatchObject({ userCount: 3, cardCount: 3, uploadCardCount: 3 });
    expect(again.scan.allSent()).toBe(true);
    expect(w.attempts).toEqual(['u1', 'u1', 'u2', 'u3']);
  });

  it('a hand-in still waiting after the restart is followed by the list; discarding drops it', async () => {
    const w = world();
    const h = harness({}, w);
    await h.scan.startScan({ classId: 3 });
    // The refusal comes before the restart, so the failed state and its message must be rebuilt
    // from what was stored.
    h.outcomes.set('u1', [{ status: 4, msg: '已截止' }]);
    await h.feed(page('001', 94));
    await h.pass(1000);
    teardownSimShell();
    const again = harness({}, w);
    await again.pass();
    await again.scan.resume(again.scan.storedJob()!);
    expect(again.entry('u1')).toMatchObject({ fail: true, failMsg: '已截止', buttonText: '重试' });
    // Discarding has two effects to check: the waiting hand-in leaves the outbox, and the stored
    // job is gone, so it is not offered again.
    await again.scan.discard(again.scan.storedJob()!);
    await again.pass();
    expect(again.outbox.view.items.filter((i) => i.kind === HAND_IN_KIND)).toEqual([]);
    expect(again.loki.getUserKey(CLASS_JOB_KEY)).toBeUndefined();
  });
});

describe('leaving and ending the job', () => {
  it('asks before an exit drops unsent pages; a late attempt of a reset job changes nothing', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', ['hang']);
    await h.feed(page('001', 91));
    // Button 1 is exit. Answer 2 is the second label, '取消', so the page stays; answer 1 below
    // confirms the exit and empties the job.
    h.shell.ias.script([{ text: CLASS_TEXTS.exitLoses, answer: 2 }]);
    h.shell.ias.press(1);
    await h.pass();
    expect(h.shell.ias.dialogs.at(-1)?.labels).toEqual(['退出', '取消']);
    expect(h.scan.submitData.cardCount).toBe(1);

    h.shell.ias.script([{ text: CLASS_TEXTS.exitLoses, answer: 1 }]);
    h.shell.ias.press(1);
    await h.pass();
    expect(h.scan.submitData).toMatchObject({ cardCount: 0, userCount: 0, results: [] });
    expect(h.ias.cancelJob).toHaveBeenCalled();
    // The job's hand-in leaves the outbox; a late answer changes nothing.
    expect(h.outbox.view.items).toEqual([]);
    // The server confirms a hand-in whose job no longer exists; the counters and the store must
    // stay as the reset left them.
    h.hanging.shift()!();
    await h.pass();
    expect(h.scan.submitData.uploadCardCount).toBe(0);
    expect(h.scan.running).toBe(0);
    expect(h.loki.getUserKey(CLASS_JOB_KEY)).toBeUndefined();
  });

  // With only a class, finishing opens that class's records; with a homework item it goes back to
  // the start instead.
  it.for([
    { name: 'a class test', params: { classId: 3 }, opened: [{ records: 3 }] },
    { name: 'a homework item', params: { classId: 3, itemId: 8, examID: 7 }, opened: ['back'] },
  ])('"完成" of $name', async ({ params, opened }) => {
    const h = harness();
    await h.scan.startScan(params);
    h.scan.submitSuccess();
    expect(h.opened).toEqual(opened);
  });
});
