/** What one item of an exercise shows: options, reference answers and its help block. */
import { CHOICE_TYPES, OPTION_LETTERS } from './carousel';
import { itemOptions } from './viewer';

export interface HelpBlock {
  analysis: unknown;
  idea: unknown;
  /** Help video addresses; '' when there is none ("0"). */
  analysisVideo: unknown;
  ideaVideo: unknown;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && String(v) !== '0';
const textOf = (v: unknown) => (v && typeof v === 'object' ? (v as { text?: unknown }).text : v);

/** The help of an item (or, for a one-item exercise, of the record); null when it has none. */
export function helpOf(source: Record<string, unknown>): HelpBlock | null {
  const analysis = textOf(source.analysis);
  const idea = textOf(source.idea);
  const help: HelpBlock = {
    analysis: given(analysis) ? analysis : '',
    idea: given(idea) ? idea : '',
    analysisVideo: given(source.weike) ? (source.weikeUrl ?? '') : '',
    ideaVideo: given(source.ideaweike) ? (source.ideaweikeUrl ?? '') : '',
  };
  const has = help.analysis || help.analysisVideo || help.idea || help.ideaVideo;
  return has ? help : null;
}

/** The options to show with their letters: an option whose text is "0" still has one. */
export function shownOptions(item: Record<string, unknown>): Array<{ letter: string; text: unknown }> {
  if (!CHOICE_TYPES.includes(Number(item.type))) return [];
  return itemOptions(item)
    .map((o, i) => ({ letter: OPTION_LETTERS[i] ?? '', text: o?.text }))
    .filter((o) => o.letter && o.text !== undefined && o.text !== null && String(o.text) !== '');
}

/** The reference answers of a non-choice item, numbered "1." … except for question and answer items (3). */
export function referenceAnswers(item: Record<string, unknown>): string[] {
  const questions = Array.isArray(item.question) ? (item.question as Array<Record<string, unknown>>) : [];
  const numbered = Number(item.type) !== 3;
  return questions.map((q, i) => {
    const text = String(q?.answerText ?? q?.text ?? '');
    return numbered ? `${i + 1}.${text}` : text;
  });
}
