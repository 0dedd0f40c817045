/**
 * The recognised answer card (`cardResult`) as the scan sessions read it, and the pure rules over
 * it: its item ids, the paper's item list from "class/getExam", and the reading of handwritten
 * score digits. Fields the recogniser gives beyond these are carried along untouched.
 */
import { isRecord, listOf } from '@/core/request/reply';

export interface CardAnswer {
  /** Recognised text, or the "file://" address of the cropped answer image. */
  answer?: string;
  subjectiveID?: number | string;
  total?: number;
  order?: number;
  subjectiveAppend?: number;
  [field: string]: unknown;
}

export interface CardItem {
  exerciseItemID?: number | string;
  type?: number;
  num?: number | string;
  option?: unknown[];
  optionsIDs?: unknown[];
  optionsnum?: number;
  answers?: CardAnswer[];
  numList?: Array<number | null>;
  itemScore?: number | string;
  sScore?: number | string;
  tScore?: number | string;
  subjectiveHandle?: number;
  [field: string]: unknown;
}

export interface CardExercise {
  exerciseID?: number | string;
  type?: number;
  num?: number | string;
  itemCount?: number;
  items?: CardItem[];
  itemHandle?: number;
  [field: string]: unknown;
}

export interface CardInfo {
  eid?: number | string;
  cardnum?: number | string;
  currentPage?: number;
  pageCount?: number;
  grade?: number;
  examTitle?: string;
  [field: string]: unknown;
}

/** A hand-in record of one page: exam number, page, pages and the uploaded card image. */
export interface ExamCardRecord {
  examNo?: string;
  page?: number;
  pageTotal?: number;
  url?: string;
  cardPath?: string;
  [field: string]: unknown;
}

export interface CardResult {
  cardInfo?: CardInfo;
  exam?: { exercises?: CardExercise[]; [field: string]: unknown };
  cardPath?: string;
  studentID?: string;
  versionNO?: string;
  pixel?: number;
  isReflect?: boolean;
  imageList?: unknown[];
  lack?: unknown;
  examCard?: ExamCardRecord;
  submitStatus?: 0 | 1 | 2;
  numberFeedback?: boolean;
  optionFeedback?: boolean;
  date?: number;
  [field: string]: unknown;
}

export const SUBJECTIVE_TYPES: ReadonlySet<number> = new Set([2, 3, 4]);

export const exercisesOf = (card: CardResult): CardExercise[] => listOf<CardExercise>(card.exam?.exercises);
export const itemsOf = (exercise: CardExercise): CardItem[] => listOf<CardItem>(exercise.items);
export const answersOf = (item: CardItem): CardAnswer[] => listOf<CardAnswer>(item.answers);

