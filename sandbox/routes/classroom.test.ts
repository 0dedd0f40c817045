// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { testStandIn } from '../testing';

const standIn = testStandIn();
const TEACHER = 6002;
/**
 * Sockets opened through `socketOf` gather here so that `afterEach` can close them, even when a
 * test fails halfway.
 */
const sockets: Socket[] = [];

/** A registered socket of a user that records what it hears. */
async function socketOf(userId: number) {
  // `forceNew` gives each call its own connection. Two sockets of one user, such as the teacher's
  // phone and room, then stay separate and can be closed apart.
  const socket = connect(standIn.server.socketOrigin, { transports: ['websocket'], forceNew: true });
  sockets.push(socket);
  await new Promise<void>((r) => socket.once('connect', () => r()));
  const heard: Array<{ event: string; payload: unknown }> = [];
  // The listener is attached before the user registers, so a message pushed right after the
  // registration is recorded too.
  socket.onAny((event: string, payload: unknown) => heard.push({ event, payload }));
  socket.emit('socketMap', { myID: userId, ssk: 'x' });
  // The registration has no answer: a round trip through the control API lets it land first.
  await standIn.control('socket/users');
  // Polls every 10 ms, at most 200 times, so about two seconds. It does not throw when time runs
  // out: it returns what was heard, and the caller's assertion fails on the shorter list.
  const until = async (n: number, event = 'msg') => {
    for (let i = 0; i < 200 && heard.filter((h) => h.event === event).length < n; i += 1)
      await new Promise((r) => setTimeout(r, 10));
    // `heard` is never cleared, so the result holds all payloads of the event since the socket
    // opened and can be longer than `n`.
    return heard.filter((h) => h.event === event).map((h) => h.payload);
  };
  return { socket, heard, until };
}

/**
 * Sends the join, then reads the lesson until its online list is long enough. `online` counts the
 * whole room, not this student: a second student must pass 2, because 1 is already met by the
 * first and the wait would end before the join lands.
 */
