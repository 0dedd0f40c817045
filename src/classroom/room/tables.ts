/**
 * Where the board goes for the lesson's current activity: the restore table (on entry, from the
 * flat record of "class/current") and the follow table (a foreign 601, from the detail record
 * under its code). Rows are keyed by section code, or by the activity's code where the section
 * says nothing (votes, reviews, pictures); a key without a row, or a section the plan lacks,
 * changes nothing.
 */
import { detailOf, type CurrentActivity, type DispensedActivity } from '../protocol';
import type { TeachingData } from '../service/classService';
import { itemOf, sectionResources, type BoardView } from './state';

/** What a row asks for: a board view, the vote panel, or nothing (null). */
export type Outcome = { board: BoardView } | { vote: number } | null;

const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
const show = (board: BoardView): Outcome => ({ board });

/** The board a section returns to when its pushed resource was closed. */
function closedBoard(map: TeachingData, section: number): Outcome {
  const item = itemOf(map, section);
  if (!item) return null;
  const resources = sectionResources(item);
  return show(
    section === 2 || section === 6 ? { kind: 'board', section, resources } : { kind: 'lecture', section, resources },
  );
}

/** What an activity's code opens; `ended` (restore only) turns a closed resource into its board. */
function handler(
  map: TeachingData,
  type: number,
  section: number,
  a: { value: number; questionID?: number; ended: boolean },
): Outcome {
  switch (type) {
    case 2:
    case 25:
    case 26:
    case 37:
    case 18:
      if (a.ended) return closedBoard(map, section);
      return show({ kind: 'resource', type, contentID: a.value, section, index: 0 });
    case 7:
    case 0:
      return show({ kind: 'paper', examID: a.value, stage: 'paper' });
    case 99:
      return show({ kind: 'paper', examID: a.value, stage: 'test' });
    case 100:
      return show({ kind: 'paper', examID: a.value, stage: 'report' });
    case 6:
      return show({ kind: 'question', section, questionID: a.questionID ?? a.value });
    case 102:
      return show({ kind: 'questions', section, counts: true });
    default:
      return null;
  }
}

const SECTION_KEYS = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]);

/** Whether a section key names a section the plan has (code keys always pass). */
function inPlan(map: TeachingData, key: number): boolean {
  return !SECTION_KEYS.has(key) || map[key] !== undefined;
}

function boardOf(map: TeachingData, section: number, resources?: unknown): Outcome {
  const item = itemOf(map, section);
  const list = Array.isArray(resources) ? resources : item ? sectionResources(item) : null;
  if (!list) return null;
  return show(
    section === 3 ? { kind: 'lecture', section, resources: list } : { kind: 'board', section, resources: list },
  );
}

// ---- restore ----

type RestoreRow = (
  c: Required<Pick<CurrentActivity, 'type' | 'value' | 'end'>> & CurrentActivity,
  map: TeachingData,
  key: number,
) => Outcome;

const restoreHandler: RestoreRow = (c, map, key) => handler(map, c.type, key, { value: c.value, ended: c.end > 0 });

export const RESTORE_TABLE: Readonly<Record<number, RestoreRow>> = {
  2: (c, map, key) => (c.type === 110 ? boardOf(map, key) : restoreHandler(c, map, key)),
  6: (c, map, key) => (c.type === 110 ? boardOf(map, key) : restoreHandler(c, map, key)),
  3: (c, map, key) => {
    if (c.type === 110) return boardOf(map, key);
    if (c.type === 106) return show({ kind: 'spread', spread: Math.floor(c.value / 2) });
    return restoreHandler(c, map, key);
  },
  4: (c, map, key) =>
    c.type === 0 || c.type === 7
      ? show({ kind: 'paper', examID: c.value, stage: 'paper' })
      : restoreHandler(c, map, key),
  5: (c, map, key) =>
    c.type === 110 ? show({ kind: 'questions', section: key, counts: false }) : restoreHandler(c, map, key),
  7: (c, map, key) =>
    c.type === 110 ? show({ kind: 'questions', section: key, counts: false }) : restoreHandler(c, map, key),
  9: (c) =>
    [104, 105, 107].includes(c.type)
      ? show({ kind: 'review', code: c.type, value: c.value, examID: num(c.examID) })
      : null,
  103: (c) => (c.end > 0 ? null : { vote: c.value }),
  109: () => null,
};

/** The board for the current record of "class/current" (its section code, else its code). */
export function restoreOutcome(current: CurrentActivity, map: TeachingData): Outcome {
  const key = num(current.prepareItemTypeID) || num(current.type);
  const row = RESTORE_TABLE[key];
  if (!row || !inPlan(map, key)) return null;
  return row({ ...current, type: num(current.type), value: num(current.value), end: num(current.end) }, map, key);
}

// ---- follow ----

type FollowRow = (a: DispensedActivity, map: TeachingData, key: number) => Outcome;

function followHandler(a: DispensedActivity, map: TeachingData, key: number): Outcome {
  const detail = a[String(a.type)] as { contentID?: unknown; examID?: unknown; questionID?: unknown } | undefined;
  const value = num(detail?.contentID ?? detail?.examID ?? a.value);
  return handler(map, a.type, key, { value, questionID: num(detail?.questionID ?? a.value), ended: false });
}

const followBoard: FollowRow = (a, map, key) =>
  a.type === 110 ? boardOf(map, key, detailOf(a, 110)?.resource) : followHandler(a, map, key);

export const FOLLOW_TABLE: Readonly<Record<number, FollowRow>> = {
  2: followBoard,
  6: followBoard,
  3: (a, map, key) => {
    if (a.type === 110) return boardOf(map, key, detailOf(a, 110)?.resource);
    if (a.type === 106)
      return show({ kind: 'spread', spread: Math.floor(num(detailOf(a, 106)?.index ?? a.value) / 2) });
    return followHandler(a, map, key);
  },
  4: (a, map, key) => {
    const detail = detailOf(a, a.type as 7 | 99 | 100);
    if (num(detail?.type) === 7) return show({ kind: 'paper', examID: num(detail?.examID), stage: 'paper' });
    return followHandler(a, map, key);
  },
  5: (a, map, key) =>
    a.type === 110 ? show({ kind: 'questions', section: key, counts: false }) : followHandler(a, map, key),
  7: (a, map, key) =>
    a.type === 110 ? show({ kind: 'questions', section: key, counts: false }) : followHandler(a, map, key),
  103: (a) => {
    const id = detailOf(a, 103)?.id;
    return id === undefined ? null : { vote: num(id) };
  },
  104: (a) => show({ kind: 'review', code: 104, value: num(detailOf(a, 104)?.homeworkID), examID: 0 }),
  105: (a) => {
    const d = detailOf(a, 105);
    return d ? show({ kind: 'review', code: 105, value: num(d.scanExamID), examID: num(d.examID) }) : null;
  },
  107: (a) => {
    const d = detailOf(a, 107);
    return d ? show({ kind: 'review', code: 107, value: num(d.examinationRecordID), examID: num(d.examID) }) : null;
  },
  109: () => null,
};

/** The codes the follow router keys by the code itself rather than by section. */
export const FOLLOW_BY_CODE = new Set([103, 104, 105, 107, 109]);

/** The board for a followed activity (page turns excluded: the screen moves its page itself). */
export function followOutcome(activity: DispensedActivity, map: TeachingData): Outcome {
  const key = FOLLOW_BY_CODE.has(activity.type) ? activity.type : num(activity.prepareItemTypeID);
  const row = FOLLOW_TABLE[key];
  if (!row || !inPlan(map, key)) return null;
  return row(activity, map, key);
}