/** An answer value that is a local file to upload or delete: the whole value is one "file://" address. */
export function isFileAnswer(value: unknown): value is string {
  return typeof value === 'string' && /^file:\/\/[^\s"'<>]+$/.test(value);
}

/** The item ids on a card (items that have one), as numbers. */
export function cardItemIds(card: CardResult): number[] {
  const ids: number[] = [];
  for (const ex of exercisesOf(card)) {
    for (const item of itemsOf(ex)) {
      if (item.exerciseItemID === undefined || item.exerciseItemID === null || item.exerciseItemID === '') continue;
      const id = Number(item.exerciseItemID);
      if (Number.isFinite(id)) ids.push(id);
    }
  }
  return ids;
}

/**
 * The item ids as recognised on the card. A homework scan drops the exercises outside the
 * homework from a page it keeps, so it notes them first (`recognisedItemIds`): the whole-paper
 * check compares what the pages carry with the whole paper's list, not the homework's share.
 */
export function recognisedItemIds(card: CardResult): number[] {
  return Array.isArray(card.recognisedItemIds) ? card.recognisedItemIds.map(Number) : cardItemIds(card);
}

/** The files a card brings: its image and its "file://" answers. */
export function cardFiles(card: CardResult): string[] {
  const files: string[] = [];
  if (typeof card.cardPath === 'string' && card.cardPath !== '') files.push(card.cardPath);
  for (const ex of exercisesOf(card))
    for (const item of itemsOf(ex)) for (const a of answersOf(item)) if (isFileAnswer(a.answer)) files.push(a.answer);
  return files;
}

/** The paper's item ids from a "class/getExam" reply's `data`, in topic order, as integers. */
export function paperItemIds(data: unknown): number[] {
  const ids: number[] = [];
  if (!isRecord(data)) return ids;
  for (const topic of listOf(data.topic))
    for (const ex of listOf(topic.exercises))
      for (const item of listOf(ex.item)) {
        const id = parseInt(String(item.exerciseItemID), 10);
        if (Number.isFinite(id)) ids.push(id);
      }
  return ids;
}

export type ScoreReading =
  | { kind: 'none' }
  | { kind: 'misfilled' }
  /** A number when the tenths digit is 0 or absent, else the text with one decimal ("8.5"). */
  | { kind: 'score'; value: number | string; tenths: number };

/**
 * Reads one item's score boxes. Two boxes are units and tenths, three add tens, four hundreds;
 * any other count is skipped. A null digit counts as 0; a higher box given above an empty one is
 * misfilled; boxes that are all empty read no score (so a blank item stays for online marking).
 */
export function readDigits(digits: ReadonlyArray<number | null | undefined>): ScoreReading {
  const n = digits.length;
  if (n < 2 || n > 4) return { kind: 'none' };
  const given = (i: number) => digits[i] !== null && digits[i] !== undefined;
  if (digits.every((_d, i) => !given(i))) return { kind: 'none' };
  if (n >= 3 && given(0) && !given(1)) return { kind: 'misfilled' };
  if (n === 4 && given(1) && !given(2)) return { kind: 'misfilled' };
  // Whole tenths, so 8 and 5 give exactly 85 tenths and no binary drift enters.
  let tenths = 0;
  for (let i = 0; i < n; i++) tenths = tenths * 10 + (Number(digits[i]) || 0);
  const last = digits[n - 1];
  const value = given(n - 1) && last !== 0 ? (tenths / 10).toFixed(1) : tenths / 10;
  return { kind: 'score', value, tenths };
}

export interface ScoreCheck {
  /** Item names ("5", "6-2") with misfilled boxes, in exercise order. */
  misfilled: string[];
  /** Item names whose score is over the item's full score, in exercise order. */
  exceeding: string[];
  /** "第" + name + "题:" + score + "分 " per item read within its full score. */
  text: string;
}

/**
 * Reads the handwritten scores of a card's subjective exercises and writes each one within the
 * item's full score as `sScore` (student, user type 1) or `tScore` (teacher, 2). A missing full
 * score counts as exceeded. Sets `numberFeedback` when any item is over.
 */
export function applyHandwrittenScores(card: CardResult, userType: 1 | 2): ScoreCheck {
  const field = userType === 1 ? 'sScore' : 'tScore';
  const out: ScoreCheck = { misfilled: [], exceeding: [], text: '' };
  for (const ex of exercisesOf(card)) {
    const type = Number(ex.type);
    if (!SUBJECTIVE_TYPES.has(type)) continue;
    for (const item of itemsOf(ex)) {
      if (!Array.isArray(item.numList)) continue;
      const name = type === 4 ? `${ex.num}-${item.num}` : String(ex.num);
      const read = readDigits(item.numList);
      if (read.kind === 'misfilled') out.misfilled.push(name);
      if (read.kind !== 'score') continue;
      const full =
        item.itemScore === undefined || item.itemScore === null || item.itemScore === '' ? NaN : Number(item.itemScore);
      if (!(read.tenths <= Math.round(full * 10))) {
        out.exceeding.push(name);
        continue;
      }
      item[field] = read.value;
      out.text += `第${name}题:${read.value}分 `;
    }
  }
  if (out.exceeding.length > 0) card.numberFeedback = true;
  return out;
}

/** The score dialog's text, misfilled items first. */
export function scoreDialogText(check: Pick<ScoreCheck, 'misfilled' | 'exceeding'>): string {
  const names = (list: string[]) => list.map((n) => `第${n}题`).join('、');
  let text = '';
  if (check.misfilled.length > 0) text += `${names(check.misfilled)}分数填写有误，`;
  if (check.exceeding.length > 0) text += `${names(check.exceeding)}填写分值超过满分值，`;
  return text + '题目将被视为未评分，请在提交答题卡后到【批改主观题】模块修改分数';
}

/** A card from a camera too weak for handwritten scores. */
export const isWeakCameraCard = (card: CardResult): boolean =>
  Number(card.cardInfo?.grade) === 1 && Number(card.pixel) <= 7_000_000;