async function joined(student: { socket: Socket }, teachingID: number, online: number) {
  // The host names another server, yet the join still has to land in this lesson, as the poll
  // below checks.
  student.socket.emit('join', { id: teachingID, type: 600, host: 'http://elsewhere.test' });
  for (let i = 0; i < 200; i += 1) {
    const { lesson } = await standIn.control<{ lesson: { online: number[] } }>('classroom/read', { teachingID });
    if (lesson.online.length >= online) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the student did not join');
}

/**
 * Both are refilled before each test. Helpers must read them when called, not copy them while the
 * file loads, when they are still '' and 0.
 */
let ssk = '';
let teachingID = 0;
beforeEach(async () => {
  // The reset comes first, so that the session and the lesson made after it belong to the state
  // the test starts with.
  await standIn.reset();
  ssk = await standIn.signIn('teacher0');
  // The outer parentheses make this an assignment to the existing variable; a statement starting
  // with a brace would be read as a block. Syncs arrive on the same `msg` event as commands, so
  // the one-minute period keeps them out of the tests that count messages.
  ({ teachingID } = await standIn.control<{ teachingID: number }>('classroom/lesson', {
    teacher: TEACHER,
    classID: 301,
    prepareID: 1,
    syncMs: 60_000,
  }));
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.disconnect();
});

/**
 * `fields` is spread last, so a test can replace `teachingID` or `catalog`. The lesson id is read
 * on each call and follows the lesson of the current test.
 */
const dispense = (fields: Record<string, string | number>) =>
  standIn.call('teachingV3/class/dispense', { teachingID, catalog: 0, ...fields }, { ssk, post: true });

describe('the lesson model', () => {
  it('numbers each command above the last and pushes a 601 to joined students and every teacher socket', async () => {
    const student = await socketOf(6001);
    const stranger = await socketOf(6004);
    const phone = await socketOf(TEACHER);
    const room = await socketOf(TEACHER);
    await joined(student, teachingID, 1);
    // Nothing waits for this join, since the test expects it to bring the socket no messages.
    stranger.socket.emit('join', { id: teachingID, type: 600 });

    await dispense({ type: 110, value: 0, prepareItemID: 102, prepareItemTypeID: 2 });
    const second = await dispense({
      type: 106,
      value: 4,
      prepareItemID: 103,
      prepareItemTypeID: 3,
      index: 4,
      scroll: 'true',
      token: 'tok',
    });
    // The lesson is fresh and the command before this one took number 1, so this one gets 2.
    expect(second.data).toEqual({ operationID: 2 });

    // Waits for both pushes and skips the first. The form field `scroll` was sent as the text
    // 'true' and must arrive as a boolean.
    const [, turn] = (await student.until(2)) as Array<{ content: Record<string, unknown> }>;
    expect(turn).toMatchObject({
      type: 600,
      content: {
        mtype: 601,
        token: 'tok',
        scroll: true,
        operationID: 2,
        content: { type: 106, value: 4, operationID: 2 },
      },
    });
    // The detail sits under a key equal to the command's type, here 106, next to the common fields
    // `type`, `value` and `operationID`.
    expect((turn.content.content as Record<string, { index: number; url: unknown[] }>)['106'].url).toHaveLength(6);
    expect(await phone.until(2)).toHaveLength(2);
    expect(await room.until(2)).toHaveLength(2);
    // Absence cannot be polled for. This round trip gives a wrongly sent message time to arrive
    // before the stranger's list is checked.
    await standIn.control('socket/users');
    expect(stranger.heard.filter((h) => h.event === 'msg')).toEqual([]);
  });

  it('builds the board detail from the plan and reports the command to teacher and students', async () => {
    await dispense({ type: 110, value: 0, prepareItemID: 102, prepareItemTypeID: 2 });
    const current = await standIn.call<{ current: Record<string, number>; beginTime: number }>(
      'teachingV3/class/current',
      { teachingID, classID: 301, prepareID: 1 },
      { ssk, post: true },
    );
    expect(current.data?.current).toMatchObject({ prepareItemID: 102, prepareItemTypeID: 2, type: 110, end: 0 });
    expect(current.data?.beginTime).toBeGreaterThan(0);

    const student = await standIn.signIn('student0');
    const mine = await standIn.call<{ current: Record<string, unknown> }>(
      'teachingV3/class/studentCurrent',
      { teachingID },
      { ssk: student },
    );
    // The command carried just the plan item's ids and value 0, so the two resources must have
    // been looked up in the plan.
    expect(mine.data?.current).toMatchObject({ operationID: 1, lead: { resource: [{ type: 49 }, { type: 37 }] } });
    // No lesson id is sent: the running lesson has to be found from the student's session.
    const status = await standIn.call('teachingV3/class/studentStatus', {}, { ssk: student });
    expect(status.data).toMatchObject({ teachingID, classID: 301 });
  });

  // The key does not follow from the type alone. Type 103 gives `vote`, but with `stop: 1` it
  // gives `viewExam`; type 110 gives `summary` on item 106, while on item 102 above it gives
  // `lead`.
  it.each([
    [{ type: 37, value: 5001, prepareItemID: 102, prepareItemTypeID: 2 }, 'image'],
    [{ type: 7, value: 1, prepareItemID: 104, prepareItemTypeID: 4 }, 'exam'],
    [{ type: 103, value: 1, prepareItemID: 0, prepareItemTypeID: 0 }, 'vote'],
    [{ type: 103, value: 1, prepareItemID: 0, prepareItemTypeID: 0, stop: 1 }, 'viewExam'],
    [{ type: 25, value: 5102, prepareItemID: 103, prepareItemTypeID: 3 }, 'viewExam'],
    [{ type: 110, value: 0, prepareItemID: 106, prepareItemTypeID: 6 }, 'summary'],
  ])('a command %o gives the students %s', async (command, key) => {
    await dispense(command);
    const { lesson } = await standIn.control<{ lesson: { classCurrent: Record<string, unknown> } }>('classroom/read', {
      teachingID,
    });
    // The exact key list proves that one kind of content stands beside `operationID`, with nothing
    // else mixed in. Sorting both sides makes the key order irrelevant.
    expect(Object.keys(lesson.classCurrent).sort()).toEqual([key, 'operationID'].sort());
  });

  it('after class/over pushes 605 and a last sync, and answers commands and students with status 1', async () => {
    const student = await socketOf(6001);
    const phone = await socketOf(TEACHER);
    await joined(student, teachingID, 1);
    await standIn.call('teachingV3/class/over', { teachingID }, { ssk });

    // The order matters: the 605 comes first, then one sync with status 1, where the periodic
    // syncs of a running lesson carry 0.
    const heard = (await student.until(2)) as Array<Record<string, unknown>>;
    expect(heard[0]).toEqual({ type: 600, content: { mtype: 605, content: {} } });
    expect(heard[1]).toMatchObject({ type: 'polling', status: 1, data: { teachingID } });
    expect(await phone.until(1)).toEqual([{ type: 600, content: { mtype: 605, content: {} } }]);
    expect(await dispense({ type: 110, value: 0, prepareItemID: 102, prepareItemTypeID: 2 })).toMatchObject({
      status: 1,
      msg: '已经下课',
    });
    const s = await standIn.signIn('student0');
    // The lesson was started without naming a family, and both route families must report it as
    // ended.
    for (const family of ['teachingV3', 'classroom']) {
      const route = `${family}/class/studentCurrent`;
      expect((await standIn.call(route, { teachingID }, { ssk: s })).status).toBe(1);
    }
    // Having no running lesson is not an error here: the answer still has data, an empty class
    // list.
    expect((await standIn.call('teachingV3/class/studentStatus', {}, { ssk: s })).data).toEqual({ classList: [] });
  });

  it('syncs the room on its period with the current record and the finished students', async () => {
    const { teachingID: fast } = await standIn.control<{ teachingID: number }>('classroom/lesson', {
      teacher: TEACHER,
      classID: 301,
      prepareID: 1,
      syncMs: 50,
    });
    // The socket opens after the lesson has started, so no 614 invitation gets in among the
    // messages counted below.
    const student = await socketOf(7001);
    await joined(student, fast, 1);
    const syncs = (await student.until(2)) as Array<Record<string, unknown>>;
    // More than two syncs may have arrived by the time the poll looks, hence the slice. `current`
    // is null because no command was given.
    expect(syncs.slice(0, 2)).toEqual([
      { type: 'polling', status: 0, data: { teachingID: fast, current: null, finishUserID: [] } },
      { type: 'polling', status: 0, data: { teachingID: fast, current: null, finishUserID: [] } },
    ]);
  });

  it('lists the joined students online (no uid when none), drops a closed socket, gives roster and groups', async () => {
    const online = () => standIn.call('teachingV3/class/getOnlineStudent', { teachingID }, { ssk });
    expect((await online()).data).toEqual({});
    const a = await socketOf(6001);
    const b = await socketOf(7001);
    await joined(a, teachingID, 1);
    await joined(b, teachingID, 2);
    expect((await online()).data).toEqual({ uid: [6001, 7001] });
    a.socket.disconnect();
    // The server notices a closed socket a little later, so this polls for up to 100 rounds.
    // Student 7001 stays joined, which keeps `uid` present; with nobody online the key is missing
    // and reading its length would throw.
    for (let i = 0; i < 100 && ((await online()).data as { uid: number[] }).uid.length > 1; i += 1)
      await new Promise((r) => setTimeout(r, 10));
    expect((await online()).data).toEqual({ uid: [7001] });

    const roster = await standIn.call<{ members: unknown[] }>(
      'teachingV3/class/getAllStudent',
      { teachingID },
      { ssk },
    );
    // The roster is the whole class and does not depend on who is online: one student is joined at
    // this point.
    expect(roster.data?.members).toHaveLength(40);
    const groups = await standIn.call<{ groups: unknown[] }>('teachingV3/class/getGroup', { teachingID }, { ssk });
    expect(groups.data?.groups).toHaveLength(4);
  });

  it('tells the class of a new lesson with 614 (teachType for the classroom family)', async () => {
    // This socket registers but does not join, as the invitation must reach class members who are
    // not in a lesson yet.
    const student = await socketOf(6001);
    await standIn.control('classroom/lesson', {
      teacher: TEACHER,
      classID: 301,
      prepareID: 2,
      family: 'classroom',
      syncMs: 60_000,
    });
    const [invite] = (await student.until(1)) as Array<{ content: Record<string, unknown> }>;
    expect(invite.content).toMatchObject({ mtype: 614, teachType: 1 });
    expect(invite.content.content).toEqual({ teachingID: expect.any(Number) });
  });
});

describe('the mirror channel', () => {
  it("relays a Tessel_App message to the sender's other sockets only, whatever peerID claims", async () => {
    const phone = await socketOf(TEACHER);
    const room = await socketOf(TEACHER);
    const other = await socketOf(7001);
    // Both `peerID` fields name user 7001, whose socket must still hear nothing: the receivers
    // follow from the sender's registration, not from the message.
    const message = { Type: 'Tessel_App', peerID: 7001, mtype: 901, content: { peerID: 7001 } };
    phone.socket.emit('message', message);
    // The message is emitted as `message` but arrives under the event named by its `Type`, with
    // the payload unchanged.
    expect(await room.until(1, 'Tessel_App')).toEqual([message]);
    await standIn.control('socket/users');
    // The whole record is compared, whatever the event, so an echo to the sender would fail here.
    expect(phone.heard).toEqual([]);
    expect(other.heard).toEqual([]);
  });

  it('plays the room terminal: a mirror action reaches the teacher on Tessel_App_class', async () => {
    const phone = await socketOf(TEACHER);
    await standIn.control('classroom/mirror', { userId: TEACHER, mtype: 910 });
    expect(await phone.until(1, 'Tessel_App_class')).toEqual([{ mtype: 910, content: {} }]);
  });
});

describe('lesson plans and textbook', () => {
  // Plan 2 exists but is empty, so it succeeds with 0 items. Plan 404 fails and has no item list,
  // which the optional chaining below turns into undefined.
  it.each([
    ['1', 0, 9],
    ['2', 0, 0],
    ['404', 1, undefined],
  ])('prepare/view of plan %s answers status %s with %s items', async (prepareID, status, items) => {
    const reply = await standIn.call<{ items: unknown[] }>(
      'teachingV3/prepare/view',
      { teachingID, prepareID },
      { ssk },
    );
    expect(reply.status).toBe(status);
    expect(reply.data?.items?.length).toBe(items);
  });

  it('gives the textbook pages of the plan', async () => {
    const reply = await standIn.call<{ textbooks: unknown[] }>(
      'teachingV3/class/getTextbook',
      { teachingID, prepareID: 1 },
      { ssk, post: true },
    );
    expect(reply.data?.textbooks).toHaveLength(6);
  });
});

describe('lesson review lists', () => {
  type Page = { record?: Array<{ teachingID: number; className: string }>; subjectList?: unknown[] };
  // The default for `key` is evaluated on each call, so it is the session of the current test.
  // `len` can be overridden, because `params` is spread after it.
  const list = (route: string, params: Record<string, string | number>, key = ssk) =>
    standIn.call<Page>(`teachingV3/review/${route}`, { len: 10, ...params }, { ssk: key });

  it('pages the teacher lessons by start and len, filters by class and subject, and sends subjects when asked', async () => {
    const first = await list('record', { start: 0, subjectInt: 1 });
    expect(first.data?.record).toHaveLength(10);
    expect(first.data?.subjectList).toEqual([
      { subjectID: 1, subject: '语文' },
      { subjectID: 2, subject: '数学' },
    ]);
    const third = await list('record', { start: 20, subjectInt: 0 });
    // A start of 20 leaves five records, so the teacher has 25 lessons. `subjectInt: 0` leaves the
    // subject list out altogether instead of sending it empty.
    expect([third.data?.record?.length, third.data?.subjectList]).toEqual([5, undefined]);
    // Exactly ten maths lessons in 301: the page after them has no record.
    expect((await list('record', { start: 0, classID: 301, subjectID: 2 })).data?.record).toHaveLength(10);
    expect((await list('record', { start: 10, classID: 301, subjectID: 2 })).data?.record).toBeUndefined();
    // Empty and "null" filters are no filters.
    expect((await list('record', { start: 0, classID: 'null', subjectID: '' })).data?.record).toHaveLength(10);
  });

  it("a student reads the class's lessons; a parent reads the child's, and another child is refused", async () => {
    const student = await standIn.signIn('student0');
    const own = await list('stuRecord', { start: 0, subjectInt: 1 }, student);
    // The set folds the page to its distinct class names. A reply without records gives an empty
    // set and fails as well.
    expect(new Set(own.data?.record?.map((r) => r.className))).toEqual(new Set(['七年级（1）班']));
    const parent = await standIn.signIn('parent0');
    expect((await list('stuRecord', { start: 0, uid: 6001 }, parent)).data?.record).toHaveLength(10);
    // `uid` names the child whose lessons are read; 7001 is not a child of this parent.
    expect((await list('stuRecord', { start: 0, uid: 7001 }, parent)).status).toBe(1);
  });
});

describe('lesson review reports', () => {
  // 5001: a past lesson of class 301.
  const past = { teachingID: 5001, examID: 8101 };
  const call = <T>(route: string, params: Record<string, string | number>, key = ssk) =>
    standIn.call<T>(`teachingV3/${route}`, params, { ssk: key });

  it('answers the test, its paper, the rates in both shapes, the answer users and one exercise', async () => {
    const result = await call<{ result: Array<{ number: string; uname: string }>; total: number }>(
      'classStat/examResult',
      past,
    );
    expect([result.data?.result.length, result.data?.total]).toEqual([30, 20]);
    expect(result.data?.result.filter((r) => r.number === '')).toHaveLength(1);
    const paper = await call<{ topic: Array<{ exercises: Array<{ id: number }> }> }>('homework/examDetail', past);
    const ids = paper.data?.topic.flatMap((t) => t.exercises.map((e) => e.id));
    expect(ids).toEqual([8201, 8202, 8203, 8204, 8205]);
    const rates = await call<{ rates: Array<Record<string, unknown>> }>('classStat/getRate', past);
    // Six rates for five exercises fits one rate per item: exercise 8203 answers with two items
    // further down.
    expect(rates.data?.rates).toHaveLength(6);
    expect(Object.keys(rates.data?.rates[0] ?? {}).sort()).toEqual([
      'exerNo',
      'exerciseType',
      'itemID',
      'rate',
      'subNo',
    ]);
    const users = await call<{ list: unknown[] }>('classStat/getAnswerUser', past);
    expect(users.data?.list).toHaveLength(30);
    const answers = await call<{ items: Array<{ list: unknown[] }> }>('stat/getAnswers', { ...past, exerciseID: 8203 });
    // The second item has 27 answers against 30 answer users, so the lists of one exercise can
    // differ in length.
    expect(answers.data?.items.map((i) => i.list.length)).toEqual([30, 27]);
  });

  it('answers the exploration with the class and groups of the past lesson; refuses another test or a student', async () => {
    const explore = await call<{ items: unknown[]; groupScore: Record<string, number> }>('review/reviewExploreAnswer', {
      teachingID: 5001,
      prepareItemID: 8301,
      exerciseID: 8302,
    });
    expect(explore.data?.items).toHaveLength(2);
    const members = await call<{ members: unknown[] }>('class/getAllStudent', { teachingID: 5001 });
    expect(members.data?.members).toHaveLength(40);
    expect((await call<{ groups: unknown[] }>('class/getGroup', { teachingID: 5001 })).data?.groups).toHaveLength(4);
    // `examID` stands after the spread and replaces 8101, pairing a valid lesson with a test that
    // is not its own.
    expect((await call('classStat/examResult', { ...past, examID: 1 })).status).toBe(1);
    const student = await standIn.signIn('student0');
    expect((await call('classStat/examResult', past, student)).status).toBe(1);
  });

  it('sizes the test for the bench', async () => {
    await standIn.control('review/size', { students: 60, exercises: 40, lessons: 475 });
    // Ten records from start 490 need at least 500 lessons, which fits the 475 being added to the
    // 25 already there.
    const list = await call<{ record: unknown[] }>('review/record', { start: 490, len: 10, subjectInt: 0 });
    expect(list.data?.record).toHaveLength(10);
    expect((await call<{ list: unknown[] }>('classStat/getAnswerUser', past)).data?.list).toHaveLength(60);
    // Exercise ids run on from 8201, so with 40 exercises the last one is 8201 + 39 = 8240.
    const answers = await call<{ items: unknown[] }>('stat/getAnswers', { ...past, exerciseID: 8240 });
    expect(answers.data?.items).toHaveLength(1);
  });
});
