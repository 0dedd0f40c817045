// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
beforeEach(() => standIn.reset());

const { call, encrypt, signIn } = standIn;
type Rows = { class: Array<Record<string, unknown>> };
const classIds = async (ssk: string) =>
  ((await call<Rows>('dsapi/class/getList', {}, { ssk })).data?.class ?? []).map((c) => c.id);

describe('the class list', () => {
  it('lists the signed-in user classes with groups and counts only when asked', async () => {
    const ssk = await signIn('teacher0');
    const rows = (await call<Rows>('dsapi/class/getList', {}, { ssk })).data!.class;
    expect(rows.map((c) => c.id)).toEqual([301, 302]);
    expect(rows[0].groups).toBeUndefined();
    const first = (await call<Rows>('dsapi/class/getList', { isGroup: 1, isCount: 1 }, { ssk })).data!.class[0];
    expect(first.groups).toHaveLength(2);
    expect(first.member).toEqual([{ count: 5 }, { count: 1 }, { count: 4 }]);
    expect((await call('dsapi/class/getList')).status).toBe(1);
  });

  it('keeps a posted portrait and a quit for the run', async () => {
    const ssk = await signIn('teacher0');
    expect(
      (await call('dsapi/class/protraitsEdit', { classid: 302, fileStream: 'QUJD' }, { ssk, post: true })).status,
    ).toBe(0);
    const info = await call('dsapi/class/getInfo', { classid: 302 }, { ssk });
    expect(info.data?.thumb).toBe('data:image/jpeg;base64,QUJD');
    await call('dsapi/class/quit', { classID: 302, rs: 2 }, { ssk });
    expect(await classIds(ssk)).toEqual([301]);
  });

  it("answers a teacher's positions", async () => {
    const ssk = await signIn('teacher0');
    const roles = await call<{ list: unknown[] }>('tms/privilege/getPositionList', { positionID: 0 }, { ssk });
    expect(roles.data?.list).toHaveLength(2);
  });
});

describe("the demo users' classes", () => {
  it.each([
    ['student1', [401]],
    ['teacher1', [401]],
    ['student0', [301]],
    ['teacher0', [301, 302]],
    ['student3', [501]],
    ['teacher3', [501, 502]],
  ])('%s is in the classes the home shows (%j)', async (account, expected) => {
    expect(await classIds(await signIn(account))).toEqual(expected);
  });

  it('agree with the homes: the last record class, the campus class data, a find in the own school only', async () => {
    type Homes = { lastRecords: Record<string, { classID?: number; className?: string }>; classFeeds: object };
    const homes = (await standIn.control<{ fixtures: Record<string, Homes> }>('state')).fixtures['account-homes'];
    const teacher1 = await signIn('teacher1');
    const [row] = (await call<Rows>('dsapi/class/getList', {}, { ssk: teacher1 })).data!.class;
    expect(row).toMatchObject({ id: homes.lastRecords['6005'].classID, name: homes.lastRecords['6005'].className });
    expect((await classIds(await signIn('teacher3'))).map(String)).toEqual(Object.keys(homes.classFeeds));
    const found = await call<{ list: Array<{ id: number }> }>('dsapi/class/classBySchool', {}, { ssk: teacher1 });
    expect(found.data?.list.map((c) => c.id)).toEqual([401]);
  });
});

