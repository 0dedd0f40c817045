/**
 * The hand-in of scanned answer cards: "sjob/submitExam2" on the platform, the scoring servers'
 * "/ae/submit" (a plain path without "?r=", answered with the API's CORS headers) and the
 * recognition statistics "esapi/discern/save" of the maker's central host (the `numHost` path).
 *
 * Both hand-in routes read the answer sheet from `data`, keep the latest one per (uid, examID) by
 * its version time `exam.submit`, and take a repeat of the same version time as done. The control
 * action "handIn/refuse" {times, uid?, msg?} makes the next hand-ins (of that student only, with
 * `uid`) answer a refusal.
 *
 * The online answer sheet and the self-scan write through an answer-exam id:
 * "teachingV3/class/getOrCreateAeid" gives the same `aeid` for the same user, paper, scene and
 * record until that attempt is handed in, and "submitExam/saveAnswer" keeps the last content per
 * `aeid`. An answer sheet's save carries the session key in its record and leaves the attempt
 * open; a record without one is a self-scan, whose save is its hand-in. A save for an attempt
 * handed in answers success and changes nothing. A hand-in (either route) of a record with an
 * `answerExamID` hands that attempt in; a second hand-in of an exam record answers status 72.
 * The last save and the handed-in attempts are read by the homework area (`lastSave`, `isHandedIn`).
 */
import { model } from '../model';
import { bodyParam, nestedField, one, parseForm } from '../protocol';
import { readBody, sendJson } from '../http';
import { signedInOnly } from '../session';
import type { SignedIn } from '../session';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';

const NOT_SIGNED_IN = { status: 401, msg: '未登录' };

interface HandIn {
  uid: string;
  examID: string;
  submit: number;
  sceneID: unknown;
  data: Record<string, unknown>;
  /** How many posts carried this version time. */
  posts: number;
}

interface HandInModel {
  latest: Record<string, HandIn>;
  statistics: unknown[];
  refuse: number;
  /** Only this student's hand-ins are refused, with this message. */
  refuseUid?: string;
  refuseMsg?: string;
  /** Open answer sheets by (uid, paper, scene, record), and the saved content per sheet. */
  sheets: Record<string, string>;
  saved: Record<string, { uid: string; content: Record<string, unknown> }>;
  nextSheet: number;
  /** Answer-exam ids handed in. */
  handedIn: Record<string, true>;
  /** Exam records handed in, by (uid, record), with the version time of the hand-in. */
  examRecords: Record<string, number>;
}

const handInModel = model('scanHandIn', (): HandInModel => ({
  latest: {},
  statistics: [],
  refuse: 0,
  sheets: {},
  saved: {},
  nextSheet: 900,
  handedIn: {},
  examRecords: {},
}));

/** The last save of an attempt, when one was kept. */
export function lastSave(ctx: ApiContext, aeid: string): { uid: string; content: Record<string, unknown> } | undefined {
  return handInModel(ctx).saved[aeid];
}

/** Whether the attempt was handed in. */
export function isHandedIn(ctx: ApiContext, aeid: string): boolean {
  return handInModel(ctx).handedIn[aeid] === true;
}

/** Ends an attempt: its sheet is closed, so the next request for one gives a new id. */
function handOver(m: HandInModel, aeid: string): void {
  m.handedIn[aeid] = true;
  for (const [key, open] of Object.entries(m.sheets)) if (open === aeid) delete m.sheets[key];
}

/** The record of a hand-in body: `data` as JSON text, or as bracketed form fields. */
function handInData(form: Record<string, string | string[]>): string | Record<string, unknown> {
  const text = one(form.data);
  if (text !== undefined) return text;
  const nested = nestedField(form, 'data');
  return nested && typeof nested === 'object' ? (nested as Record<string, unknown>) : '';
}

