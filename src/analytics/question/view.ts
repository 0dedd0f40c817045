/**
 * What the question view shows of one exercise, worked out apart from the markup: the settings
 * each screen passes, option rows, the answer and reference blocks, item headings and the score.
 */
import { getQuestionName, isOptionType, optionLetter } from '@/ui/resource/codes';
import { hasHelp, type WrongExercise, type WrongItem } from '../wrong/records';

export interface QuestionViewConfig {
  /** The answer block's label in the one-item and in the several-item layout. */
  answerLabel: { one: string; several: string };
  /** Whether the answer block comes before the reference block, per layout. */
  answerFirst: { one: boolean; several: boolean };
  /** Item pages begin with the type name in 【】 ("typeName") or "（n）" ("number"). */
  heading: 'typeName' | 'number';
  /** Which blocks show. */
  blocks: { score: boolean; help: boolean; tags: boolean; causes: boolean; similar: boolean };
}

/** The unreviewed entry's detail. */
export const DETAIL_VIEW: QuestionViewConfig = {
  answerLabel: { one: '我的答案', several: '我的答案' },
  answerFirst: { one: true, several: false },
  heading: 'typeName',
  blocks: { score: true, help: true, tags: true, causes: true, similar: true },
};

/** A page of the reviewed carousel. */
export const REVIEW_VIEW: QuestionViewConfig = {
  answerLabel: { one: '答案', several: 'TA的答案' },
  answerFirst: { one: false, several: true },
  heading: 'number',
  blocks: { score: true, help: true, tags: false, causes: true, similar: true },
};

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The listed options of a choice item with their letters by position (none past the 11th). */
export function optionRows(item: WrongItem): Array<{ letter: string; text: string }> {
  const options = item.question?.[0]?.options ?? [];
  return options.flatMap((o, i) => {
    const text = o?.text;
    if (!present(text) && String(text) !== '0') return [];
    return [{ letter: optionLetter(i), text: String(text) }];
  });
}

export type AnswerView =
  | { kind: 'none' }
  | { kind: 'choice'; letters: string; isRight: boolean }
  | { kind: 'text'; lines: Array<{ label: string; html: string; empty: boolean }> };

/** The answer block's content. */
export function answerView(item: WrongItem): AnswerView {
  if (!present(item.aexid)) return { kind: 'none' };
  if (isOptionType(item.type))
    return { kind: 'choice', letters: (item.chosen ?? []).join(''), isRight: !!item.isRight };
  const fill = Number(item.type) === 2;
  return {
    kind: 'text',
    lines: (item.question ?? []).map((q, i) => {
      const html = typeof q.myAnswer === 'string' ? q.myAnswer : '';
      return { label: fill ? `第${i + 1}个空:` : '', html, empty: html.trim() === '' };
    }),
  };
}

/** The reference block: the right letters, or per sub-question its number and answer. */
export function referenceView(
  item: WrongItem,
): { kind: 'choice'; letters: string } | { kind: 'text'; lines: Array<{ no: string; html: string }> } {
  if (isOptionType(item.type)) return { kind: 'choice', letters: (item.right ?? []).join('') };
  const numbered = Number(item.type) !== 3;
  return {
    kind: 'text',
    lines: (item.question ?? []).map((q, i) => ({ no: numbered ? `${i + 1}.` : '', html: q.text ?? '' })),
  };
}

/** The heading of an item page in the several-item layout; null shows no item text (type 8, numbered). */
export function itemHeading(
  item: WrongItem,
  index: number,
  exercise: WrongExercise,
  form: QuestionViewConfig['heading'],
): { prefix: string; showText: boolean } {
  if (form === 'typeName') return { prefix: getQuestionName(item.type, true), showText: true };
  return { prefix: `（${index + 1}）`, showText: Number(exercise.type) !== 8 };
}

/** "得分 n 分（总 m 分）" of an answered item; "" for one not answered. */
export function scoreText(item: WrongItem): string {
  if (!present(item.aexid)) return '';
  const mine = present(item.myscore) ? Number(item.myscore) : 0;
  return `得分${mine}分（总${item.score ?? 0}分）`;
}

export const weikeOn = (value: unknown): boolean => present(value) && String(value) !== '0';

export { hasHelp };
