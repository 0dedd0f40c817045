/**
 * The teacher classroom, measured in Node on the app's own code and the stand-in: 100 attendance
 * rounds over a class of 60 (listeners added, the longest split), a burst of 50 pushes (handled in
 * order, one per turn, and the longest stretch the thread is held), and the stand-in's delivery of
 * one 601 to 60 joined sockets. Each budget is printed with its verdict; they are not among the
 * budgets of the bench's exit code. Alone: `npx tsx scripts/bench/classroom.ts`.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { watch } from 'vue';
import { io as connect, type Socket } from 'socket.io-client';
import { FakeSocket } from '../../src/core/socket/testing/fakeSocket';
import { createLocalStorageService } from '../../src/core/stores/localStorage';
import type { ScreenKit, ScreenTimers } from '../../src/shell/framework/kit';
import { RequestError, type RequestService } from '../../src/core/request/service';
import { createClassService, splitAttendance, type StudentRow } from '../../src/classroom/service/classService';
import { classRoomCtrl } from '../../src/classroom/room/screen';
import { startStandInServer } from '../../sandbox/server';

/**
 * Climbs two folders from this module's own location, so the fixture path in `rosterIds` resolves
 * whatever directory the bench is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * `splitMs` limits the slowest single split, not the sum over the rounds. `printClassroom`
 * compares all three with `<=`, so a figure equal to its budget still passes.
 */
export const CLASSROOM_BUDGETS = { splitMs: 2, burstTaskMs: 50, deliveryMs: 100 } as const;

export interface ClassroomFigures {
  /**
   * Falls to 0 when the last round did not show every present student, which fails the verdict
   * because it asks for exactly 100.
   */
  attendanceRounds: number;
  listenersAdded: number;
  longestSplitMs: number;
  burstHandledInOrder: boolean;
  burstTurns: number;
  burstLongestTaskMs: number;
  /**
   * Runs from just before the dispense request is sent until the slowest socket has its message,
   * so the HTTP handling on the way is included.
   */
  deliveryMs: number;
  deliveredSockets: number;
}

/**
 * Roster numbers run against the uids: index 0 has uid 1000 and number "60", index 59 has uid 1059
 * and number "1". Code that orders by one cannot pass for code that orders by the other.
 */
const ROSTER: StudentRow[] = Array.from({ length: 60 }, (_, i) => ({
  uid: 1000 + i,
  uname: `学生${i}`,
  number: String(60 - i),
}));

/** A request service answering every call at once, from a table of replies. */
function answering(replies: Record<string, unknown>, counts: Record<string, number>): RequestService {
  return {
    httpURL: '',
    call: async (route: string) => {
      // Counted before the lookup, so a call that ends in an error counts too. `measureAttendance`
      // reads these counts to learn how many rounds ran.
      counts[route] = (counts[route] ?? 0) + 1;
      const reply = replies[route];
      // A route missing from the table rejects the promise, since the function is async; nothing
      // is thrown at the caller synchronously.
      if (reply === undefined) throw new RequestError(1, 'no reply', { status: 1, msg: 'no reply' });
      return reply as never;
    },
    jsonp: () => undefined,
    post: () => undefined,
    cancel: () => undefined,
  };
}

/** Timers as the screen kit keeps them (the kit's own module reads the app's configuration). */
function timersOfScreen(): ScreenTimers {
  const later = new Set<ReturnType<typeof setTimeout>>();
  const every = new Set<ReturnType<typeof setInterval>>();
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        // The handle leaves the set before `fn` runs, so the set holds pending timeouts only, even
        // if `fn` throws or schedules another one.
        later.delete(t);
        fn();
      }, ms);
      later.add(t);
      return t;
    },
    cancel(t) {
      if (t) clearTimeout(t);
      if (t) later.delete(t);
    },
    every(fn, ms) {
      const t = setInterval(fn, ms);
      every.add(t);
      return t;
    },
    stopEvery(t) {
      if (t) clearInterval(t);
      if (t) every.delete(t);
    },
    // Cancels what is still pending in both sets. The measurements call it after `ctrl.leave()`,
    // so no timer of one room fires during the next measurement.
    clear() {
      for (const t of later) clearTimeout(t);
      for (const t of every) clearInterval(t);
      later.clear();
      every.clear();
    },
  };
}