describe('joining, members and teachers', () => {
  it('lists the school classes with the top-level grades and the join mark; a grade filters', async () => {
    const ssk = await signIn('teacher0');
    type School = { list: Array<{ id: number; name: string; status: number }> };
    const bySchool = (gradeID?: number) =>
      call<School>('dsapi/class/classBySchool', { checkStatus: 1, ...(gradeID ? { gradeID } : {}) }, { ssk });
    const all = await bySchool();
    expect(all.grades).toEqual([
      { grade: '七年级', gradeID: 7 },
      { grade: '八年级', gradeID: 8 },
    ]);
    expect(all.data?.list).toEqual([
      { id: 301, name: '七年级（1）班', status: 1 },
      { id: 302, name: '七年级（2）班', status: 1 },
      { id: 2103, name: '八年级（1）班', status: 0 },
      { id: 2104, name: '八年级（2）班', status: 0 },
    ]);
    expect((await bySchool(8)).data?.list).toHaveLength(2);
    const join = (classID: string) => call('dsapi/class/join', { classID, rs: 2 }, { ssk, post: true });
    expect((await join('2103')).status).toBe(1);
    expect((await join(encrypt('2103'))).status).toBe(0);
    expect((await join(encrypt('2103'))).msg).toBe('您已在该班级中');
    expect((await bySchool(8)).data?.list.map((r) => r.status)).toEqual([1, 0]);
    // A quit shows as not joined; joining again undoes it.
    await call('dsapi/class/quit', { classID: 302 }, { ssk });
    expect((await bySchool(7)).data?.list.map((r) => r.status)).toEqual([1, 0]);
    expect((await join(encrypt('302'))).status).toBe(0);
    expect(await classIds(ssk)).toEqual([301, 302]);
  });

  it('gives the full member data only to a teacher of the class after a phone check in the same session', async () => {
    const ssk = await signIn('teacher0');
    type Members = { member: Record<string, { account: string; type: number }> };
    const members = (key: string, params: Record<string, string> = {}) =>
      call<Members>('dsapi/class/getMember', { classid: '301', ...params }, { ssk: key });
    const accounts = (r: { data?: Members }) => Object.values(r.data!.member).map((m) => m.account);
    expect(accounts(await members(ssk))).toEqual(['st****', 'teacher0', 's7****', 's7****', 's7****', 's7****']);
    expect((await members(ssk, { type: '2' })).data?.member).toEqual({
      6002: expect.objectContaining({ account: 'teacher0' }),
    });
    expect((await members(ssk, { readSensitive: '1' })).msg).toBe('请先进行安全验证');
    await call('dsapi/user/sendCode', { account: '13800000000', scene: 2, type: 1 }, { ssk });
    const state = await standIn.control<{ memory: { accountPassword: { codes: Record<string, string> } } }>('state');
    const code = state.memory.accountPassword.codes['13800000000'];
    expect((await call('dsapi/user/SafeVerifyPhone', { code: 'wrong' }, { ssk })).status).toBe(1);
    expect((await call('dsapi/user/SafeVerifyPhone', { code })).status).toBe(1);
    expect((await call('dsapi/user/SafeVerifyPhone', { code }, { ssk })).status).toBe(0);
    expect(accounts(await members(ssk, { readSensitive: '1' }))).toContain('s7001');
    // Another session of the same teacher has not checked its phone; a student never gets the full form.
    expect((await members(await signIn('teacher0'), { readSensitive: '1' })).status).toBe(1);
    expect((await members(await signIn('student0'), { readSensitive: '1' })).status).toBe(1);
  });

  it('resets a student password only for a teacher of that class, kept with the password records', async () => {
    const teacher = await signIn('teacher0');
    const student = await signIn('student0');
    const reset = (ssk: string, uid: string, classId: string) =>
      call(
        'dsapi/class/ResetStudentPassword',
        { id: encrypt(uid), classID: encrypt(classId), rs: 2 },
        { ssk, post: true },
      );
    expect((await reset(student, '7001', '301')).status).toBe(1);
    expect((await reset(teacher, '7001', '2103')).status).toBe(1);
    expect((await reset(teacher, '6002', '301')).msg).toBe('学生不存在');
    expect((await reset(teacher, '7001', '301')).status).toBe(0);
    const state = await standIn.control<{ memory: { accountPassword: { resets: number[] } } }>('state');
    expect(state.memory.accountPassword.resets).toEqual([7001]);
  });

  it("lists a student's teachers per class and sends an answer sheet to one of them", async () => {
    const ssk = await signIn('student0');
    const r = await call('dsapi/class/getClassTeacher', {}, { ssk });
    expect(r.data?.class).toEqual([{ id: 301, name: '七年级（1）班', teacher: [{ id: 6002, name: '课堂版老师' }] }]);
    const send = (params: Record<string, string>) =>
      call('esapi/class/sendToTeacher', { uid: '6002', classId: '301', aeid: '77', type: '2', ...params }, { ssk });
    expect((await send({})).status).toBe(0);
    expect((await send({ uid: '7001' })).status).toBe(1);
    expect((await send({ classId: '302' })).status).toBe(1);
  });
});

describe("the class scan's reads", () => {
  it("gives a class's teacher the members with card numbers and the six-character exam numbers", async () => {
    const ssk = await signIn('teacher0');
    type Members = { member: Array<{ id: number; number: string; name: string }> };
    const members = (await call<Members>('esapi/class/getMember', { classId: 301, type: 1 }, { ssk })).data!.member;
    expect(members.map((m) => m.number)).toEqual(['1', '2', '05', '3']);
    type ExamNos = { list: Array<{ examNo: string; uid: number }> };
    const list = (await call<ExamNos>('esapi/class/getExamNo', { classID: 301 }, { ssk })).data!.list;
    expect(list.find((e) => e.uid === members[2]!.id)?.examNo).toBe('010005');
    const record = await call<ExamNos>('esapi/class/getExamNoByRecord', { examinationRecordID: 44 }, { ssk });
    expect(record.data!.list).toHaveLength(4);
  });

  it.for<{ who: string | null; route: string; query: Record<string, number> }>([
    { who: 'student0', route: 'esapi/class/getMember', query: { classId: 301 } },
    { who: 'teacher1', route: 'esapi/class/getExamNo', query: { classID: 301 } },
    { who: null, route: 'esapi/class/getExamNoByRecord', query: { examinationRecordID: 44 } },
  ])('refuses $who on $route', async ({ who, route, query }) => {
    const ssk = who ? await signIn(who) : undefined;
    expect((await call(route, query, { ssk })).status).not.toBe(0);
  });
});

describe('the contact card', () => {
  type Card = Record<string, unknown>;
  it.for([
    ['a teacher', 6002, { type: 2, name: '课堂版老师', position: ['语文教研组长', '年级主任'], subject: ['语文'] }],
    [
      'a student',
      6001,
      {
        type: 1,
        parent: [{ uid: 6003, name: '课堂版家长', portraits: expect.stringMatching(/portrait-parent.svg$/) }],
      },
    ],
    [
      'a parent',
      6003,
      {
        type: 3,
        name: '课堂版家长',
        children: [expect.objectContaining({ uid: 6001 }), expect.objectContaining({ uid: 7005 })],
      },
    ],
  ] as const)('answers %s with the rows of the role', async ([, uid, expected]) => {
    const ssk = await signIn('teacher0');
    const reply = await call<Card>('dsapi/class/getUserInfo', { uid }, { ssk });
    expect(reply.data).toMatchObject({ uid, outsideHost: 6, ...expected });
  });

  it('refuses an unknown user and a caller not signed in', async () => {
    const ssk = await signIn('student0');
    expect(await call('dsapi/class/getUserInfo', { uid: 1 }, { ssk })).toMatchObject({ status: 1, msg: '用户不存在' });
    expect((await call('dsapi/class/getUserInfo', { uid: 6002 })).status).toBe(1);
  });
});
