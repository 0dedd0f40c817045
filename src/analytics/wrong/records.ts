/**
 * The records of the wrong-question book and the rules worked out on them: the option letters and
 * verdicts of choice items, the flags of an entry, the cause ids sent, the similar-question rules
 * and whose book is read.
 */
import { isOptionType, optionLetter } from '@/ui/resource/codes';
import { isRecord } from '@/core/request/reply';

export interface WrongSubjectRecord {
  subject?: string;
  subjectID?: string | number;
  total?: number | string;
}

export interface WrongListRecord {
  wrongID: string | number;
  text?: string;
  date?: number | string;
}

export interface WrongOption {
  id?: string | number;
  text?: string;
  right?: string | number;
}

export interface WrongSubQuestion {
  id?: string | number;
  /** The reference answer (HTML). */
  text?: string;
  /** Chosen option ids (choice items) or the answer as HTML. */
  myAnswer?: unknown;
  options?: WrongOption[];
}

export interface WrongItem {
  type?: string | number;
  text?: string;
  aexid?: string | number;
  myscore?: string | number;
  score?: string | number;
  idea?: string;
  ideaweike?: string | number;
  ideaweikeUrl?: string;
  analysis?: string;
  weike?: string | number;
  weikeUrl?: string;
  question?: WrongSubQuestion[];
  /** Worked out on load: the chosen and the right letters in option order, and the verdict. */
  chosen?: string[];
  right?: string[];
  isRight?: boolean;
  /** The help block is folded (it starts open). */
  helpFolded?: boolean;
}

export interface WeikeRecord {
  url?: string;
  name?: string;
  duration?: number | string;
}

export interface WrongExercise {
  id?: string | number;
  type?: string | number;
  text?: string;
  item?: WrongItem[];
  tag?: Array<{ id?: string | number; name?: string }>;
  weikeRecommend?: WeikeRecord[];
}

export interface CauseOption {
  id?: string | number;
  text?: string;
  checked?: boolean | number | string;
}

export interface SimilarExercise {
  id?: string | number;
  aqid?: string | number;
  text?: string;
}

export interface WrongDetail {
  wrongID?: string | number;
  aeid?: string | number;
  reviewed: number;
  detail: WrongExercise;
  analysis: { options: CauseOption[]; note?: string };
  reviewedExercise: SimilarExercise[];
  prevWrongID?: string | number;
  nextWrongID?: string | number;
  hasAnalysis: boolean;
  hasTag: boolean;
  exerUnDone: boolean;
  /** Similar questions practised and not, in list order. */
  doneExercise: SimilarExercise[];
  doExercise: SimilarExercise[];
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A list parameter: a list as is, a single value as a list of one, nothing as none. */
function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return present(value) ? [value] : [];
}

/** Chosen and right letters of a choice item (in option order) and whether they agree. */
export function choiceVerdict(item: WrongItem): { chosen: string[]; right: string[]; isRight: boolean } {
  const first = item.question?.[0];
  const options = Array.isArray(first?.options) ? first.options : [];
  const picked = new Set(asList(first?.myAnswer).map(String));
  const chosen: string[] = [];
  const right: string[] = [];
  options.forEach((option, i) => {
    const letter = optionLetter(i);
    if (!letter) return;
    if (picked.has(String(option?.id))) chosen.push(letter);
    if (String(option?.right) === '1') right.push(letter);
  });
  return { chosen, right, isRight: right.join('') === chosen.join('') };
}

