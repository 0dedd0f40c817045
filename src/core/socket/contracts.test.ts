/**
 * The feature subsystems' contracts against their call sites (type level, checked by vue-tsc)
 * and against the state table (at run time).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AppEvents } from '@/shell/events';
import type { ChatMessageEvent } from '@/community/contracts';
import type { CLASSROOM_LISTENED_EVENTS, CLASSROOM_SENT_EVENTS } from '@/classroom/contracts';
import type { ExamService, ServerHost } from '@/exam/contracts';
import type { ExamEndEvent, HomeworkAssignService } from '@/homework/contracts';
import type { HOMEWORK_SOCKET_EVENTS } from '@/homework/contracts';
import type { AssignGuardDeps } from '@/boot/assignGuard';
import { STATES } from '@/shell/states/table';
import type { ScreenBus, ScreenEvents, StateDecl } from '@/shell/framework/types';
import { paramName, type EntryStateTable } from '@/shell/contracts/entryStates';
import { services, type ServiceMap } from '@/shell/registry';
import type { LoadServiceFn } from '@/shell/loader/loadService';
import { ANALYTICS_ENTRY_STATES } from '@/analytics/contracts';
import { CLASSROOM_ENTRY_STATES } from '@/classroom/contracts';
import { COMMUNITY_ENTRY_STATES } from '@/community/contracts';
import { EXAM_ENTRY_STATES } from '@/exam/contracts';
import { HOMEWORK_ENTRY_STATES } from '@/homework/contracts';
import { RESOURCE_ENTRY_STATES } from '@/resource/contracts';
import type { MySocketDeps, SocketEntryState } from './mySocket';
import { NEIGHBOUR_SERVICE_NAMES, type NeighbourEntryParams, type NeighbourServices } from './neighbours';

const NEIGHBOUR_ENTRY_STATES = {
  ...EXAM_ENTRY_STATES,
  ...RESOURCE_ENTRY_STATES,
  ...CLASSROOM_ENTRY_STATES,
  ...HOMEWORK_ENTRY_STATES,
  ...ANALYTICS_ENTRY_STATES,
  ...COMMUNITY_ENTRY_STATES,
} as const;
const findService = <K extends keyof ServiceMap & string>(name: K) => services.find(name);
import type { NotificationTapRoute } from './taps';
import type { AppSocket, ClientToServerEvents, ServerToClientEvents } from './types';

/** The parameter names of a state (path and query), without those of its ancestors. */
function ownParams(url: string | undefined): string[] {
  if (!url) return [];
  const [path, query = ''] = url.split('?');
  const fromPath = [...path.matchAll(/:([A-Za-z_$][\w$]*)/g)].map((m) => m[1]);
  const fromQuery = query.split('&').filter(Boolean);
  return [...fromPath, ...fromQuery];
}

/** What a table of entry states names that the state table lacks. */
function missingFromTable(contracts: EntryStateTable, states: readonly StateDecl[]): string[] {
  const byName = new Map(states.map((s) => [s.name, s]));
  const problems: string[] = [];
  for (const [name, params] of Object.entries(contracts)) {
    if (!byName.has(name)) {
      problems.push(`state ${name}`);
      continue;
    }
    const declared = new Set<string>();
    // Parameters are inherited from the ancestors ("tab.stuTeaching" gives its children `teachingID`).
    for (let at: string | undefined = name; at; at = at.includes('.') ? at.slice(0, at.lastIndexOf('.')) : undefined) {
      for (const p of ownParams(byName.get(at)?.url)) declared.add(p);
    }
    for (const entry of params) {
      if (!declared.has(paramName(entry))) problems.push(`parameter ${name}.${paramName(entry)}`);
    }
  }
  return problems;
}

describe('entry states against the state table', () => {
  it('every state and parameter the contracts name is declared', () => {
    expect(missingFromTable(NEIGHBOUR_ENTRY_STATES, STATES)).toEqual([]);
  });

  it('the check catches an unknown state and an undeclared parameter', () => {
    const wrong = {
      'tab.noSuchState': [],
      'tab.teaHomeworkClass': ['id', 'name'],
      'tab.stuClassRoom.stuClassBegins': ['teachingID', 'classID?'],
    };
    expect(missingFromTable(wrong, STATES)).toEqual([
      'state tab.noSuchState',
      'parameter tab.teaHomeworkClass.name',
      'parameter tab.stuClassRoom.stuClassBegins.classID',
    ]);
  });

  it('reads path and query parameters of the table notation', () => {
    expect(ownParams('/personTestResults/:index/:names/:aeids/type/:from?isOpenEachLook')).toEqual([
      'index',
      'names',
      'aeids',
      'from',
      'isOpenEachLook',
    ]);
    expect(ownParams('/nt/stuClassRoom?teachingID')).toEqual(['teachingID']);
    expect(ownParams(undefined)).toEqual([]);
  });
});

