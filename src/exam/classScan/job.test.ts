import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupSimShell, teardownSimShell } from '@/device/testing';
import type { CardResult } from '../scan/card';
import type { ScanEntry } from '../scan/handIn';
import { cardResult, choiceExercise } from '../testing';
import {
  CLASS_TEXTS,
  compareNumbers,
  createClassScan,
  matchStudent,
  RETRY_DELAYS_MS,
  type ClassEntry,
  type ClassScanDeps,
} from './job';

type Outcome = 'ok' | 'net' | Record<string, unknown> | 'hang';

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

function harness(o: Options = {}) {
  const shell = setupSimShell('android');
  shell.ias.waitForVerdict = false;
  let clock = 1_700_000_000_000;
  let online = o.online ?? true;
  const calls: Array<{ route: string; params: Record<string, unknown> }> = [];
  const attempts: string[] = [];
  const attemptTimes: number[] = [];
  /** Scripted outcomes per student id, used in order; the last one repeats. */
  const outcomes = new Map<string, Outcome[]>();
  const hanging: Array<() => void> = [];
  const popups: string[] = [];
  const alerts: string[] = [];
  const toasts: string[] = [];
  const opened: unknown[] = [];
  let listShowing = false;
  const ias: ClassScanDeps['ias'] = {
    setHostData: vi.fn(),
    setTarget: vi.fn(),
    startJob: vi.fn(),
    cancelJob: vi.fn(),
    uploadResult: (entry: ScanEntry, ok, fail) => {
      const uid = String(entry.user?.id);
      attempts.push(uid);
      attemptTimes.push(clock);
      const list = outcomes.get(uid) ?? ['ok'];
      const outcome = list.length > 1 ? list.shift()! : list[0]!;
      const pages = Object.values(entry.cards).filter((p) => Number(p.submitStatus ?? 0) === 0);
      for (const p of pages) p.submitStatus = 1;
      const settleIt = () => {
        if (outcome === 'ok' || outcome === 'hang') {
          for (const p of pages) p.submitStatus = 2;
          const all = Object.values(entry.cards);
          entry.uploadCardCount = all.filter((p) => p.submitStatus === 2).length;
          entry.submitting = false;
          entry.done = entry.uploadCardCount === all.length;
          ok?.({ status: 0 }, pages);
        } else {
          for (const p of pages) p.submitStatus = 0;
          fail?.(outcome === 'net' ? new Error('transport') : outcome);
        }
      };
      if (outcome === 'hang')
        return new Promise<void>((resolve) =>
          hanging.push(() => {
            settleIt();
            resolve();
          }),
        );
      return Promise.resolve().then(settleIt);
    },
  };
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
    online: () => online,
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
    now: () => clock,
  };
  const scan = createClassScan(deps);
  const pass = async (ms = 0) => {
    clock += ms;
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };
  const feed = async (...cards: CardResult[]) => {
    for (const c of cards) {
      shell.ias.card(c);
      await pass();
    }
  };
  const verdicts = () => shell.ias.events.map((e) => e.list).filter((l) => l[0] === 1);
  const statusLines = () =>
    shell.ias.events
      .map((e) => e.list)
      .filter((l) => l[0] === 3)
      .map((l) => l[2]);
  const entry = (uid: string) => scan.submitData.results.find((e) => e.user.id === uid) as ClassEntry;
  return {
    shell,
    scan,
    calls,
    attempts,
    attemptTimes,
    outcomes,
    hanging,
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
    setOnline: (v: boolean) => (online = v),
    now: () => clock,
  };
}

/** A page of paper 7 for the student number, with its own card number. */
const page = (studentID: string, cardnum: number, currentPage = 1, extra: Partial<CardResult> = {}) =>
  cardResult({ studentID, cardInfo: { eid: 7, cardnum, currentPage, pageCount: 2 }, ...extra }, [
    choiceExercise(71, 1, [cardnum]),
  ]);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  teardownSimShell();
});

describe('matching a card to a student', () => {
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
    expect(['10', 'x', '002', '9', '1a'].sort(compareNumbers)).toEqual(['1a', '002', '9', '10', 'x']);
  });
});

