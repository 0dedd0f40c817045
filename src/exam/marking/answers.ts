/**
 * How a sub-answer is drawn: other users' rich text, cleaned by the sanitizer, with its voice
 * answers (audio tags) taken out as voice bubbles.
 */
import { safeUrl, sanitizeHtml } from '@/shell/safety';
import { NO_ANSWER_TEXT, type MarkAnswer } from './rules';

export type AnswerPart = { kind: 'html'; html: string } | { kind: 'voice'; src: string; duration: number };

const AUDIO = /<audio\b[^>]*>(?:[\s\S]*?<\/audio>)?/gi;
const attr = (tag: string, name: string): string =>
  new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
    .exec(tag)
    ?.slice(2)
    .find((v) => v) ?? '';

export function answerParts(raw: string): AnswerPart[] {
  const html = sanitizeHtml(raw);
  const parts: AnswerPart[] = [];
  let at = 0;
  for (const m of html.matchAll(AUDIO)) {
    if (m.index > at) parts.push({ kind: 'html', html: html.slice(at, m.index) });
    const src = safeUrl('resource', attr(m[0], 'src'));
    if (src && !src.startsWith('unsafe:'))
      parts.push({ kind: 'voice', src, duration: Number(attr(m[0], 'duration')) || 0 });
    at = m.index + m[0].length;
  }
  if (at < html.length) parts.push({ kind: 'html', html: html.slice(at) });
  return parts;
}

export interface SubAnswerView {
  empty: boolean;
  parts: AnswerPart[];
}

/** The sub-answers of a row as shown; a scanned image's empty sub-answers are left out. */
export function rowAnswers(row: MarkAnswer): SubAnswerView[] {
  const out: SubAnswerView[] = [];
  for (const q of row.question ?? []) {
    const empty = q.myAnswer.trim() === '' || q.myAnswer === NO_ANSWER_TEXT;
    if (empty && row.maybeScan) continue;
    out.push({ empty, parts: empty ? [] : answerParts(q.myAnswer) });
  }
  return out;
}

/** A row without any answer ("未作答" on the portrait page). */
export const unanswered = (row: MarkAnswer): boolean =>
  !(row.question ?? []).some((q) => q.myAnswer.trim() !== '' && q.myAnswer !== NO_ANSWER_TEXT);
