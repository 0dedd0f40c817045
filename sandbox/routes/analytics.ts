/**
 * The wrong-question book (`dsapi/wrong/…`, JSONP), demo data fixtures/analytics-wrong.json:
 *
 *   "wrong/getWrongInt"                                  the homes' badge: unreviewed entries
 *                                                        (the `points` of fixtures/account-classes.json)
 *   "wrong/situation" {uid}                              subjects with their number of entries
 *   "wrong/list" {uid, reviewed 1|2, subjectID, start, len, begin, end, wrongInt}   one page, counts with wrongInt
 *   "wrong/delete" {wrongID}                             the owning student only
 *   "wrong/detail" {wrongID}                             one entry; reviewed ones chained by prev/nextWrongID
 *   "wrong/review" {wrongID, typeID, note} | {flag 1, wrongID}   marks reviewed (causes with typeID)
 *   "wrong/exerFeedback" {exerciseID, feedbackType}      recorded
 *   "wrong/analysis" {uid, subjectID}                    cause counts of a subject
 *
 * Control action "wrong/seed" {account?, count, subjectID?}: adds `count` unreviewed entries to
 * the account's book (student1 by default), for the bench's long lists.
 *
 * Rights are the server's: `uid` is answered only for the signed-in user or, for a parent, a child
 * of the fixture's `parents`; only the owner deletes or reviews an entry.
 */
import { model } from '../model';
import { ok, param } from '../protocol';
import { demoUser } from '../session';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';

/**
 * `reviewed` is 0 or 1. `ageDays` gives the age relative to the moment of loading, from which
 * entriesOf works out `date`. `exercise` is the ID of a fixture exercise, and `similar` is a key
 * into the fixture's `similar` lists.
 */
interface Entry {
  wrongID: number;
  owner: string;
  subjectID: number;
  reviewed: number;
  ageDays: number;
  exercise: number;
  similar: string;
  causes: number[];
  note: string;
  aeid: number;
  date?: number;
}

interface WrongFixture {
  /** The student accounts whose books a parent account may read. */
  parents: Record<string, string[]>;
  subjects: Record<string, string>;
  causes: Record<string, string>;
  sections: Record<string, Array<{ name: string }>>;
  exercises: Array<Record<string, unknown> & { id: number }>;
  similar: Record<string, unknown[]>;
  entries: Entry[];
}

/**
 * `entries` is null until first use. An empty array is different: it is a loaded book whose
 * entries were all deleted, and it is not filled again.
 */
interface WrongModel {
  entries: Entry[] | null;
  feedback: Array<{ exerciseID: string; feedbackType: string; account: string }>;
}

const DAY = 86_400_000;
const wrongModel = model('wrong', (): WrongModel => ({ entries: null, feedback: [] }));
const fixture = (ctx: ApiContext) => ctx.state.fixtures['analytics-wrong'] as WrongFixture;

function entriesOf(ctx: ApiContext): Entry[] {
  const memory = wrongModel(ctx);
  if (!memory.entries) {
    const now = Date.now();
    // `causes` gets a copy of its own because the spread copies only the top level; the fixture's
    // array would otherwise be shared.
    memory.entries = fixture(ctx).entries.map((e) => ({ ...e, causes: [...e.causes], date: now - e.ageDays * DAY }));
  }
  return memory.entries;
}

const refused = (msg: string): Envelope => ({ status: 1, msg });

/** The account whose book a call reads: the signed-in user's own, or a child of theirs by `uid`. */
function bookOwner(req: ApiRequest, ctx: ApiContext): string | Envelope {
  const self = ctx.session(req);
  if (!self) return { status: 401, msg: '请先登录' };
  const uid = param(req, 'uid');
  // A call without `uid` reads the user's own book.
  if (uid === '' || uid === String(self.id)) return String(self.user.account);
  const children = fixture(ctx).parents[String(self.user.account)] ?? [];
  // The fixture lists children by account while the request names a user ID, so each child account
  // is resolved to its demo user for the comparison. An account without children has an empty list
  // and ends in the refusal.
  const child = children.find((account) => String(demoUser(ctx.state, account)?.info?.id) === uid);
  return child ?? refused('无权查看');
}

/** Newest first, as the server lists them. */
const byDate = (a: Entry, b: Entry) => (b.date ?? 0) - (a.date ?? 0) || b.wrongID - a.wrongID;

/**
 * The range includes `begin` and excludes `end`, so neighbouring ranges never share an entry: with
 * 1000 to 2000, a date of 1000 is in and 2000 is out. An omitted bound does not limit.
 */
