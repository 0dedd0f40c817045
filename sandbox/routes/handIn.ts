/**
 * The hand-in of scanned answer cards: "sjob/submitExam2" on the platform, the scoring servers'
 * "/ae/submit" (a plain path without "?r=", answered with the API's CORS headers) and the
 * recognition statistics "esapi/discern/save" of the maker's central host (the `numHost` path).
 *
 * Both hand-in routes read the answer sheet from `data`, keep the latest one per (uid, examID) by
 * its version time `exam.submit`, and take a repeat of the same version time as done. The control
 * action "handIn/refuse" makes the next hand-ins answer a refusal.
 *
 * A student's self-scan hands in through an answer sheet: "teachingV3/class/getOrCreateAeid" gives
 * the same `aeid` for the same user, paper, scene and record until that sheet was saved, and
 * "submitExam/saveAnswer" keeps the content per `aeid`.
 */
import { model } from '../model';
import { bodyParam, parseForm } from '../protocol';
import { readBody, sendJson } from '../http';
import { signedInOnly } from '../session';
import type { ApiContext, Envelope, RouteApi } from '../types';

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
  /** Open answer sheets by (uid, paper, scene, record), and the saved content per sheet. */
  sheets: Record<string, string>;
  saved: Record<string, { uid: string; content: Record<string, unknown> }>;
  nextSheet: number;
}

const handInModel = model('scanHandIn', (): HandInModel => ({
  latest: {},
  statistics: [],
  refuse: 0,
  sheets: {},
  saved: {},
  nextSheet: 900,
}));

function takeHandIn(ctx: ApiContext, text: string): Envelope {
  const m = handInModel(ctx);
  if (m.refuse > 0) {
    m.refuse -= 1;
    return { status: 1, msg: '提交失败' };
  }
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return { status: 1, msg: 'data is not JSON' };
  }
  const exam = (data.exam ?? {}) as Record<string, unknown>;
  const key = `${data.uid}:${exam.examID}`;
  const submit = Number(exam.submit);
  if (!Number.isFinite(submit)) return { status: 1, msg: 'exam.submit is missing' };
  const held = m.latest[key];
  if (held && held.submit === submit) held.posts += 1;
  else if (!held || held.submit < submit) {
    m.latest[key] = {
      uid: String(data.uid),
      examID: String(exam.examID),
      submit,
      sceneID: data.sceneID,
      data,
      posts: 1,
    };
  }
  return { status: 0, msg: '', data: { aeid: `ae-${key}` } };
}

export default function handIn(api: RouteApi): void {
  api.model(handInModel);

  api.route('dsapi/sjob/submitExam2', (req, ctx) => takeHandIn(ctx, bodyParam(req, 'data')));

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
    const data = body.data;
    sendJson(res, 200, takeHandIn(ctx, Array.isArray(data) ? String(data[0]) : String(data ?? '')));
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
      const sheet = Object.entries(m.sheets).find(([k, v]) => v === aeid && k.startsWith(`${self.id}:`));
      if (!sheet) return { status: 1, msg: '答题卡不存在' };
      m.saved[aeid] = { uid: String(self.id), content };
      // A saved sheet is handed in: the next scan of the paper gets a new one.
      delete m.sheets[sheet[0]];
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
    handInModel(ctx).refuse = Number(input.times ?? 1) || 1;
    return null;
  });
}
