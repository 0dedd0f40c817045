/**
 * The teacher classroom screen as a pure reducer: what the board shows, the strip's panels, the
 * last section pushed, the debounce and the students seen online. The restore table (entry, from
 * the flat current record) and the follow router (a foreign 601) are data over it, in ./tables.
 */
import type { BoardResource } from '../protocol';
import type { PlanItem, PrepareRecord, StudentRow, TeachingData } from '../service/classService';

/** The three tab titles of the strip, top to bottom. */
export const TABS = ['教学环节', '资源包', '工具箱'] as const;
export type Tab = (typeof TABS)[number];

/** Sections and tools the last-section marker names. */
export type LastSection = '导入' | '讲授' | '堂练' | '互动' | '小结' | '探究' | '作业' | '课本' | '课件' | '推送';

/** What the board shows: one view at a time. */
export type BoardView =
  | { kind: 'empty' }
  | { kind: 'title'; heads: string[]; period: string | null; title: string }
  /** A section board (lead-in 2, summary 6). */
  | { kind: 'board'; section: number; resources: BoardResource[] }
  /** A resource list: the lecture, or the list of another section whose resource was closed. */
  | { kind: 'lecture'; section: number; resources: BoardResource[] }
  /** The textbook, two pages to a spread, spreads from 0. */
  | { kind: 'spread'; spread: number }
  /** The question list of section 5 or 7 (`counts`: with answer counts, code 102). */
  | { kind: 'questions'; section: number; counts: boolean }
  | { kind: 'question'; section: number; questionID: number }
  | { kind: 'paper'; examID: number; stage: 'paper' | 'test' | 'report' }
  | { kind: 'review'; code: number; value: number; examID: number }
  /** A pushed resource (2, 25, 26, 37) or the courseware (18). */
  | { kind: 'resource'; type: number; contentID: number; section: number; index: number };

export type BoardKind = BoardView['kind'];

/** The names of the sections the board shows. */
export const SECTION_NAMES: Readonly<Record<number, string>> = {
  2: '导入',
  3: '讲授',
  4: '堂练',
  5: '互动',
  6: '小结',
  7: '探究',
  9: '讲评',
};

export interface RoomState {
  board: BoardView;
  activeTab: Tab | null;
  tabsUnlocked: boolean;
  lastSection: LastSection | null;
  /** A resource viewer opened by a push is on screen. */
  pushing: boolean;
  /** The last accepted tap of a debounced button (ms); starts at the entry time. */
  lastTap: number;
  /** Every user id seen online since entry (never shrinks). */
  seenOnline: string[];
  /** The roster rows of the seen-online list, by student number. */
  onlineStudents: StudentRow[];
}

export const DEBOUNCE_MS = 500;

export function initialState(now: number): RoomState {
  return {
    board: { kind: 'empty' },
    activeTab: null,
    tabsUnlocked: true,
    lastSection: null,
    pushing: false,
    lastTap: now,
    seenOnline: [],
    onlineStudents: [],
  };
}

export type RoomAction =
  | { type: 'show'; board: BoardView }
  | { type: 'toggleTab'; tab: Tab }
  | { type: 'closeTabs' }
  | { type: 'unlockTabs'; unlocked: boolean }
  | { type: 'tap'; at: number }
  | { type: 'section'; section: LastSection | null }
  | { type: 'pushing'; pushing: boolean }
  | { type: 'online'; ids: ReadonlyArray<string | number>; roster: readonly StudentRow[] };

const byNumber = (a: StudentRow, b: StudentRow) => parseInt(String(a.number), 10) - parseInt(String(b.number), 10);

export function reduce(state: RoomState, action: RoomAction): RoomState {
  switch (action.type) {
    case 'show':
      return { ...state, board: action.board };
    case 'toggleTab':
      if (!state.tabsUnlocked) return state;
      return { ...state, activeTab: state.activeTab === action.tab ? null : action.tab };
    case 'closeTabs':
      return state.activeTab === null ? state : { ...state, activeTab: null };
    case 'unlockTabs':
      return { ...state, tabsUnlocked: action.unlocked, activeTab: action.unlocked ? state.activeTab : null };
    case 'tap':
      return { ...state, lastTap: action.at };
    case 'section':
      return { ...state, lastSection: action.section };
    case 'pushing':
      return { ...state, pushing: action.pushing };
    case 'online': {
      const seen = [...state.seenOnline];
      for (const id of action.ids.map(String)) if (!seen.includes(id)) seen.push(id);
      const rows = action.roster.filter((r) => seen.includes(String(r.uid))).sort(byNumber);
      return { ...state, seenOnline: seen, onlineStudents: rows };
    }
  }
}

