/**
 * `tab.teaClassAnswerDetail`: question by question, who chose or wrote what in a reviewed
 * lesson's test, paged in the paged ring of `src/ui/carousel/ring.ts` with one load per page.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { dataOf, listOf } from '@/core/request/reply';
import { createRingPager } from '@/ui/carousel/ring';

/** The item types answered by options; type 9 (two options at most) is counted like type 6. */
export const CHOICE_TYPES: readonly number[] = [1, 6, 7, 8, 9];
/** Choice types whose exact set of right options is a line of its own ("正确答案"). */
export const SET_TYPES: readonly number[] = [6, 9];

export interface AnswerRow {
  id?: unknown;
  name?: unknown;
  myOptions?: unknown;
  myScore?: unknown;
  myAnswer?: unknown;
}

export interface AnswerUser {
  uid?: unknown;
  name?: unknown;
}

interface RawItem {
  type?: unknown;
  score?: unknown;
  options?: unknown;
  list?: unknown;
}

export interface OptionLine {
  letter: string;
  right: boolean;
  members: AnswerRow[];
}

export interface ClassifiedItem {
  type: number;
  score: number;
  choice: boolean;
  /** Choice items: one line per option. */
  options: OptionLine[];
  rightLetters: string[];
  /** Rows whose chosen set is exactly the right options. */
  rightMembers: AnswerRow[];
  /** Text items. */
  errorMember: AnswerRow[];
  someRightMember: AnswerRow[];
  allRightMember: AnswerRow[];
  /** Answer users without a row. */
  unfinish: AnswerUser[];
}

export interface AnswerPage {
  aliasname: string;
  text: string;
  answer: string;
  exerNo: unknown;
  items: ClassifiedItem[];
  /** The sub-question shown. */
  active: number;
}

export const letterOf = (i: number): string => String.fromCharCode(65 + i);
const key = (v: unknown): string => String(v ?? '');
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/** The plain values of a list (ids, texts). */
export const valuesOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Sorts one item's answer rows by what each student chose or scored. */
export function classifyItem(raw: RawItem, users: readonly AnswerUser[]): ClassifiedItem {
  const type = Number(raw.type);
  const score = Number(raw.score) || 0;
  const list = listOf<AnswerRow>(raw.list);
  const answered = new Set(list.map((r) => key(r.id)));
  const item: ClassifiedItem = {
    type,
    score,
    choice: CHOICE_TYPES.includes(type),
    options: [],
    rightLetters: [],
    rightMembers: [],
    errorMember: [],
    someRightMember: [],
    allRightMember: [],
    unfinish: users.filter((u) => !answered.has(key(u.uid))),
  };
  if (item.choice) {
    const options = listOf<{ id?: unknown; isRight?: unknown }>(raw.options);
    const chosen = (r: AnswerRow) => valuesOf(r.myOptions).map(key);
    const rightIds = options.filter((o) => key(o.isRight) === '1').map((o) => key(o.id));
    const rightSet = [...rightIds].sort().join('\u0000');
    item.options = options.map((o, i) => ({
      letter: letterOf(i),
      right: key(o.isRight) === '1',
      members: list.filter((r) => chosen(r).includes(key(o.id))),
    }));
    item.rightLetters = item.options.filter((o) => o.right).map((o) => o.letter);
    item.rightMembers = list.filter((r) => [...new Set(chosen(r))].sort().join('\u0000') === rightSet);
  } else {
    for (const r of list) {
      const s = Number(r.myScore) || 0;
      if (s === 0) item.errorMember.push(r);
      else if (s === score) item.allRightMember.push(r);
      else item.someRightMember.push(r);
    }
  }
  return item;
}

export function answerPage(data: Record<string, unknown>, users: readonly AnswerUser[]): AnswerPage {
  return {
    aliasname: text(data.aliasname),
    text: text(data.text),
    answer: text(data.answer),
    exerNo: data.exerNo,
    items: listOf<RawItem>(data.items).map((i) => classifyItem(i, users)),
    active: 0,
  };
}

/** "第3题，共5题"; the page's number when the exercise has none. */
export function answerTitle(exerNo: unknown, page: number, count: number): string {
  const no = exerNo === undefined || exerNo === null || exerNo === '' ? String(page + 1) : String(exerNo);
  return `第${no}题，共${count}题`;
}

/** A page whose exercise has no statistics ("暂无数据"). */
export const NO_ANSWERS = 'none' as const;

export function teaClassAnswerDetailCtrl(kit: ScreenKit) {
  const p = kit.nav.params as Record<string, unknown>;
  const ids = text(p.itemIDs)
    .split(',')
    .filter((id) => id !== '');
  const first = Math.max(1, Math.trunc(Number(p.number)) || 1) - 1;
  const review = kit.services.get('$classReview');
  let users: Promise<AnswerUser[]> | null = null;

  /** The answer users, asked once before the first page; a failure shows the reload control. */
  function answerUsers(): Promise<AnswerUser[]> {
    users ??= review
      .report<{ list?: unknown }>('classStat/getAnswerUser', { teachingID: p.teachingID, examID: p.examID })
      .then((reply) => listOf<AnswerUser>(dataOf<{ list?: unknown }>(reply)?.list))
      .catch((error: unknown) => {
        users = null;
        m.dataError = true;
        throw error;
      });
    return users;
  }

  async function load(page: number): Promise<AnswerPage | typeof NO_ANSWERS> {
    const who = await answerUsers();
    let reply: unknown;
    try {
      reply = await review.report('stat/getAnswers', {
        teachingID: p.teachingID,
        examID: p.examID,
        exerciseID: ids[page],
      });
    } catch (error) {
      // The page keeps its placeholder until shown again; before any page the reload control shows.
      m.dataError = true;
      throw error;
    }
    const data = dataOf<Record<string, unknown>>(reply);
    m.isLoaded = true;
    return data && typeof data === 'object' ? answerPage(data, who) : NO_ANSWERS;
  }

  const pager = createRingPager<AnswerPage | typeof NO_ANSWERS>({
    count: ids.length,
    start: first,
    load: (page) => (ids[page] ? load(page) : null),
    track: (state) => reactive(state) as typeof state,
  });

  const m = reactive({
    isLoaded: false,
    dataError: false,
    dataNone: ids.length === 0,
    count: ids.length,
    pager: pager.state,
    /** Off while a finger is on the sub-question tabs. */
    touchable: true,
    get title(): string {
      const data = pager.current().data;
      return data && data !== NO_ANSWERS ? answerTitle(data.exerNo, pager.state.position.index, ids.length) : '';
    },
    slid(slot: number): void {
      pager.slid(slot);
    },
    choose(page: AnswerPage, item: number): void {
      page.active = item;
    },
  });
  kit.view.onFirstEnter(() => pager.show());
  return m;
}