/** Reads the reply `data` of "wrong/detail" into the record the screens show; null for none. */
export function readWrongDetail(data: unknown): WrongDetail | null {
  if (!isRecord(data)) return null;
  const detail: WrongExercise = isRecord(data.detail) ? (data.detail as WrongExercise) : {};
  const items = Array.isArray(detail.item) ? detail.item.filter(isRecord) : [];
  detail.item = items.map((item: WrongItem) => {
    const question = Array.isArray(item.question) ? item.question.filter(isRecord) : [];
    const next: WrongItem = { ...item, question, helpFolded: false };
    if (isOptionType(item.type)) Object.assign(next, choiceVerdict(next));
    return next;
  });
  detail.tag = Array.isArray(detail.tag) ? detail.tag.filter(isRecord) : [];
  detail.weikeRecommend = Array.isArray(detail.weikeRecommend) ? detail.weikeRecommend.filter(isRecord) : [];
  const cause = isRecord(data.analysis) ? data.analysis : {};
  const options = (Array.isArray(cause.options) ? cause.options.filter(isRecord) : []).map((o: CauseOption) => ({
    ...o,
    checked: isChecked(o.checked),
  }));
  const similar = (
    Array.isArray(data.reviewedExercise) ? data.reviewedExercise.filter(isRecord) : []
  ) as SimilarExercise[];
  const reviewed = Number.parseInt(String(data.reviewed ?? 0), 10);
  return {
    wrongID: data.wrongID as WrongDetail['wrongID'],
    aeid: data.aeid as WrongDetail['aeid'],
    reviewed: Number.isFinite(reviewed) ? reviewed : 0,
    detail,
    analysis: { options, note: typeof cause.note === 'string' ? cause.note : '' },
    reviewedExercise: similar,
    prevWrongID: present(data.prevWrongID) ? (data.prevWrongID as string | number) : undefined,
    nextWrongID: present(data.nextWrongID) ? (data.nextWrongID as string | number) : undefined,
    hasAnalysis: options.some((o) => isChecked(o.checked)),
    hasTag: detail.tag.some((t) => present(t.id)),
    exerUnDone: similar.some((s) => !present(s.aqid)),
    doneExercise: similar.filter((s) => present(s.aqid)),
    doExercise: similar.filter((s) => !present(s.aqid)),
  };
}

export function isChecked(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The `typeID` of "wrong/review": each ticked cause id followed by ",", in option order. */
export function causeTypeId(options: readonly CauseOption[]): string {
  return options
    .filter((o) => isChecked(o.checked))
    .map((o) => `${String(o.id)},`)
    .join('');
}

/** What the detail's "类似题练习" block lists: the practised ones with their 0-based position. */
export function practisedSimilar(list: readonly SimilarExercise[]): Array<{ index: number; row: SimilarExercise }> {
  return list.flatMap((row, index) => (present(row.aqid) ? [{ index, row }] : []));
}

const idText = (value: unknown): string => (present(value) ? String(value) : '');

/**
 * The parameters of `tab.stuTestDetail` for a similar question: the lists keep their positions
 * (an unpractised entry's `aqid` travels as "").
 */
export function similarDetailParams(list: readonly SimilarExercise[], index: number) {
  return {
    title: '类似题练习',
    view: 'wq',
    index,
    exerciseIds: list.map((s) => idText(s.id)),
    aqids: list.map((s) => idText(s.aqid)),
  };
}

/** A list parameter as the receiving screen reads it: a single value is a list of one. */
export function listParam(value: unknown): string[] {
  return asList(value).map(idText);
}

/** "微课时长" of a micro-lesson: whole minutes, ":" and the seconds left (90 → "1:30"). */
export function weikeDuration(seconds: unknown): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const rest = total % 60;
  return `${Math.floor(total / 60)}:${rest < 10 ? `0${rest}` : rest}`;
}

/** Whether the help block of an item has something to show. */
export function hasHelp(item: WrongItem, exercise: WrongExercise): boolean {
  const weike = (v: unknown) => present(v) && String(v) !== '0';
  return (
    present(item.idea) ||
    weike(item.ideaweike) ||
    present(item.analysis) ||
    weike(item.weike) ||
    (exercise.weikeRecommend?.length ?? 0) > 0
  );
}

export interface ViewedChild {
  id: string;
  name: string;
}

/**
 * The child whose book is read: the one picked in the tab container's `childrenParam`, else the
 * session record's child session, else none (a student reads their own book).
 */
export function viewedChild(
  containerChild: unknown,
  session: { childS?: { tsinfo?: { uid?: unknown; realName?: unknown; uname?: unknown } } } | null | undefined,
): ViewedChild | null {
  if (isRecord(containerChild) && present(containerChild.id)) {
    const name = containerChild.name ?? containerChild.realName ?? containerChild.uname;
    return { id: String(containerChild.id), name: present(name) ? String(name) : '' };
  }
  const ts = session?.childS?.tsinfo;
  if (ts && present(ts.uid)) {
    const name = present(ts.realName) ? ts.realName : ts.uname;
    return { id: String(ts.uid), name: present(name) ? String(name) : '' };
  }
  return null;
}