/** Whether a debounced button's tap at `now` counts (500 ms after the last accepted one). */
export function tapAccepted(state: RoomState, now: number): boolean {
  return now - state.lastTap >= DEBOUNCE_MS;
}

/** A section button sends nothing when the last section is already its own. */
export function sectionRepeats(state: RoomState, section: LastSection): boolean {
  return state.lastSection === section;
}

// ---- the lesson plan ----

/** Sections kept as lists of every item, in plan order; the others keep one item. */
const LIST_SECTIONS = new Set([5, 7]);

/** The plan's items by section code, as the screen and the later classroom screens read them. */
export function planMap(plan: PrepareRecord): TeachingData {
  const items = plan.items ?? [];
  if (!items.length) return { 8: {}, 104: {} };
  const map: TeachingData = {};
  for (const item of items) {
    const code = Number(item.type);
    if (LIST_SECTIONS.has(code)) ((map[code] ??= []) as PlanItem[]).push(item);
    else map[code] = item;
  }
  map[8] ??= {};
  map[104] = {};
  return map;
}

/** Whether 课件 and 素材 have something to open: the lecture's resources, text blocks skipped. */
export function lectureTools(map: TeachingData): { courseware: boolean; material: boolean } {
  const lecture = map[3] as PlanItem | undefined;
  const resources = (lecture?.resource ?? []).filter((r) => Number(r.type) !== 49);
  return {
    courseware: resources.some((r) => Number(r.type) === 18),
    material: resources.some((r) => [2, 25, 26, 37].includes(Number(r.type))),
  };
}

/** The title board: level-2 tag titles up to the first level-3 tag (shown last), period and title. */
export function titleBoard(plan: PrepareRecord): Extract<BoardView, { kind: 'title' }> {
  const tags = (plan.attribute ?? plan.assistAttribute)?.tags ?? [];
  const heads: string[] = [];
  for (const tag of tags) {
    const level = Number(tag.level);
    if (level === 3) {
      heads.push(String(tag.title ?? ''));
      break;
    }
    if (level === 2) heads.push(String(tag.title ?? ''));
  }
  const hasPeriod = plan.period !== undefined && plan.period !== null && plan.period !== '';
  return {
    kind: 'title',
    heads,
    period: hasPeriod ? `第 ${String(plan.period)} 课时` : null,
    title: String(plan.title ?? ''),
  };
}

/** The single item of a section, or undefined when the plan has none. */
export function itemOf(map: TeachingData, section: number): PlanItem | undefined {
  const entry = map[section];
  if (!entry || Array.isArray(entry)) return undefined;
  return entry.prepareItemID === undefined && !entry.board && !entry.resource ? undefined : entry;
}

/** The resources a section's board shows: `board` of 2 and 6, `resource` of the others. */
export function sectionResources(item: PlanItem): BoardResource[] {
  const list = item.board ?? item.resource ?? [];
  return list as BoardResource[];
}

/** A resource of a section by content id: the lecture's list, or the boards of the others. */
export function resourceOf(map: TeachingData, section: number, contentID: number): BoardResource | undefined {
  const item = itemOf(map, section);
  if (!item) return undefined;
  const list = [...(item.resource ?? []), ...(item.board ?? [])] as BoardResource[];
  return list.find((r) => Number(r.contentID) === contentID);
}

/** The practice paper with `examID` (section 4), matched by its paper id or else its content id. */
export function paperOf(map: TeachingData, examID: number): BoardResource | undefined {
  const papers = (itemOf(map, 4)?.resource ?? []) as BoardResource[];
  return papers.find((r) => Number(r.examID) === examID) ?? papers.find((r) => Number(r.contentID) === examID);
}

/** The exercises of an interaction (5) or exploration (7) section, across its items in plan order. */
export function questionsOf(map: TeachingData, section: number): BoardResource[] {
  const entry = map[section];
  const items = Array.isArray(entry) ? entry : entry ? [entry] : [];
  return items.flatMap((item) => (item.resource ?? []) as BoardResource[]).filter((r) => Number(r.type) === 6);
}

/** One exercise of such a section, by its content id or the id of its detail. */
export function questionOf(map: TeachingData, section: number, questionID: number): BoardResource | undefined {
  return questionsOf(map, section).find(
    (r) => Number(r.contentID) === questionID || Number((r.detail as { id?: unknown } | undefined)?.id) === questionID,
  );
}
