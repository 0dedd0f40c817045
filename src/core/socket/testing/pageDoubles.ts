/**
 * Doubles installed into a browser page before the app starts (a Playwright init script):
 * a session record under `$user` and recording doubles of the feature subsystems' services.
 * The function runs inside the page, so it uses nothing from its module; it catches the app's
 * registries the moment they are created and provides the doubles first, so the app's own
 * registrations of those names are ignored.
 *
 * Calls of the doubles are recorded in `window.__neighbourCalls` as {service, member, args}.
 */
import type { NEIGHBOUR_SERVICE_NAMES } from '../neighbours';

export interface PageDoubleOptions {
  /** The session record `$user.user` holds ({`ssk`, `info`}); absent: no session double. */
  session?: { ssk: string; info: Record<string, unknown> | null };
  /** Per service name: its members (null for a function service). Absent: no service doubles. */
  services?: Record<string, string[] | null>;
}

/** Members of each contract, for the page doubles. */
export const NEIGHBOUR_MEMBERS: Record<(typeof NEIGHBOUR_SERVICE_NAMES)[number], string[] | null> = {
  examService: ['selfAppraise', 'teachAppraise', 'examinationAppraise', 'getHost'],
  $homeworkAnswer: ['getExam', 'getDetail', 'setExamNoList'],
  scanGuide: null,
  scanUpload: ['startScan'],
  scanIas: ['startScan'],
  stuCorrect: ['getExamDetailTopic', 'getExerciseDetail'],
  $homeworkGrade: ['getAppraiseSituation', 'getAppraiseList'],
  $calendar: null,
  $openResource: null,
  $openResourceExam: null,
  $openResourceExercise: null,
  $openResourceWeike: null,
  homeworkAssign: ['getAssignData', 'setAssignData', 'clearAssignData', 'hasContent'],
  teaHomeWork: ['getHomeworkList', 'getDetail', 'getScoreSituation', 'clearHomework', 'clearCache'],
  stuHomeWork: ['clearCache', 'clearHomeWork'],
  $unfinishedStu: null,
  $homeworkHelp: null,
  $signDrawingBoard: ['create'],
  weekPerform: [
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
    'getRecommend',
    'clearCache',
  ],
};

interface PageRegistries {
  services: { provide(name: string, value: unknown): void };
}

export function installPageDoubles(options: PageDoubleOptions): void {
  const w = window as unknown as { __registries?: PageRegistries; __neighbourCalls?: unknown[] };
  const calls: unknown[] = (w.__neighbourCalls = []);
  const install = (registries: PageRegistries): void => {
    if (options.session) registries.services.provide('$user', { user: options.session, saveUser: () => undefined });
    for (const [service, members] of Object.entries(options.services ?? {})) {
      const recorder =
        (member: string) =>
        (...args: unknown[]): undefined => {
          calls.push({
            service,
            member,
            args: JSON.parse(JSON.stringify(args.filter((a) => typeof a !== 'function'))),
          });
          return undefined;
        };
      if (members === null) {
        registries.services.provide(service, recorder('()'));
      } else {
        const double: Record<string, unknown> = {};
        for (const member of members) double[member] = recorder(member);
        if (service === 'weekPerform') {
          double.sendList = {};
          double.receiveList = { list: [], hasData: false };
          double.commentList = [];
        }
        registries.services.provide(service, double);
      }
    }
  };
  let held = w.__registries;
  if (held) {
    install(held);
    return;
  }
  Object.defineProperty(window, '__registries', {
    configurable: true,
    enumerable: true,
    get: () => held,
    set: (value: PageRegistries) => {
      held = value;
      install(value);
    },
  });
}