function inRange(e: Entry, req: ApiRequest): boolean {
  const begin = param(req, 'begin');
  const end = param(req, 'end');
  if (begin !== '' && (e.date ?? 0) < Number(begin)) return false;
  if (end !== '' && (e.date ?? 0) >= Number(end)) return false;
  return true;
}

function detailOf(ctx: ApiContext, e: Entry): Record<string, unknown> {
  const f = fixture(ctx);
  const exercise = f.exercises.find((x) => x.id === e.exercise) ?? { id: e.exercise };
  // The chain is made of the owner's reviewed entries of every subject. `filter` returns a new
  // array, so the sort leaves the stored order alone.
  const reviewedChain = entriesOf(ctx)
    .filter((x) => x.owner === e.owner && x.reviewed === 1)
    .sort(byDate);
  // An unreviewed entry is not in the chain, so `at` is -1 and both neighbours stay empty. In a
  // chain of three, position 0 has no previous entry and position 2 no next one.
  const at = reviewedChain.findIndex((x) => x.wrongID === e.wrongID);
  // Object keys are text, so the cause IDs are converted to numbers before they are compared with
  // `causes`.
  const options = Object.entries(f.causes).map(([id, text]) => ({
    id: Number(id),
    text,
    checked: e.causes.includes(Number(id)),
  }));
  return {
    wrongID: e.wrongID,
    aeid: e.aeid,
    reviewed: String(e.reviewed),
    detail: exercise,
    analysis: { options, note: e.note },
    reviewedExercise: f.similar[e.similar] ?? [],
    prevWrongID: at > 0 ? reviewedChain[at - 1].wrongID : '',
    nextWrongID: at >= 0 && at < reviewedChain.length - 1 ? reviewedChain[at + 1].wrongID : '',
  };
}

/** The entry of `wrongID` when the signed-in user owns it. */
function ownEntry(req: ApiRequest, ctx: ApiContext): Entry | Envelope {
  const self = ctx.session(req);
  if (!self) return { status: 401, msg: '请先登录' };
  // The stored object itself is returned, not a copy: review edits it directly and delete finds it
  // by identity.
  const e = entriesOf(ctx).find((x) => String(x.wrongID) === param(req, 'wrongID'));
  if (!e) return refused('错题不存在');
  return e.owner === String(self.user.account) ? e : refused('无权操作');
}

/**
 * Tells a refusal from a result by the presence of `status`. This works because an account is a
 * string and an Entry has no such field; adding a `status` to Entry would make delete and review
 * return the entry as their answer.
 */
const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'status' in v;