/** The screen over a kit of its own (real timers, the socket double, answers at once). */
function room(online: number[]) {
  const socket = new FakeSocket('http://bench');
  const storage = new Map<string, string>();
  const local = createLocalStorageService(
    () =>
      ({
        // A `Map` answers undefined for an unknown key, whereas `Storage` promises null, hence the
        // conversion.
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => void storage.set(k, v),
        removeItem: (k: string) => void storage.delete(k),
        clear: () => storage.clear(),
      }) as unknown as Storage,
  );
  const counts: Record<string, number> = {};
  const cb = answering(
    {
      'prepare/view': { status: 0, data: { title: 't', items: [{ prepareItemID: 1, type: 3, resource: [] }] } },
      'class/current': { status: 0, data: { current: { prepareItemID: 0 } } },
      'class/getAllStudent': { status: 0, data: { members: ROSTER } },
      'class/getOnlineStudent': { status: 0, data: { uid: online } },
      'class/getGroup': { status: 0, data: { groups: [] } },
      'class/getTextbook': { status: 0, data: { textbooks: [] } },
    },
    counts,
  );
  const service = createClassService({ request: () => cb, showTip: () => undefined });
  // The service and the raw request share one `cb`, so calls by either route land in the same
  // `counts`.
  const named: Record<string, unknown> = { classService: service, $requestCB: cb, mySocket: { socket } };
  const afterEnter: Array<(info: never) => void> = [];
  const timers = timersOfScreen();
  const kit = {
    services: { get: (n: string) => named[n], find: (n: string) => named[n], load: () => undefined },
    timers,
    local,
    prompt: { showTip: () => undefined, loading: { isShow: false, hide: () => undefined }, confirm: () => undefined },
    user: { user: { info: { id: 1 } } },
    nav: { params: { teachingID: '1', classID: '1', prepareID: '1' }, goIndex: () => undefined },
    env: { now: () => Date.now() },
    view: {
      // Callbacks are only collected here. They run after `classRoomCtrl` has returned, so they
      // never meet a half-built controller.
      onFirstEnter: (fn: (info: never) => void) => void afterEnter.push(fn),
      onAfterEnter: () => () => undefined,
      onAfterLeave: () => () => undefined,
    },
    onBack: () => () => undefined,
    onDispose: () => undefined,
    reload: () => undefined,
  } as unknown as ScreenKit;
  const ctrl = classRoomCtrl(kit, { clearViewCache: () => undefined, lockOrientation: () => undefined });
  // Plays the first entry of the screen. Work the callbacks start asynchronously is still open
  // when `room` returns, which is why both callers await `settle()` before they measure.
  for (const fn of afterEnter) fn({} as never);
  return { ctrl, socket, timers, counts };
}

/**
 * A timer rather than a resolved promise: the thread really goes back to the event loop, and
 * queued microtasks have run by the time it resolves.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));
/**
 * Five turns let a chain of replies, each needing a turn or less per step, run out before the
 * figures are read.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await turn();
};

/** Watches the longest stretch between two turns of the thread until `stop()`. */
function longestTask() {
  let longest = 0;
  // Set at the call, not at the first tick, so synchronous work done right after `longestTask()`
  // counts in the first stretch.
  let mark = performance.now();
  let watching = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - mark);
    mark = now;
    // The pending immediate keeps the event loop from sleeping, so a gap between ticks is time the
    // thread was busy rather than idle. Gaps of 3, 40 and 5 ms give a result of 40.
    if (watching) setImmediate(tick);
  };
  setImmediate(tick);
  return () => {
    // A tick already queued still runs once and then queues no other. Work since the last tick is
    // not in the returned value, so callers should yield a turn before stopping.
    watching = false;
    return longest;
  };
}

async function measureAttendance(): Promise<
  Pick<ClassroomFigures, 'attendanceRounds' | 'listenersAdded' | 'longestSplitMs'>
> {
  // Leaves out every third student: indices 0, 3, 6 and so on are absent, giving 20 absent and 40
  // present out of 60.
  const online = ROSTER.filter((_, i) => i % 3 !== 0).map((s) => s.uid as number);
  const { ctrl, socket, timers, counts } = room(online);
  await settle();
  // Baselines for requests and listeners are taken after the room has settled, so what opening the
  // screen costs is not charged to the rounds.
  const asked = counts['class/getOnlineStudent'] ?? 0;
  const before = socket.listenerCount('msg') + socket.listenerCount('Tessel_App_class');
  let longestSplitMs = 0;
  const rounds = 100;
  for (let r = 0; r < rounds; r++) {
    // By the button and by the room terminal's 910, in turn: each runs one round.
    if (r % 2) ctrl.attendanceButton();
    else socket.push('Tessel_App_class', { mtype: 910 });
    // Lets the round finish before the next one starts; overlapping rounds could not be counted
    // one by one.
    await settle();
    const t = performance.now();
    // The split is timed by a direct call with the same class and online list, apart from the
    // screen's own run, so requests and rendering state stay out of the figure.
    splitAttendance(ROSTER, online);
    longestSplitMs = Math.max(longestSplitMs, performance.now() - t);
  }
  // Read before `ctrl.leave()`, since listeners removed on leaving would hide any that the rounds
  // piled up.
  const after = socket.listenerCount('msg') + socket.listenerCount('Tessel_App_class');
  // Rounds that ran to the split (each asks the online list once) and showed every present student.
  const ran = (counts['class/getOnlineStudent'] ?? 0) - asked;
  const shownAll = ctrl.attendance.present.length === online.length;
  ctrl.leave();
  timers.clear();
  return { attendanceRounds: shownAll ? ran : 0, listenersAdded: after - before, longestSplitMs };
}

