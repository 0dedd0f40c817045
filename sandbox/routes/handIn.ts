/**
 * The hand-in of scanned answer cards: "sjob/submitExam2" on the platform, the scoring servers'
 * "/ae/submit" (a plain path without "?r=", answered with the API's CORS headers) and the
 * recognition statistics "esapi/discern/save" of the maker's central host (the `numHost` path).
 *
 * Both hand-in routes read the answer sheet from `data`, keep the latest one per (uid, examID) by
 * its version time `exam.submit`, and take a repeat of the same version time as done. The control
 * action "handIn/refuse" makes the next hand-ins answer a refusal.
 */
import { model } from '../model';
import { bodyParam, parseForm } from '../protocol';
import { readBody, sendJson } from '../http';
import type { ApiContext, Envelope, RouteApi } from '../types';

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
}

const handInModel = model('scanHandIn', (): HandInModel => ({ latest: {}, statistics: [], refuse: 0 }));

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