describe('service contracts', () => {
  it('no service of the feature subsystems is registered until its unit loads', () => {
    for (const name of NEIGHBOUR_SERVICE_NAMES) expect(findService(name)).toBeUndefined();
  });

  it('a service of the feature subsystems is registered only by its own unit', () => {
    const root = resolve(__dirname, '../..');
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) {
          if (name !== 'testing' && name !== 'node_modules') walk(path);
        } else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !/testDoubles?\.ts$/.test(name)) {
          sources.push(path);
        }
      }
    };
    walk(root);
    // The units that own a built service.
    const owners: Record<string, string[]> = {
      [join('exam', 'services.ts')]: ['examService'],
      [join('exam', 'units', 'js', 'services', '$homeworkAnswer.ts')]: ['$homeworkAnswer'],
      [join('exam', 'classScan', 'service.ts')]: ['scanUpload'],
      [join('exam', 'selfScan', 'service.ts')]: ['scanGuide', 'scanIas'],
      [join('resource', 'opener', 'index.ts')]: ['$openResource'],
      [join('resource', 'course', 'index.ts')]: ['$openResourceWeike'],
      [join('resource', 'exercise', 'index.ts')]: ['$openResourceExercise'],
      [join('resource', 'exam', 'index.ts')]: ['$openResourceExam'],
      [join('homework', 'assign', 'service.ts')]: ['homeworkAssign'],
      [join('analytics', 'weekPerform', 'register.ts')]: ['weekPerform'],
    };
    const names = NEIGHBOUR_SERVICE_NAMES.map((n) => n.replace(/\$/g, '\\$')).join('|');
    const registering = new RegExp(`\\.(register|provide)\\(\\s*['"\`](${names})['"\`]`, 'g');
    const offenders: string[] = [];
    for (const path of sources) {
      const own = owners[relative(root, path)] ?? [];
      for (const m of readFileSync(path, 'utf8').matchAll(registering)) {
        if (!own.includes(m[2])) offenders.push(`${relative(root, path)}: ${m[2]}`);
      }
    }
    expect(offenders).toEqual([]);
    expect(sources.length).toBeGreaterThan(10);
  });

  it('type level: what the exam subsystem calls of the shell, device and account services compiles', () => {
    const examCalls = (m: ServiceMap, ias: NonNullable<Window['iasPlugin']>) => {
      // App shell and core services.
      m.$request.jsonp(
        'r=submitExam/getHost',
        { _host: 'h?' },
        () => undefined,
        () => undefined,
        { retryCount: 10 },
      );
      m.$requestCB.jsonp('exam/getExam', { _host: 'h', eid: 7 });
      m.$requestTMS.post('correct/submitScore', { data: { records: [] } }, undefined, undefined, { retryCount: 3 });
      m.$prompt.showTip('网络连接失败');
      m.$prompt.loading.show();
      m.$prompt.loading.hide();
      m.$prompt.confirm(
        '确定提交吗？',
        () => undefined,
        '提交',
        '取消',
        () => undefined,
      );
      m.$prompt.confirm2('继续阅卷？', () => undefined, '继续', '退出');
      m.$prompt.alert('已提交', () => undefined, '知道了', null, 3, true);
      m.$prompt.showConfirm('', '<b>是否上传</b>', ['取消', '上传'], (choice) => {
        expectTypeOf(choice).toEqualTypeOf<number>(); // 1 for the first button
      });
      m.$localStorage.set('notShowScoreTip', 1);
      expectTypeOf(m.$localStorage.getObject('settingData')).toExtend<Record<string, unknown>>();
      expectTypeOf(m.lokiService.userKeyValue).toExtend<Record<string, unknown>>();
      void m.lokiService.saveUserDB();
      m.lokiService.loadUserDB(7);
      m.historyFactory.clearBack(2);
      m.serviceManager.addService({ clearCache: () => undefined });
      // Device, media and shared interface services.
      m.$calculate.create({ max: 10 }, (score) => expectTypeOf(score).toEqualTypeOf<number>());
      m.$fileTransfer.upload(
        'file:///a.jpg',
        () => undefined,
        () => undefined,
        { from: 'answerExercise', examID: 7 },
      );
      m.$androidPermission.checkPermissionArrayWithFun(
        [m.$androidPermission.camera_permission_info, m.$androidPermission.album_permission_info],
        () => undefined,
        () => undefined,
      );
      m.$camera.camera(
        () => undefined,
        () => undefined,
        { quality: 50 },
      );
      m.$camera.scan(
        () => undefined,
        () => undefined,
      );
      m.phoneUtils.getFile(
        'file:///a.jpg',
        () => undefined,
        () => undefined,
      );
      m.phoneUtils.deleteFile(
        'scan/1',
        () => undefined,
        () => undefined,
      );
      ias.startScan(
        { ssk: 's', host: 'h', from: 1 },
        () => undefined,
        () => undefined,
      );
      ias.sendEvent([1, 0, '识别成功', 2000]);
      ias.confirm('退出扫描？', (button) => expectTypeOf(button).toEqualTypeOf<number>(), '提示', ['确定', '取消']);
      // Accounts.
      expectTypeOf(m.$user.user.ssk).toEqualTypeOf<string | undefined>();
      expectTypeOf(m.$user.user.info?.utype).toEqualTypeOf<number | undefined>();
      m.$user.saveUser();
      m.$Class.getList(2, (rows) => rows.map((row) => row.id));
      const done = () => undefined;
      // @ts-expect-error: the upload names its purpose in the options, not as a text
      m.$fileTransfer.upload('file:///a.jpg', done, done, 'answerExercise');
    };
    expect(typeof examCalls).toBe('function');
  });

  it('type level: call sites compile against the contracts', () => {
    // The names list covers the whole map.
    expectTypeOf<(typeof NEIGHBOUR_SERVICE_NAMES)[number]>().toEqualTypeOf<keyof NeighbourServices>();

    // The assignment guard takes the registered `homeworkAssign`.
    const guardDeps: Pick<AssignGuardDeps, 'assignService'> = { assignService: () => findService('homeworkAssign') };
    expectTypeOf(guardDeps.assignService).returns.toEqualTypeOf<HomeworkAssignService | undefined>();
    expectTypeOf<ServiceMap['homeworkAssign']['clearAssignData']>().toEqualTypeOf<() => void>();

    // Typed on-demand loading.
    const load: LoadServiceFn = () => undefined;
    load('scanIas', (scanIas) => scanIas.startScan());
    load('scanUpload', (scanUpload) => scanUpload.startScan({ classId: '3' }));
    load('examService', (exam) => {
      expectTypeOf(exam).toEqualTypeOf<ExamService>();
      exam.getHost((reply) => expectTypeOf(reply.data).toEqualTypeOf<ServerHost | undefined>());
    });
    // @ts-expect-error: a name without a contract
    load('noSuchService', () => undefined);
    // @ts-expect-error: `startScan` of `scanUpload` needs its parameters
    load('scanUpload', (scanUpload) => scanUpload.startScan());

    // The socket's routes are entry states of the contracts, with their parameters.
    expectTypeOf<SocketEntryState>().toExtend<keyof NeighbourEntryParams>();
    expectTypeOf<NotificationTapRoute['state']>().toExtend<SocketEntryState>();
    const go: MySocketDeps['go'] = () => undefined;
    go('tab.stuClassRoom.stuClassBegins', { teachingID: '7' });
    go('tab.stuHomeworkDetail', { assignmentId: '1', name: 'n', uid: '2' });
    go('tab.teaHomeworkClass', { id: '1' });
    // @ts-expect-error: the notice's description is no parameter of the teacher's homework state
    go('tab.teaHomeworkClass', { id: '1', name: 'n' });
    // @ts-expect-error: a push may not open any other state
    go('tab.main', {});
    // @ts-expect-error: the lesson states need the teaching id
    go('tab.stuTeaching.stuClassBegins', {});

    // App events and their payloads.
    expectTypeOf<AppEvents['stuExam.end']>().toEqualTypeOf<ExamEndEvent>();
    expectTypeOf<AppEvents['message.chatMessageReceive']>().toEqualTypeOf<ChatMessageEvent>();
    expectTypeOf<Parameters<MySocketDeps['emitApp']>[0]>().toEqualTypeOf<
      'message.chatMessageReceive' | 'stuExam.end'
    >();

    // Screen-bus events of the contracts.
    expectTypeOf<ScreenEvents['finishRecord']>().toEqualTypeOf<undefined>();
    const screenCalls = (bus: ScreenBus) => {
      bus.broadcast('closeResourceModal', undefined);
      bus.broadcast('drawingBoard.remove', undefined);
      bus.broadcast('cancelRecord', undefined);
      bus.broadcast('tab.afterEnter', { index: 0 });
      // @ts-expect-error: not an event of any screen
      bus.broadcast('closeResourceModall', undefined);
    };
    expect(typeof screenCalls).toBe('function');

    // Socket events the screens use are events of the protocol.
    expectTypeOf<(typeof CLASSROOM_LISTENED_EVENTS)[number]>().toExtend<
      keyof ServerToClientEvents | 'connect' | 'disconnect'
    >();
    expectTypeOf<(typeof CLASSROOM_SENT_EVENTS)[number]>().toExtend<keyof ClientToServerEvents>();
    expectTypeOf<(typeof HOMEWORK_SOCKET_EVENTS)[number]>().toExtend<keyof ClientToServerEvents>();
    const socketCalls = (socket: AppSocket) => {
      socket.emit('message', { Type: 'Tessel_APP', peerID: 5 });
      socket.emit('join', { teachingID: '7' });
      socket.on('Tessel_App_class', (message) => expectTypeOf(message.Type).toEqualTypeOf<string>());
      // @ts-expect-error: a peer message names its receiver
      socket.emit('message', { Type: 'Tessel_APP' });
      // @ts-expect-error: not an event of the protocol
      socket.emit('joinn', {});
    };
    expect(typeof socketCalls).toBe('function');
  });
});