async function measureBurst(): Promise<
  Pick<ClassroomFigures, 'burstHandledInOrder' | 'burstTurns' | 'burstLongestTaskMs'>
> {
  const { ctrl, socket, timers } = room([]);
  await settle();
  // Each handled push, and the microtask checkpoint after it: one per turn means they alternate.
  const marks: string[] = [];
  const seen: number[] = [];
  // The synchronous flush runs the callback inside each assignment of `board`. With Vue's default
  // flush, several changes in one turn would collapse into one call and pushes would go missing
  // from `seen`.
  const stopWatch = watch(
    () => ctrl.st.board,
    (b) => {
      if (b.kind !== 'spread') return;
      seen.push(b.spread);
      marks.push('push');
      // Two pushes handled back to back in one task would leave push, push, turn, turn; one per
      // turn leaves push, turn, push, turn.
      queueMicrotask(() => marks.push('turn'));
    },
    { flush: 'sync' },
  );
  const stop = longestTask();
  // Push i carries the value 2i, so the spreads expected are 2, 4, 6 up to 100. Each differs from
  // the one before, which makes lost, repeated or reordered pushes visible.
  for (let i = 1; i <= 50; i++) {
    socket.push('msg', {
      type: 600,
      content: {
        mtype: 601,
        token: 'other',
        scroll: true,
        content: { type: 106, value: 2 * i, 106: { index: 2 * i + 1 } },
      },
    });
  }
  // Must be 0: anything already seen here was handled inside `socket.push` itself instead of
  // waiting for a turn.
  const handledAtOnce = seen.length;
  // Ends as soon as all 50 are seen, and after 100 turns at the latest, so a lost push yields a
  // failed figure rather than a hang.
  for (let i = 0; i < 100 && seen.length < 50; i++) await turn();
  // One more turn lets the watcher's tick take in the stretch that handled the last push.
  await turn();
  const longest = stop();
  stopWatch();
  ctrl.leave();
  timers.clear();
  const alternating = marks.every((m, i) => m === (i % 2 ? 'turn' : 'push'));
  const turns = marks.filter((m) => m === 'turn').length;
  // The length check is needed beside the `every` calls, which are true for empty arrays.
  // Zero-based index 0 expects 2 and index 49 expects 100.
  const inOrder = handledAtOnce === 0 && alternating && seen.length === 50 && seen.every((s, i) => s === 2 * (i + 1));
  return { burstHandledInOrder: inOrder, burstTurns: turns, burstLongestTaskMs: longest };
}

