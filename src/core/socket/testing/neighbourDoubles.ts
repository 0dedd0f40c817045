/**
 * Recording doubles of the feature subsystems' service contracts, for tests of the code that
 * calls them. Each call is recorded as {service, member, args}; callbacks are not called unless
 * a test scripts them through `answer`. Never part of the app.
 */
import type { ServiceRegistry } from '@/shell/registry';
import type { NeighbourServices } from '../neighbours';

const WEEK_PERFORM_CALLS = [
  'getSendList',
  'deleteSendList',
  'getReceiveList',
  'deleteReceiveList',
  'getCatalog',
  'addCatalog',
  'deleteCatalog',
  'addTemplate',
  'deleteTemplate',
  'editTemplate',
  'sendAppraise',
  'getClassTeacher',
] as const;

export interface RecordedCall {
  service: keyof NeighbourServices;
  member: string;
  args: unknown[];
}

export interface NeighbourDoubles {
  services: NeighbourServices;
  calls: RecordedCall[];
  callsOf(service: keyof NeighbourServices, member?: string): RecordedCall[];
  /** Scripts what a member does with its arguments (e.g. call `ok` of `getHost`). */
  answer(service: keyof NeighbourServices, member: string, fn: (...args: unknown[]) => unknown): void;
  /** Sets what the `homeworkAssign` double holds as the pending assignment. */
  setAssignData(assignment: { exercises?: unknown[] } | undefined): void;
  /** Registers every double (or the named ones) under its service name. */
  register(registry: ServiceRegistry, only?: Array<keyof NeighbourServices>): void;
}

export function createNeighbourDoubles(): NeighbourDoubles {
  const calls: RecordedCall[] = [];
  const answers = new Map<string, (...args: unknown[]) => unknown>();
  const recorder =
    (service: keyof NeighbourServices, member: string) =>
    (...args: unknown[]): unknown => {
      calls.push({ service, member, args });
      return answers.get(`${service}.${member}`)?.(...args);
    };
  const fn = <T>(service: keyof NeighbourServices): T => recorder(service, '()') as T;

  let pending: { exercises?: unknown[] } | undefined;
  const services: NeighbourServices = {
    examService: {
      serverHost: {},
      selfAppraise: recorder('examService', 'selfAppraise'),
      teachAppraise: recorder('examService', 'teachAppraise'),
      examinationAppraise: recorder('examService', 'examinationAppraise'),
      getHost: recorder('examService', 'getHost'),
    },
    $homeworkAnswer: {
      getExam: recorder('$homeworkAnswer', 'getExam'),
      getDetail: recorder('$homeworkAnswer', 'getDetail'),
      setExamNoList: recorder(
        '$homeworkAnswer',
        'setExamNoList',
      ) as NeighbourServices['$homeworkAnswer']['setExamNoList'],
    },
    scanGuide: fn('scanGuide'),
    scanUpload: { startScan: recorder('scanUpload', 'startScan') },
    scanIas: { startScan: recorder('scanIas', 'startScan') },
    stuCorrect: {
      getExamDetailTopic: recorder('stuCorrect', 'getExamDetailTopic'),
      getExerciseDetail: recorder('stuCorrect', 'getExerciseDetail'),
    },
    $homeworkGrade: {
      getAppraiseSituation: recorder('$homeworkGrade', 'getAppraiseSituation'),
      getAppraiseList: recorder('$homeworkGrade', 'getAppraiseList'),
    },
    $calendar: fn('$calendar'),
    $openResource: fn('$openResource'),
    $openResourceExam: fn('$openResourceExam'),
    $openResourceExercise: fn('$openResourceExercise'),
    $openResourceWeike: fn('$openResourceWeike'),
    homeworkAssign: {
      getAssignData: () => {
        calls.push({ service: 'homeworkAssign', member: 'getAssignData', args: [] });
        return pending as ReturnType<NeighbourServices['homeworkAssign']['getAssignData']>;
      },
      setAssignData: (assignment) => {
        calls.push({ service: 'homeworkAssign', member: 'setAssignData', args: [assignment] });
        pending = assignment;
      },
      clearAssignData: () => {
        calls.push({ service: 'homeworkAssign', member: 'clearAssignData', args: [] });
        pending = undefined;
      },
      hasContent: () => {
        calls.push({ service: 'homeworkAssign', member: 'hasContent', args: [] });
        return (pending?.exercises?.length ?? 0) > 0;
      },
    },
    teaHomeWork: {
      homework: {},
      scoreSituation: { list: [] },
      getHomeworkList: recorder('teaHomeWork', 'getHomeworkList'),
      getDetail: recorder('teaHomeWork', 'getDetail'),
      getScoreSituation: recorder('teaHomeWork', 'getScoreSituation'),
      clearHomework: recorder('teaHomeWork', 'clearHomework') as () => void,
      clearCache: recorder('teaHomeWork', 'clearCache') as () => void,
    },
    stuHomeWork: {
      homework: {},
      clearCache: recorder('stuHomeWork', 'clearCache') as () => void,
      clearHomeWork: recorder('stuHomeWork', 'clearHomeWork') as () => void,
    },
    $unfinishedStu: fn('$unfinishedStu'),
    $homeworkHelp: fn('$homeworkHelp'),
    $signDrawingBoard: {
      create: recorder('$signDrawingBoard', 'create') as NeighbourServices['$signDrawingBoard']['create'],
    },
    weekPerform: {
      sendList: {},
      receiveList: { list: [], hasData: false },
      commentList: [],
      ...(Object.fromEntries(
        WEEK_PERFORM_CALLS.map((member) => [
          member,
          (...args: unknown[]) => Promise.resolve(recorder('weekPerform', member)(...args)),
        ]),
      ) as Pick<NeighbourServices['weekPerform'], (typeof WEEK_PERFORM_CALLS)[number]>),
      getRecommend: () => {
        calls.push({ service: 'weekPerform', member: 'getRecommend', args: [] });
        return [];
      },
      clearCache: recorder('weekPerform', 'clearCache') as () => void,
    },
  };
  return {
    services,
    calls,
    callsOf: (service, member) => calls.filter((c) => c.service === service && (!member || c.member === member)),
    answer: (service, member, impl) => answers.set(`${service}.${member}`, impl),
    setAssignData(assignment) {
      pending = assignment;
    },
    register(registry, only) {
      for (const name of Object.keys(services) as Array<keyof NeighbourServices>) {
        if (!only || only.includes(name)) registry.provide(name, services[name]);
      }
    },
  };
}