function takeHandIn(ctx: ApiContext, sent: string | Record<string, unknown>, self: SignedIn | undefined): Envelope {
  const m = handInModel(ctx);
  let data: Record<string, unknown>;
  if (typeof sent === 'string') {
    try {
      data = JSON.parse(sent) as Record<string, unknown>;
    } catch {
      data = {};
    }
  } else data = sent;
  if (m.refuse > 0 && (m.refuseUid === undefined || String(data.uid) === m.refuseUid)) {
    m.refuse -= 1;
    return { status: 1, msg: m.refuseMsg ?? '提交失败' };
  }
  if (typeof sent === 'string' && Object.keys(data).length === 0) return { status: 1, msg: 'data is not JSON' };
  const exam = (data.exam ?? {}) as Record<string, unknown>;
  // A card scan names its student; an answer sheet is the signed-in student's own.
  const uid = data.uid ?? self?.id;
  const key = `${uid}:${exam.examID}`;
  const submit = Number(exam.submit);
  if (!Number.isFinite(submit)) return { status: 1, msg: 'exam.submit is missing' };
  const record = data.examinationRecordID;
  if (Number(data.sceneID) === 5 && record !== undefined && record !== '') {
    const recordKey = `${uid}:${record}`;
    const before = m.examRecords[recordKey];
    if (before !== undefined && before !== submit) return { status: 72, msg: '你已交卷，不能重复提交' };
    m.examRecords[recordKey] = submit;
  }
  const held = m.latest[key];
  if (held && held.submit === submit) held.posts += 1;
  else if (!held || held.submit < submit) {
    m.latest[key] = {
      uid: String(uid),
      examID: String(exam.examID),
      submit,
      sceneID: data.sceneID,
      data,
      posts: 1,
    };
  }
  const aeid = exam.answerExamID;
  if (aeid !== undefined && aeid !== '') {
    handOver(m, String(aeid));
    return { status: 0, msg: '', data: { aeid, answerExam: { id: aeid } } };
  }
  return { status: 0, msg: '', data: { aeid: `ae-${key}` } };
}

export default function handIn(api: RouteApi): void {
  api.model(handInModel);

  api.route('dsapi/sjob/submitExam2', (req, ctx) => takeHandIn(ctx, handInData(req.body), ctx.session(req)));

  api.http('/ae/submit', async (req, res, ctx) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if ((req.method ?? 'GET').toUpperCase() === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      res.end();
      return;
    }
    const body = parseForm((await readBody(req)).toString('utf8'), true);
    const query = parseForm(new URL(req.url ?? '/', 'http://stand-in').search.slice(1), true);
    const self = ctx.session({ appended: { ssk: one(query.ssk) ?? '' } } as ApiRequest);
    sendJson(res, 200, takeHandIn(ctx, handInData(body), self));
  });

  api.route(
    'teachingV3/class/getOrCreateAeid',
    signedInOnly(NOT_SIGNED_IN, (req, ctx, self) => {
      const m = handInModel(ctx);
      const key = ['sceneID', 'examID', 'examinationRecordID'].map((f) => bodyParam(req, f)).join(':');
      const sheetKey = `${self.id}:${key}`;
      if (!m.sheets[sheetKey]) m.sheets[sheetKey] = String((m.nextSheet += 1));
      return { status: 0, msg: '', data: { aeid: m.sheets[sheetKey] } };
    }),
  );

  api.route(
    'submitExam/saveAnswer',
    signedInOnly(NOT_SIGNED_IN, (req, ctx, self) => {
      const m = handInModel(ctx);
      const aeid = bodyParam(req, 'data[aeid]');
      let content: Record<string, unknown>;
      try {
        content = JSON.parse(bodyParam(req, 'data[content]')) as Record<string, unknown>;
      } catch {
        return { status: 1, msg: 'data[content] is not JSON' };
      }
      if (m.handedIn[aeid]) return { status: 0, msg: '', data: { aeid } };
      const sheet = Object.entries(m.sheets).find(([k, v]) => v === aeid && k.startsWith(`${self.id}:`));
      if (!sheet) return { status: 1, msg: '答题卡不存在' };
      m.saved[aeid] = { uid: String(self.id), content };
      // A self-scan's save (no session key in its record) is its hand-in.
      if (content.ssk === undefined) handOver(m, aeid);
      return { status: 0, msg: '', data: { aeid } };
    }),
  );

  api.route('esapi/discern/save', (req, ctx) => {
    if (req.serverPath !== '/num-host') return { status: 404, msg: 'route not found: esapi/discern/save' };
    try {
      handInModel(ctx).statistics.push(JSON.parse(bodyParam(req, 'data')));
    } catch {
      return { status: 1, msg: 'data is not JSON' };
    }
    return { status: 0, msg: '' };
  });

  api.control('handIn/refuse', (input, ctx) => {
    const m = handInModel(ctx);
    m.refuse = Number(input.times ?? 1) || 1;
    m.refuseUid = input.uid === undefined ? undefined : String(input.uid);
    m.refuseMsg = typeof input.msg === 'string' ? input.msg : undefined;
    return null;
  });
}
