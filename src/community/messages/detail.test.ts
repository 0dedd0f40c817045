/*
 * Exercises the attachment and time texts, the detail page and the plain view, with requests
 * answered by hand. Entering the screen starts the controller's load; the test then answers the
 * recorded request and awaits `settle()` before it looks at the state. Without that wait the code
 * after the request has not run yet.
 */
import { describe, expect, it } from 'vitest';
import { communityKit, settle, STUDENT, TEACHER } from '../testing/doubles';
import { confirmTime, dayTitle, senderLine, shownAttachments } from './attachments';
import { lookContent, systemDetailCtrl, systemLookCtrl, type MessageDetail } from './detail';

// 2019-03-05 14:07 in Asia/Shanghai.
const AT = new Date(2019, 2, 5, 14, 7).getTime();

describe('attachments and time texts', () => {
  it('keeps pictures and voices in order, drops other codes, voice length rounded down', () => {
    // The codes come as strings and as a number, since the code compares them as text. '6' and 10
    // are pictures, '24' is a voice and '3' is in neither set. The 4999 ms give 4.999 s, rounded
    // down to 4.
    const shown = shownAttachments([
      { type: '6', url: 'https://oss.example.cn/a.jpg' },
      { type: '24', url: 'https://oss.example.cn/v.wav', duration: 4999 },
      { type: '3', url: 'https://oss.example.cn/f.doc' },
      { type: 10, url: 'javascript:alert(1)' },
    ]);
    expect(shown.map((a) => [a.kind, a.seconds])).toEqual([
      ['picture', 0],
      ['voice', 4],
      ['picture', 0],
    ]);
    // With the '3' row dropped, index 2 is the code 10 row. An address that is refused keeps its
    // row but gets the `unsafe:` prefix.
    expect(shown[2].url.startsWith('unsafe:')).toBe(true);
  });

  it('writes the day title, sender line and confirm time in 24-hour form', () => {
    expect(dayTitle(AT)).toBe('03月05日通知');
    expect(senderLine('班主任', AT)).toBe('班主任发布于2019年03月05日 14：07');
    // An afternoon hour would show a 12-hour format at once: 23 must not become 11.
    expect(confirmTime(new Date(2019, 2, 5, 23, 5).getTime())).toBe('03月05日 23：05');
  });
});

describe('system-message detail', () => {
  // Opens the page and answers its first request. `data` is spread last, so a case can override
  // the defaults. The load has not resumed when this returns, so callers must settle before
  // reading `m`.
  const detail = (info: { id: number; utype: number }, data: Partial<MessageDetail>) => {
    const t = communityKit(info, { id: 'm4' });
    const m = systemDetailCtrl(t.kit);
    t.enter();
    t.requests.last('news/viewMsg').ok({ status: 0, data: { _id: 'm4', date: AT, senderName: '教务处', ...data } });
    return { ...t, m };
  };

  it('a teacher opening an unconfirmed message confirms it; a student does not', async () => {
    // `isRead: 1` keeps `news/readMsg` out of the teacher's case, leaving the confirmation as the
    // one follow-up request.
    const t = detail(TEACHER, { isRead: 1, confirmStatus: 0 });
    await settle();
    expect(t.m.heading).toBe('03月05日通知');
    expect(t.m.sender).toBe('教务处发布于2019年03月05日 14：07');
    t.requests.last('news/confirmMessage').ok({ status: 0 });
    await settle();
    // The status changes only after the confirmation is answered, hence the second `settle()`.
    expect(t.m.detail?.confirmStatus).toBe(1);
    const s = detail(STUDENT, { isRead: 0, confirmStatus: 0 });
    await settle();
    // Both flags are 0 here, so the student's page does report the reading, but confirming also
    // needs user type 2.
    expect(s.requests.of('news/confirmMessage')).toHaveLength(0);
    expect(s.requests.last('news/readMsg').params).toEqual({ _id: 'm4' });
  });

  it('a failed load shows the tip and the reload picture', async () => {
    const t = communityKit(STUDENT, { id: 'm4' });
    const m = systemDetailCtrl(t.kit);
    t.enter();
    t.requests.last('news/viewMsg').fail({ status: 2, msg: '消息不存在' });
    await settle();
    expect([m.dataError, m.isLoaded, m.detail]).toEqual([true, false, null]);
    expect(t.prompt.tips()).toEqual(['消息不存在']);
  });
});

describe('plain view', () => {
  it.each([
    ['homework', { typeID: 101, subTypeID: 1 }, '，点击前往', 'tab.stuHomeworkDetail'],
    ['homework list', { typeID: 101, subTypeID: 10107 }, '，点击前往', 'tab.stuHomework'],
    ['exam', { typeID: 102 }, '，点击前往', 'tab.stuExamInfo'],
    ['106', { typeID: 106 }, '', undefined],
    ['other', { typeID: 301 }, '。', undefined],
  ])('%s', (_n, d, suffix, state) => {
    // Viewed as user type 1, so the exam row leads to the student's page; the teacher's page is
    // covered by the last test.
    const c = lookContent({ _id: 'x', ...d }, 1);
    expect(c.suffix).toBe(suffix);
    expect(c.target?.state).toBe(state);
  });

  it('names the web setter of a setting, and a 110 message its title and time', () => {
    const set = lookContent({ _id: 'x', typeID: 401, login: 'zs01', position: '教务', operator: '张三' }, 2);
    expect([set.webNote, set.setter]).toEqual(['请在网页端查看。', '设置者：【教务】张三（账号：zs01）']);
    expect(lookContent({ _id: 'x', typeID: 110, title: '考勤', date: AT }, 2)).toMatchObject({
      title: '考勤',
      time: '2019年03月05日 14:07',
    });
  });

  it('reads and views at once; the tap goes where the type says', async () => {
    const t = communityKit(TEACHER, { id: 'm3' });
    const m = systemLookCtrl(t.kit);
    t.enter();
    // The read report goes out on entering, before the message itself has been answered.
    expect(t.requests.of('news/readMsg')).toHaveLength(1);
    t.requests
      .last('news/viewMsg')
      .ok({ status: 0, data: { _id: 'm3', typeID: 102, examinationID: 'e1', message: '<b>x</b>' } });
    await settle();
    // A tap does nothing until the content is loaded, so it has to come after the settle.
    m.tap();
    expect(t.nav.go).toHaveBeenCalledWith('tab.teaExamInfo', { msg: '<b>x</b>', examinationID: 'e1' });
  });
});