export default function analyticsRoutes(api: RouteApi): void {
  api.model(wrongModel);
  api.route('dsapi/wrong/getWrongInt', (req, ctx) =>
    ok({ unreview: (ctx.state.fixtures['account-classes'] as { points: { unreview: number } }).points.unreview }),
  );

  api.control('wrong/seed', (input, ctx) => {
    const {
      account = 'student1',
      count = 0,
      subjectID = 2,
    } = input as { account?: string; count?: number; subjectID?: number };
    const entries = entriesOf(ctx);
    const exercises = fixture(ctx).exercises;
    // New IDs continue above the highest existing one. The extra 0 covers an empty book, where
    // `Math.max` of nothing would be -Infinity.
    let id = Math.max(0, ...entries.map((e) => e.wrongID));
    const now = Date.now();
    // Exercises are reused in turn through the remainder, so any count works: with 3 exercises,
    // the fourth entry gets the first one again.
    for (let i = 0; i < Number(count); i++) {
      id += 1;
      // Ages start at 200 days and grow by a tenth of a day, so entry 0 is 200 days old and entry
      // 10 is 201. The dates differ, and seeded entries sort behind more recent ones.
      const ageDays = 200 + i / 10;
      entries.push({
        wrongID: id,
        owner: account,
        subjectID: Number(subjectID),
        reviewed: 0,
        ageDays,
        exercise: exercises[i % exercises.length].id,
        similar: 'none',
        causes: [],
        note: '',
        aeid: 9000 + i,
        date: now - ageDays * DAY,
      });
    }
    return { added: Number(count) };
  });

  api.route('dsapi/wrong/situation', (req, ctx) => {
    const owner = bookOwner(req, ctx);
    if (isEnvelope(owner)) return owner;
    const f = fixture(ctx);
    const totals = new Map<number, number>();
    // Reviewed and unreviewed entries are counted together, and a subject without entries does not
    // appear at all.
    for (const e of entriesOf(ctx)) if (e.owner === owner) totals.set(e.subjectID, (totals.get(e.subjectID) ?? 0) + 1);
    const situation = [...totals].map(([subjectID, total]) => ({
      subject: f.subjects[subjectID] ?? '',
      subjectID,
      total,
    }));
    return ok({ situation });
  });

  api.route('dsapi/wrong/list', (req, ctx) => {
    const owner = bookOwner(req, ctx);
    if (isEnvelope(owner)) return owner;
    const subject = param(req, 'subjectID');
    // The review state is left out of this filter on purpose of the counts below, which need both
    // kinds; the page applies it afterwards.
    const mine = entriesOf(ctx)
      .filter((e) => e.owner === owner && (subject === '' || String(e.subjectID) === subject) && inRange(e, req))
      .sort(byDate);
    const reviewed = param(req, 'reviewed') === '2' ? 1 : 0;
    const start = Number(param(req, 'start')) || 0;
    // `||` also replaces 0, so a `len` of 0 gives the default page of 10.
    const len = Number(param(req, 'len')) || 10;
    const list = mine
      .filter((e) => e.reviewed === reviewed)
      .slice(start, start + len)
      .map((e) => {
        const ex = fixture(ctx).exercises.find((x) => x.id === e.exercise);
        return { wrongID: e.wrongID, text: ex?.text ?? '', date: e.date };
      });
    // The counts follow the subject and date filters but not the paging. When not asked for they
    // are absent, not zero.
    const counts =
      param(req, 'wrongInt') === '1'
        ? {
            reviewed: String(mine.filter((e) => e.reviewed === 1).length),
            unreview: String(mine.filter((e) => e.reviewed === 0).length),
          }
        : {};
    return ok({ list, ...counts });
  });

  api.route('dsapi/wrong/delete', (req, ctx) => {
    const e = ownEntry(req, ctx);
    if (isEnvelope(e)) return e;
    const entries = entriesOf(ctx);
    // `indexOf` compares by identity and relies on ownEntry returning the object from this same
    // array. With a copy it would give -1, and `splice` would remove the last entry instead.
    entries.splice(entries.indexOf(e), 1);
    return ok(null);
  });

  api.route('dsapi/wrong/detail', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return { status: 401, msg: '请先登录' };
    const e = entriesOf(ctx).find((x) => String(x.wrongID) === param(req, 'wrongID'));
    // An unknown ID is answered with status 0 and no data, unlike in ownEntry, which refuses it;
    // that is why the lookup is done separately here.
    if (!e) return { status: 0, msg: '' };
    return e.owner === String(self.user.account) ? ok(detailOf(ctx, e)) : refused('无权查看');
  });

  api.route('dsapi/wrong/review', (req, ctx) => {
    const e = ownEntry(req, ctx);
    if (isEnvelope(e)) return e;
    // With `flag` 1 the entry is only marked, and its causes and note stay as they were. Otherwise
    // at least one cause is required.
    if (param(req, 'flag') !== '1') {
      // '1,3,' splits into '1', '3' and ''. The empty piece is dropped before the conversion,
      // since `Number('')` would turn it into cause 0.
      const ids = param(req, 'typeID')
        .split(',')
        .filter((s) => s !== '')
        .map(Number);
      // This check stands before the first assignment, so a refused review leaves the entry
      // unchanged.
      if (!ids.length) return refused('请选择错因');
      e.causes = ids;
      e.note = param(req, 'note');
    }
    e.reviewed = 1;
    return ok(null);
  });

  api.route('dsapi/wrong/exerFeedback', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return { status: 401, msg: '请先登录' };
    wrongModel(ctx).feedback.push({
      exerciseID: param(req, 'exerciseID'),
      feedbackType: param(req, 'feedbackType'),
      account: String(self.user.account),
    });
    return ok(null);
  });

  api.route('dsapi/wrong/analysis', (req, ctx) => {
    const owner = bookOwner(req, ctx);
    if (isEnvelope(owner)) return owner;
    const f = fixture(ctx);
    const subject = param(req, 'subjectID');
    const analysis: Record<string, number> = {};
    for (const e of entriesOf(ctx)) {
      if (e.owner !== owner || (subject !== '' && String(e.subjectID) !== subject)) continue;
      // Each cause of an entry counts once: entries with causes [1, 3] and [1] give 2 for cause 1
      // and 1 for cause 3. Causes that never occur have no key.
      for (const c of e.causes) analysis[c] = (analysis[c] ?? 0) + 1;
    }
    return ok({ type: f.causes, analysis, sections: f.sections[subject] ?? [] });
  });
}
