/**
 * The correction of recognised choices before the hand-in: one row per choice item, taps by the
 * item's type, and the error that keeps "确定" disabled. Rows edit the submission's items in place
 * and remember the card image of their page, for the report of corrected pages.
 */
import { listOf } from '@/core/request/reply';
import type { CardExercise, CardItem } from '../scan/card';
import type { ScanSubmission } from '../scan/handIn';
import { optionLetter } from '../codes';
import { CHOICE_TYPES, pagesInOrder, type HeldPaper } from './job';

export const CORRECTION_TEXTS = {
  single: '单选题只能选择一个答案,请先更正。',
  double: '双选选题不能超过两个答案,请先更正。',
  doubleFull: '双选题最多只能选择两个选项',
} as const;

export interface CorrectionRow {
  label: string;
  item: CardItem;
  letters: string[];
  cardPath: string;
}

const num = (v: unknown) => Number(v);
const chosenOf = (item: CardItem): unknown[] => (Array.isArray(item.option) ? item.option : []);

/** The rows over the submission's exercises, each with the card image of the page it came from. */
export function correctionRows(result: ScanSubmission, held: HeldPaper | null): CorrectionRow[] {
  const exercises = listOf<CardExercise>(result.exam.exercises);
  const pathOf: string[] = [];
  for (const page of pagesInOrder(held))
    for (const _ of listOf(page.exam?.exercises)) pathOf.push(String(page.cardPath ?? ''));
  return exercises.flatMap((ex, i) =>
    listOf<CardItem>(ex.items)
      .filter((item) => CHOICE_TYPES.has(num(item.type)))
      .map((item) => ({
        label: [4, 8].includes(num(ex.type)) ? `${String(ex.num)}-${String(item.num)}` : String(ex.num ?? ''),
        item,
        letters: (Array.isArray(item.optionsIDs) ? item.optionsIDs : []).map((_, k) => optionLetter(k)).filter(Boolean),
        cardPath: pathOf[i] ?? '',
      })),
  );
}

export const isChosen = (item: CardItem, k: number) =>
  Array.isArray(item.optionsIDs) && chosenOf(item).includes(item.optionsIDs[k]);

/** Too many options for the item's type (shown in red). */
export function inError(item: CardItem): boolean {
  const type = num(item.type);
  const n = chosenOf(item).length;
  return (type === 9 && n > 2) || (type !== 6 && type !== 9 && n > 1);
}

/** The footer text while an error stands, else "". */
export function errorText(rows: CorrectionRow[]): string {
  if (rows.some((r) => [1, 7].includes(num(r.item.type)) && chosenOf(r.item).length > 1))
    return CORRECTION_TEXTS.single;
  if (rows.some((r) => num(r.item.type) === 9 && chosenOf(r.item).length > 2)) return CORRECTION_TEXTS.double;
  return '';
}

/** A tap on option k; returns a tip to show, or "". */
export function tapOption(item: CardItem, k: number): string {
  const ids = Array.isArray(item.optionsIDs) ? item.optionsIDs : [];
  if (k < 0 || k >= ids.length) return '';
  const id = ids[k];
  const chosen = chosenOf(item);
  const type = num(item.type);
  if (type === 6 || type === 9) {
    if (chosen.includes(id)) item.option = chosen.filter((c) => c !== id);
    else if (type === 9 && chosen.length >= 2) return CORRECTION_TEXTS.doubleFull;
    else item.option = [...chosen, id];
  } else item.option = [id];
  return '';
}