describe('starting a class scan', () => {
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
    await h.feed(page('', 1), page('0', 2), page('7', 3));
    expect(h.verdicts()).toEqual([
      [1, -1, CLASS_TEXTS.noNumber, 2000],
      [1, -1, CLASS_TEXTS.noNumber, 2000],
      [1, -1, '本班级没有学号7的同学', 2000],
    ]);
    h.shell.ias.press(2);
    await h.pass();
    expect(h.toasts).toEqual(['无此学号,无法提交!']);
  });

  it('keeps a page with its label, status line and hand-in record, and tells a reflecting card every time', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    h.shell.ias.script([{ text: CLASS_TEXTS.reflect, answer: 1 }]);
    await h.feed(page('005', 11, 1, { isReflect: true }));
    expect(h.shell.ias.dialogs.map((d) => [d.title, d.message, d.labels])).toEqual([
      [CLASS_TEXTS.reflectTitle, CLASS_TEXTS.reflect, ['知道了']],
    ]);
    expect(h.verdicts()).toContainEqual([1, 0, '005丁,答题卡1识别成功', 2500]);
    expect(h.statusLines()).toContain('已扫 1 个学生  上传 0/1 张答题卡');
    const entry = h.entry('u5');
    expect(entry.cards['11']?.examCard).toMatchObject({ examNo: '11', page: 1, pageTotal: 2, url: '' });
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
    await h.pass(3000);
    await h.feed(page('001', 21));
    expect(h.verdicts().at(-1)).toEqual([1, 0, '', 1500]);

    await h.pass(8000);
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
});

describe('the queue', () => {
  it('hands in by ascending student number whatever the scanning order, one attempt at a time', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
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

  it.for([
    { name: 'a transport failure', failure: 'net' as Outcome },
    { name: 'a failed image upload', failure: { path: 'file://a.png', msg: '上传答案图片失败', status: 404 } },
  ])('retries $name with back-off, then parks it and goes on with the others', async ({ failure }) => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', [failure]);
    await h.feed(page('001', 41));
    for (const ms of RETRY_DELAYS_MS) await h.pass(ms);
    const gaps = h.attemptTimes.slice(1).map((t, i) => t - h.attemptTimes[i]!);
    expect(gaps).toEqual([...RETRY_DELAYS_MS]);
    expect(h.entry('u1')).toMatchObject({
      fail: true,
      submitting: false,
      autoRetryCount: 0,
      buttonText: '重试',
      submitTip: '上传失败',
    });
    await h.feed(page('002', 42));
    await h.pass(60_000);
    expect(h.attempts.filter((a) => a === 'u1')).toHaveLength(9);
    expect(h.attempts.at(-1)).toBe('u2');
    // "重试" runs it again at once.
    h.outcomes.set('u1', ['ok']);
    h.scan.uploadResult(h.entry('u1'));
    await h.pass();
    expect(h.entry('u1').done).toBe(true);
  });

  it('stops at once on a refusal, with its message, and hands in the others', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', [{ status: 3, msg: '考试已结束' }]);
    await h.feed(page('001', 51), page('002', 52));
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
  });

  it('offline, the first failure stops the queue; the network coming back resumes it untapped', async () => {
    const h = harness({ online: false });
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', ['net', 'ok']);
    await h.feed(page('001', 61));
    await h.pass(60_000);
    expect(h.attempts).toEqual(['u1']);
    expect(h.entry('u1')).toMatchObject({ fail: true, submitTip: '上传失败' });
    h.setOnline(true);
    h.scan.networkChanged(true);
    await h.pass();
    expect(h.attempts).toEqual(['u1', 'u1']);
    expect(h.entry('u1').done).toBe(true);
  });

  it('never runs two attempts of one entry; a page queued during a retry wait starts the next entry', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', ['net', 'hang']);
    await h.feed(page('001', 71));
    expect(h.scan.running).toBe(0);
    await h.feed(page('002', 72));
    expect(h.attempts).toEqual(['u1', 'u2']);
    // A tap on the entry waiting for its retry does nothing.
    h.scan.uploadResult(h.entry('u1'));
    await h.pass();
    expect(h.attempts).toEqual(['u1', 'u2']);
    await h.pass(500);
    expect(h.attempts).toEqual(['u1', 'u2', 'u1']);
    expect(h.scan.running).toBe(1);
    h.scan.uploadResult(h.entry('u1'));
    expect(h.attempts).toHaveLength(3);
  });

  it('lists a student in submitUid only once all their pages are in', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    await h.feed(page('001', 81, 1));
    expect(h.scan.submitData.submitUid).toEqual(['u1']);
    h.outcomes.set('u1', ['hang']);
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

describe('leaving and ending the job', () => {
  it('asks before an exit drops unsent pages; a late attempt of a reset job changes nothing', async () => {
    const h = harness();
    await h.scan.startScan({ classId: 3 });
    h.outcomes.set('u1', ['hang']);
    await h.feed(page('001', 91));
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
    h.hanging.shift()!();
    await h.pass();
    expect(h.scan.submitData.uploadCardCount).toBe(0);
    expect(h.scan.running).toBe(0);
  });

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