async function measureDelivery(): Promise<Pick<ClassroomFigures, 'deliveryMs' | 'deliveredSockets'>> {
  // A one-line page in a temporary folder serves as the site, so this measurement needs no built
  // app.
  const dist = mkdtempSync(join(tmpdir(), 'bench-classroom-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // Port 0 asks the system for free ports, so the real addresses have to be read from
  // `server.origin` and `server.socketOrigin`.
  const server = await startStandInServer({ port: 0, socketPort: 0, testMode: true, distDir: dist });
  const sockets: Socket[] = [];
  try {
    const control = async <T>(action: string, body: unknown): Promise<T> => {
      const res = await fetch(`${server.origin}/__control/${action}`, { method: 'POST', body: JSON.stringify(body) });
      return ((await res.json()) as { data: T }).data;
    };
    const signIn = (await (
      await fetch(`${server.origin}/api-prod/?r=dsapi/user/signin&ssk=`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ name: 'teacher0', pwd: encryptFor(server.publicKeyPem, 'demo1234') }),
      })
    ).json()) as { ssk: string };
    const { teachingID } = await control<{ teachingID: number }>('classroom/lesson', {
      teacher: 6002,
      classID: 301,
      prepareID: 1,
      syncMs: 600_000,
    });
    // 40 students, 20 of them on a second device: 60 joined sockets.
    const roster = rosterIds();
    const owners = [...roster, ...roster.slice(0, 20)];
    for (const uid of owners) {
      // `forceNew` gives each client a connection of its own, as separate devices have, and the
      // websocket transport skips the start over HTTP polling.
      const s = connect(server.socketOrigin, { transports: ['websocket'], forceNew: true });
      sockets.push(s);
      await new Promise<void>((r) => s.once('connect', () => r()));
      s.emit('socketMap', { myID: uid, ssk: 'bench' });
    }
    await control('socket/users', {});
    for (const s of sockets) s.emit('join', { id: teachingID, type: 600 });
    // `join` is emitted without waiting for an answer, so the server is polled until it lists 60
    // entries; a dispense sent earlier would miss sockets still joining.
    for (let i = 0; i < 200; i++) {
      const { lesson } = await control<{ lesson: { joined: Record<string, string> } }>('classroom/read', {
        teachingID,
      });
      if (Object.keys(lesson.joined).length >= owners.length) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    // Listeners go on before the request, because a push may arrive ahead of the HTTP reply. Each
    // notes its own arrival time, so waiting for the others does not distort it.
    const arrived = sockets.map((s) => new Promise<number>((r) => s.once('msg', () => r(performance.now()))));
    const t = performance.now();
    await fetch(`${server.origin}/api-prod/?r=teachingV3/class/dispense&ssk=${signIn.ssk}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        teachingID: String(teachingID),
        type: '110',
        value: '0',
        prepareItemID: '102',
        prepareItemTypeID: '2',
        catalog: '0',
      }),
    });
    const times = await Promise.all(arrived);
    // The slowest arrival counts: sockets reached after 12, 15 and 31 ms give 31.
    return { deliveryMs: Math.max(...times) - t, deliveredSockets: times.length };
  } finally {
    // Clients disconnect first, then the server stops, and only then is the folder it serves
    // removed. Being in `finally`, this also runs when a step above throws.
    for (const s of sockets) s.disconnect();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

/** The students of the lesson class of the classroom fixture. */
function rosterIds(): number[] {
  const fixture = JSON.parse(readFileSync(join(ROOT, 'sandbox/fixtures/classroom.json'), 'utf8')) as {
    classes: Record<string, { students: Array<{ uid: number }> }>;
  };
  // Class 301 is also the class the lesson is opened for, so these uids belong to its students.
  return fixture.classes['301'].students.map((s) => s.uid);
}

/** The password as the app sends it: RSA PKCS#1 v1.5 with the stand-in's public key, Base64. */
function encryptFor(pem: string, text: string): string {
  // With the armour lines gone, the Base64 decoder skips the line breaks and what remains is the
  // DER of an SPKI public key.
  const der = Buffer.from(pem.replace(/-----[A-Z ]+-----/g, ''), 'base64');
  const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
  // This padding takes 11 bytes, so the text may be at most the key length minus 11: 117 bytes for
  // a 1024-bit key. It is also random, so the same text encrypts differently each time.
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64');
}

export async function measureClassroom(): Promise<ClassroomFigures> {
  // The awaits run one after another in the order written, so no measurement loads the thread
  // while another is being timed.
  return { ...(await measureAttendance()), ...(await measureBurst()), ...(await measureDelivery()) };
}

export function printClassroom(f: ClassroomFigures): void {
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  console.log('Teacher classroom:');
  console.log(
    `  attendance             ${f.attendanceRounds} rounds of 60: listeners added ${f.listenersAdded}, longest split ${f.longestSplitMs.toFixed(3)} ms   budget 0 and ${CLASSROOM_BUDGETS.splitMs} ms   ${verdict(f.attendanceRounds === 100 && f.listenersAdded === 0 && f.longestSplitMs <= CLASSROOM_BUDGETS.splitMs)}`,
  );
  console.log(
    `  burst of 50 pushes     in order, one per turn: ${f.burstHandledInOrder ? 'yes' : 'NO'} (${f.burstTurns} turns), longest task ${f.burstLongestTaskMs.toFixed(1)} ms   budget ${CLASSROOM_BUDGETS.burstTaskMs} ms   ${verdict(f.burstHandledInOrder && f.burstLongestTaskMs <= CLASSROOM_BUDGETS.burstTaskMs)}`,
  );
  console.log(
    `  stand-in delivery      one 601 to ${f.deliveredSockets} joined sockets: ${f.deliveryMs.toFixed(1)} ms   budget ${CLASSROOM_BUDGETS.deliveryMs} ms   ${verdict(f.deliveryMs <= CLASSROOM_BUDGETS.deliveryMs)}\n`,
  );
}

// True only when this module is the script being run; importing it measures nothing. The explicit
// exit ends the process despite handles still open, with code 0 whatever the verdicts say.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  printClassroom(await measureClassroom());
  process.exit(0);
}
