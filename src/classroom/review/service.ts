/**
 * The lesson review service `$classReview`: the review module's list, detail and report calls,
 * and the score summary the test situation screen hands to the report card screen.
 */
import type { Reply } from '@/core/request/reply';
import type { RequestService } from '@/core/request/service';
import type { ReportRow } from '@/ui/formatters/reportCards';

/** One past lesson as the list routes return it. */
export interface ReviewRecord {
  teachingID: number | string;
  title: string;
  prepareID: number | string;
  prepareType: string;
  /** Lesson number within the plan; 100 for a plan spanning several lessons. */
  period: number;
  /** Milliseconds since the epoch. */
  start: number;
  teacherName: string;
  className: string;
}

export interface ReviewSubject {
  subjectID: number | string;
  subject: string;
}

/** `data` of both list routes. */
export interface ReviewPage {
  record?: ReviewRecord[];
  subjectList?: ReviewSubject[];
}

export type ReviewParams = Record<string, unknown>;

export interface ClassReviewService {
  /** The teacher's lessons ("review/record"). */
  getReview(params: ReviewParams): Promise<Reply<ReviewPage>>;
  /** A student's or the chosen child's lessons ("review/stuRecord"). */
  getStuReview(params: ReviewParams): Promise<Reply<ReviewPage>>;
  /** One lesson's review ("review/review"). */
  getReviewDetail(params: ReviewParams): Promise<Reply>;
  /**
   * The report screens' calls, each a route of the review module: "classStat/examResult",
   * "homework/examDetail", "classStat/getRate", "classStat/getAnswerUser", "stat/getAnswers",
   * "class/getAllStudent", "review/reviewExploreAnswer", "class/getGroup".
   */
  report<T = unknown>(route: ReportRoute, params: ReviewParams): Promise<Reply<T>>;
  /** The score summary of one in-class test, written by the situation screen for the report card. */
  scoreSituation: ScoreSituation | null;
}

export type ReportRoute =
  | 'classStat/examResult'
  | 'homework/examDetail'
  | 'classStat/getRate'
  | 'classStat/getAnswerUser'
  | 'stat/getAnswers'
  | 'class/getAllStudent'
  | 'review/reviewExploreAnswer'
  | 'class/getGroup';

/** The students of a test, best first, as the situation screen summed them up. */
export interface ScoreSituation {
  list: ReportRow[];
}

/** Every call is JSONP on the review module: the caller's params with `_host` = `TS3_HOST`. */
export function createClassReviewService(deps: {
  request: () => RequestService;
  ts3Host: () => string;
}): ClassReviewService {
  const call = <T>(route: string, params: ReviewParams) =>
    deps.request().call<T>(route, { ...params, _host: deps.ts3Host() });
  return {
    getReview: (params) => call<ReviewPage>('review/record', params),
    getStuReview: (params) => call<ReviewPage>('review/stuRecord', params),
    getReviewDetail: (params) => call('review/review', params),
    report: (route, params) => call(route, params),
    scoreSituation: null,
  };
}
