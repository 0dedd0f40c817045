/**
 * What the sheet's views show of the paper: section headings, the overview's entries with their
 * marks, option labels and the heading of an item.
 */
import type { PaperEntry, PaperExercise, PaperItem, PaperSection } from '@/exam/contracts';
import { optionLetter } from '@/exam/contracts';
import { sectionNumeral } from '@/ui/formatters/numerals';
import { getQuestionName } from '@/ui/resource/codes';
import { itemKey, isWrittenType } from '../record';

/** "一、选择题（3小题 10分）": the section's `exerNo`, else its position in numerals and "、". */
export function sectionHeading(section: PaperSection, index: number): string {
  const no = section.exerNo ? String(section.exerNo) : `${sectionNumeral(index + 1)}、`;
  const entries = section.exercises_bak?.length ?? 0;
  return `${no}${section.title ?? ''}（${entries}小题 ${String(section.score ?? 0)}分）`;
}

/** One circle of the overview. */
export interface GridEntry {
  label: string;
  exerIndex: number;
  itemIndex?: number;
  answered: boolean;
}

/** The entries of a section, each with its number ("--" without one) and its mark. */
export function gridEntries(
  section: PaperSection,
  exercises: readonly PaperExercise[],
  marks: { items: Record<string, boolean>; exercises: Record<string, boolean> },
): GridEntry[] {
  return (section.exercises_bak ?? []).map((entry: PaperEntry) => {
    const exerIndex = Number(entry.exerIndex ?? 0);
    const label =
      entry.exerNo === undefined || entry.exerNo === null || entry.exerNo === '' ? '--' : String(entry.exerNo);
    const item = entry as PaperItem;
    if (typeof item.itemIndex === 'number') {
      const exercise = exercises[exerIndex];
      return {
        label,
        exerIndex,
        itemIndex: item.itemIndex,
        answered: !!marks.items[itemKey(exercise?.id, item.exerciseItemID)],
      };
    }
    return { label, exerIndex, answered: !!marks.exercises[String((entry as PaperExercise).id)] };
  });
}

/** How an option is drawn: its letter (none for a true-or-false item) and its text, if any. */
export interface OptionLabel {
  letter: string;
  /** HTML text, or null to show the letter alone. */
  text: string | null;
  /** True-or-false items: a check on the first option, a cross on the second. */
  mark?: 'right' | 'wrong';
}

export function optionLabel(type: unknown, index: number, text: unknown): OptionLabel {
  const shown = text === undefined || text === null || text === '' ? null : String(text);
  if (Number(type) === 7) return { letter: '', text: null, mark: index === 0 ? 'right' : 'wrong' };
  return { letter: optionLetter(index), text: shown };
}

/** "【单选题】" of an item of a multi-item exercise. */
export const itemHeading = (item: PaperItem): string => `【${getQuestionName(item.type)}】`;

/** Single-choice types draw round boxes; the multiple-choice ones square boxes. */
export const isRoundChoice = (type: unknown): boolean => [1, 7, 8].includes(Number(type));

/** Markup from the paper as the text a server-markup box takes ("" for none). */
export const htmlOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export { isWrittenType };
