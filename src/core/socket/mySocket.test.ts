import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMySocket, type MySocketService } from './mySocket';
import { createFakeWorld, type FakeSocket, type FakeWorld } from './testing/fakeSocket';
import { OFFLINE_TIP } from './types';

const ADDRESS = 'http://socket.test:9886';

let world: FakeWorld;
let service: MySocketService;

function start(options: { signedIn?: boolean; inShell?: boolean; user?: Record<string, unknown> } = {}) {
  world = createFakeWorld({ address: ADDRESS, inShell: options.inShell });
  if (options.signedIn ?? true) world.signIn(options.user);
  service = createMySocket(world.deps);
  return world;
}

/** The one connection, accepted by the server. */
function connected(): FakeSocket {
  const socket = world.socketFor(ADDRESS)!;
  socket.serverConnect();
  return socket;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('registration', () => {
  it('registers on every connect and every 30 s while signed in', () => {
    start({ user: { id: 42, utype: 1 } });
    const socket = connected();
    expect(socket.registrations()).toEqual([{ myID: 42, ssk: 'ssk-1' }]);

    vi.advanceTimersByTime(30000);
    expect(socket.registrations()).toHaveLength(2);

    socket.drop();
    socket.serverConnect();
    expect(socket.registrations()).toHaveLength(3);
    vi.advanceTimersByTime(60000);
    expect(socket.registrations()).toHaveLength(5);
  });

  it('stays idle while nobody is signed in', () => {
    start({ signedIn: false });
    vi.advanceTimersByTime(60000);
    expect(world.opened).toHaveLength(0);
    expect(service.socket).toBeNull();
  });

  it('closes at logout, sends nothing until the next login, and reconnects within 5 s of it', () => {
    start();
    const socket = connected();
    world.signOut();
    expect(socket.disconnected).toBe(true);
    expect(socket.disconnectCalls).toBe(1);

    const before = socket.sent.length;
    const connectsBefore = socket.connectCalls;
    vi.advanceTimersByTime(120000);
    world.fireDevice('online');
    world.fireDevice('resume');
    vi.advanceTimersByTime(1000);
    expect(socket.sent.length).toBe(before);
    expect(socket.connectCalls).toBe(connectsBefore);

    world.signIn({ id: 7, utype: 2 }, 'ssk-2');
    vi.advanceTimersByTime(99);
    expect(socket.connectCalls).toBe(connectsBefore);
    vi.advanceTimersByTime(1);
    expect(socket.connectCalls).toBe(connectsBefore + 1);
    socket.serverConnect();
    expect(socket.registrations().at(-1)).toEqual({ myID: 7, ssk: 'ssk-2' });
    expect(world.opened).toHaveLength(1);
  });

  it('the first login opens the connection 100 ms after the session is set', () => {
    start({ signedIn: false });
    world.signIn();
    expect(world.opened).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(world.opened).toHaveLength(1);
    expect(service.socket).toBe(world.opened[0]);
  });

  it('the 5 s check reconnects a dropped connection of a signed-in user', () => {
    start();
    const socket = connected();
    socket.drop();
    const calls = socket.connectCalls;
    vi.advanceTimersByTime(5000);
    expect(socket.connectCalls).toBe(calls + 1);
  });
});

describe('one connection per address', () => {
  it('repeated initSocket calls and the 5 s tick reuse the connection and bind each handler once', () => {
    start();
    const socket = connected();
    for (let i = 0; i < 5; i += 1) service.initSocket();
    vi.advanceTimersByTime(5000 * 6);
    expect(world.opened).toHaveLength(1);
    expect(socket.listenerCount('connect')).toBe(1);
    expect(socket.listenerCount('disconnect')).toBe(1);
    expect(socket.listenerCount('msg')).toBe(1);

    const registered = socket.registrations().length;
    socket.drop();
    socket.serverConnect();
    expect(socket.registrations()).toHaveLength(registered + 1);
  });

  it('keeps the listeners that screens added', () => {
    start();
    const socket = connected();
    const screenListener = vi.fn();
    service.socket!.on('msg', screenListener);
    service.initSocket();
    socket.push('msg', { type: 3 });
    expect(screenListener).toHaveBeenCalledTimes(1);
  });

  it('moves to the new address and closes the old connection', () => {
    start();
    const old = connected();
    const screenListener = vi.fn();
    service.socket!.on('msg', screenListener);

    world.config.socket = 'http://other.test:9986';
    const fresh = world.socketFor('http://other.test:9986')!;
    expect(fresh).toBeDefined();
    expect(service.socket).toBe(fresh);
    expect(service.address).toBe('http://other.test:9986');
    expect(old.disconnected).toBe(true);
    expect(old.listenerCount('msg')).toBe(1); // only the screen's own listener is left
    expect(old.listenerCount('connect')).toBe(0);

    fresh.serverConnect();
    expect(fresh.registrations()).toHaveLength(1);
    vi.advanceTimersByTime(30000);
    expect(old.registrations()).toHaveLength(1);
    expect(world.opened).toHaveLength(2);
  });

  it('a connection for an address it left is opened anew', () => {
    start();
    connected();
    world.config.socket = 'http://other.test:9986';
    world.config.socket = ADDRESS;
    expect(world.opened.map((s) => s.address)).toEqual([ADDRESS, 'http://other.test:9986', ADDRESS]);
    expect(service.socket).toBe(world.opened[2]);
  });
});

describe('"msg" dispatch', () => {
  const student = { id: 42, utype: 1 };
  const teacher = { id: 9, utype: 2 };
  const home = 'http://app.test/#/tab/main';
  const push = (mtype: number, teachType?: unknown, teachingID: unknown = 7) => ({
    type: 600,
    content: { mtype, teachType, content: { teachingID } },
  });

  it.each([
    [
      '614 with teachType',
      student,
      home,
      push(614, 1),
      { state: 'tab.stuClassRoom.stuClassBegins', params: { teachingID: '7' } },
    ],
    [
      '614 without teachType',
      student,
      home,
      push(614),
      { state: 'tab.stuTeaching.stuClassBegins', params: { teachingID: '7' } },
    ],
    ['another mtype with teachType', student, home, push(612, 'x'), { state: 'tab.stuClassRoomJoin', params: {} }],
    ['another mtype without teachType', student, home, push(612), { state: 'tab.stuClassJoin', params: {} }],
    [
      'mtype as text',
      student,
      home,
      { type: '600', content: { mtype: '614', content: { teachingID: 8 } } },
      { state: 'tab.stuTeaching.stuClassBegins', params: { teachingID: '8' } },
    ],
    ['605', student, home, push(605, 1), null],
    ['a teacher', teacher, home, push(614, 1), null],
    [
      'in a classroom location',
      student,
      'http://app.test/#/tab/nt/stuClassRoom/stuClassBegins?teachingID=3',
      push(614, 1),
      null,
    ],
    ['in a classroom location, other case', student, 'http://app.test/#/tab/nt/STUTEACHING', push(614), null],
    ['without content', student, home, { type: 600 }, null],
    ['an unknown type', student, home, { type: 601, content: { mtype: 614 } }, null],
  ])('class start: %s', (_case, user, location, message, expected) => {
    start({ user });
    world.location = location;
    const socket = connected();
    socket.push('msg', message);
    expect(world.gone).toEqual(expected ? [expected] : []);
  });

  it('a class start without a teaching id passes no parameter', () => {
    start({ user: student });
    connected().push('msg', push(614, 0, { nested: true }));
    expect(world.gone).toEqual([{ state: 'tab.stuTeaching.stuClassBegins', params: {} }]);
  });

  it.each([
    ['a routed push', student, push(614, 1)],
    ['a 605 push', student, push(605)],
    ['a push to a teacher', teacher, push(614)],
  ])('the latch: %s keeps further class starts from routing for 1000 ms', (_case, user, first) => {
    start({ user });
    world.location = 'http://app.test/#/tab/main';
    const socket = connected();
    socket.push('msg', first);
    world.session.info = student;
    const routedBefore = world.gone.length;
    vi.advanceTimersByTime(500);
    socket.push('msg', push(614));
    expect(world.gone).toHaveLength(routedBefore);
    vi.advanceTimersByTime(499);
    socket.push('msg', push(614));
    expect(world.gone).toHaveLength(routedBefore);
    vi.advanceTimersByTime(1);
    socket.push('msg', push(614));
    expect(world.gone).toHaveLength(routedBefore + 1);
  });

  it('after a routing the classroom location keeps further pushes out, and they set no latch', () => {
    start({ user: student });
    const socket = connected();
    socket.push('msg', push(614, 1));
    expect(world.gone).toHaveLength(1);
    world.location = 'http://app.test/#/tab/nt/stuClassRoom/stuClassBegins?teachingID=7';
    vi.advanceTimersByTime(1500);
    socket.push('msg', push(614, 1));
    expect(world.gone).toHaveLength(1);
    // Back home at once: nothing latched by the ignored push.
    world.location = 'http://app.test/#/tab/main';
    socket.push('msg', push(614, 1));
    expect(world.gone).toHaveLength(2);
  });

  it('acknowledges at once when the server asks, whatever the push', () => {
    start({ user: student });
    const socket = connected();
    const acks = [vi.fn(), vi.fn(), vi.fn()];
    socket.push('msg', push(614, 1), acks[0]);
    socket.push('msg', { type: 999 }, acks[1]);
    socket.push('msg', null, acks[2]);
    for (const ack of acks) {
      expect(ack).toHaveBeenCalledTimes(1);
      expect(ack).toHaveBeenCalledWith();
    }
  });

  it.each([
    [
      'chat',
      { type: 11, content: { mtype: 619, content: { dialogueID: 5, text: 'hi' } } },
      'message.chatMessageReceive',
      { dialogueID: 5, text: 'hi' },
    ],
    [
      'exam end',
      { type: 700, content: { mtype: 701, content: { examinationRecordID: 88 } } },
      'stuExam.end',
      { examinationRecordID: 88 },
    ],
  ])('%s pushes go out as app events with the inner content', (_case, message, event, payload) => {
    start({ user: student });
    connected().push('msg', message);
    expect(world.appEvents).toEqual([{ event, payload }]);
    expect(world.gone).toEqual([]);
  });

  it.each([
    [{ type: 11, content: { mtype: 620, content: {} } }],
    [{ type: 700, content: { mtype: 619, content: {} } }],
    [{ type: 11 }],
    ['not a record'],
  ])('other pushes raise no app event: %j', (message) => {
    start({ user: student });
    connected().push('msg', message);
    expect(world.appEvents).toEqual([]);
  });
});

describe('system notices', () => {
  const notice = (message: unknown, typeName = '系统通知') => ({
    type: 1,
    content: { mtype: 1, content: { typeName, message } },
  });

  it('schedule a local notification inside the shell', () => {
    start({ inShell: true });
    connected().push('msg', notice('<p>作业 已<b>布置</b></p>\n 请查看'));
    expect(world.notifications).toEqual([
      {
        id: 1024 + 50000,
        title: '系统通知',
        text: '作业已布置请查看',
        foreground: true,
        data: { mtype: 1 },
        icon: 'res://ic_launcher',
      },
    ]);
  });

  it.each([
    ['an empty message', ''],
    ['no message', undefined],
  ])('keep the text empty for %s', (_case, message) => {
    start({ inShell: true });
    connected().push('msg', notice(message));
    expect(world.notifications[0].text).toBe('');
  });

  it.each([
    [0, 1024],
    [0.999999, 1024 + 99999],
  ])('take an id of 1024 plus a whole number below 100000 (random %s)', (random, id) => {
    world = createFakeWorld({ address: ADDRESS, inShell: true });
    world.signIn();
    world.deps.random = () => random;
    createMySocket(world.deps);
    connected().push('msg', notice('x'));
    expect(world.notifications[0].id).toBe(id);
  });

  it('add the small icon on a tablet', () => {
    start({ inShell: true });
    world.userAgent = 'Mozilla/5.0 (Linux; Android 12; SM-T970) Safari/537.36';
    connected().push('msg', notice('x'));
    expect(world.notifications[0].smallIcon).toBe('res://ic_small_notification');
  });

  it('are not scheduled in a plain browser', () => {
    start({ inShell: false });
    connected().push('msg', notice('x'));
    expect(world.notifications).toEqual([]);
  });
});

describe('notification taps', () => {
  it('a tapped system notice opens the system messages', () => {
    start({ inShell: true });
    world.ready();
    world.tapLocal({ id: 1100, data: { mtype: 1 } });
    world.tapLocal({ id: 1101, data: '{"mtype":1}' });
    world.tapLocal({ id: 1102, data: { mtype: 2 } });
    world.tapLocal({ id: 1103, data: 'not json' });
    expect(world.gone).toEqual([
      { state: 'tab.systemMessage', params: {} },
      { state: 'tab.systemMessage', params: {} },
    ]);
  });

  const homeworkTap = JSON.stringify({ mtype: 301, content: { assignmentID: 55, description: '第三单元' } });

  it.each([
    ['a teacher', { id: 9, utype: 2 }, { state: 'tab.teaHomeworkClass', params: { id: '55' } }],
    [
      'a student',
      { id: 42, utype: 1 },
      { state: 'tab.stuHomeworkDetail', params: { assignmentId: '55', name: '第三单元', uid: '42' } },
    ],
    [
      'a parent',
      { id: 3, utype: 3 },
      { state: 'tab.stuHomeworkDetail', params: { assignmentId: '55', name: '第三单元', uid: '3' } },
    ],
  ])(
    'a homework notice tapped by %s opens its screen, and 500 ms later the history is cleared',
    (_case, user, expected) => {
      start({ inShell: true, user });
      world.ready();
      world.tapPlugin(homeworkTap);
      expect(world.gone).toEqual([expected]);
      vi.advanceTimersByTime(499);
      expect(world.historyClears).toBe(0);
      vi.advanceTimersByTime(1);
      expect(world.historyClears).toBe(1);
    },
  );

  it.each([['{"mtype":301,'], ['{"mtype":300,"content":{}}'], ['null'], ['[301]'], [42]])(
    'plugin data %j is ignored',
    (data) => {
      start({ inShell: true });
      world.ready();
      expect(() => world.tapPlugin(data)).not.toThrow();
      vi.advanceTimersByTime(1000);
      expect(world.gone).toEqual([]);
      expect(world.historyClears).toBe(0);
    },
  );

  it('no tap listener exists outside the shell', () => {
    start({ inShell: false });
    world.ready();
    world.tapPlugin(homeworkTap);
    world.tapLocal({ data: { mtype: 1 } });
    expect(world.gone).toEqual([]);
  });

  it('the plugin listener waits for the bridge to be ready', () => {
    start({ inShell: true });
    world.tapPlugin(homeworkTap);
    expect(world.gone).toEqual([]);
    world.ready();
    world.tapPlugin(homeworkTap);
    expect(world.gone).toHaveLength(1);
  });
});

describe('offline', () => {
  it('one tip when the device is still offline 40 s after a disconnect', () => {
    start();
    const socket = connected();
    socket.drop();
    world.offline = true;
    vi.advanceTimersByTime(39999);
    expect(world.tips).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(world.tips).toEqual([OFFLINE_TIP]);
    vi.advanceTimersByTime(200000);
    expect(world.tips).toEqual([OFFLINE_TIP]);
  });

  it('no tip when the network is back before then', () => {
    start();
    const socket = connected();
    socket.drop();
    world.offline = true;
    vi.advanceTimersByTime(20000);
    world.offline = false;
    vi.advanceTimersByTime(20000);
    expect(world.tips).toEqual([]);
  });

  it('a reconnect cancels the pending tip', () => {
    start();
    const socket = connected();
    socket.drop();
    world.offline = true;
    vi.advanceTimersByTime(10000);
    socket.serverConnect();
    vi.advanceTimersByTime(40000);
    expect(world.tips).toEqual([]);
  });

  it('a second disconnect replaces the pending timer', () => {
    start();
    const socket = connected();
    world.offline = true;
    socket.drop();
    vi.advanceTimersByTime(30000);
    socket.serverConnect();
    socket.drop();
    vi.advanceTimersByTime(30000);
    expect(world.tips).toEqual([]);
    vi.advanceTimersByTime(10000);
    expect(world.tips).toEqual([OFFLINE_TIP]);
  });

  it('"online" asks a disconnected connection to connect; a resume does so after 500 ms', () => {
    start();
    const socket = connected();
    socket.drop();
    const calls = socket.connectCalls;
    world.fireDevice('online');
    expect(socket.connectCalls).toBe(calls + 1);
    world.fireDevice('resume');
    vi.advanceTimersByTime(499);
    expect(socket.connectCalls).toBe(calls + 1);
    vi.advanceTimersByTime(1);
    expect(socket.connectCalls).toBe(calls + 2);
  });

  it('"online" leaves a live connection alone', () => {
    start();
    const socket = connected();
    const calls = socket.connectCalls;
    world.fireDevice('online');
    world.fireDevice('resume');
    vi.advanceTimersByTime(600);
    expect(socket.connectCalls).toBe(calls);
  });
});
