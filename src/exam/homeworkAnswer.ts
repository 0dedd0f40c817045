/**
 * `$homeworkAnswer`: loads an exam paper and numbers it. Stateless; the numbering pass itself is
 * `setExamNoList` of ./paper, which papers from other routes go through too.
 */
import { isRecord } from '@/core/request/reply';
import type { RequestCallback, RequestService } from '@/core/request/service';
import type { HomeworkAnswerService, ReplyCallback, ReplyEnvelope } from './contracts';
import { setExamNoList, type ExamPaper } from './paper';

export type { GetExamParams, HomeworkAnswerService } from './contracts';

export interface HomeworkAnswerDeps {
  /** The configuration record (`DS2_HOST`). */
  conf: { DS2_HOST?: unknown };
  request(name?: '$request' | '$requestCB'): RequestService;
}

const envelope = (reply: unknown): ReplyEnvelope => (isRecord(reply) ? reply : { msg: String(reply ?? '') });
const relay =
  (cb?: ReplyCallback): RequestCallback =>
  (reply) =>
    cb?.(envelope(reply));

export function createHomeworkAnswer(deps: HomeworkAnswerDeps): HomeworkAnswerService {
  return {
    getExam(params, ok, fail) {
      // The caller's record gets the host and the id, as callers that read them back expect.
      params._host = String(deps.conf.DS2_HOST ?? '');
      params.eid = params.examID;
      deps.request('$requestCB').jsonp(
        'exam/getExam',
        params,
        (reply) => {
          const data = isRecord(reply) ? reply.data : undefined;
          if (isRecord(data)) {
            const paper = data as ExamPaper;
            paper.detail = paper;
            paper.exerNoList = setExamNoList(paper);
          }
          ok?.(envelope(reply) as ReplyEnvelope<ExamPaper>);
        },
        relay(fail),
      );
    },
    getDetail(exerciseId, aqid, ok, fail) {
      deps.request('$request').jsonp('sjob/getExerciseDetail', { exerciseId, aqid }, relay(ok), relay(fail));
    },
    setExamNoList,
  };
}
