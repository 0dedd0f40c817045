/**
 * The parts of a written answer and the answer text of one sub-question: the parts in the order
 * added, joined by "<br>", empty ones skipped. Values put into tags (addresses, durations) are
 * escaped or made whole numbers, so an upload reply cannot add attributes; ordinary addresses
 * give the plain tag text.
 */
import { htmlEncode } from '@/shell/appFunctions';

/** "text" typed, "img" a picture, "radio" a voice recording, "restored" the text of the last save. */
export type PartKind = 'text' | 'img' | 'radio' | 'restored';

export interface AnswerPart {
  kind: PartKind;
  /** The part's HTML in the answer text. */
  html: string;
  /** Local address shown while answering (pictures and voice). */
  local?: string;
  /** Voice only: the recording's length in ms. */
  duration?: number;
}

/** An address as an attribute value: `&`, `"`, `<` and `>` written as entities. */
export function attributeText(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** A length in whole milliseconds; 0 for anything that is no length. */
export function wholeMs(value: unknown): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function typedPart(text: string): AnswerPart {
  return { kind: 'text', html: text === '' ? '' : htmlEncode(text) };
}

export function imagePart(url: string, local?: string): AnswerPart {
  return { kind: 'img', html: url === '' ? '' : `<img src="${attributeText(url)}">`, local };
}

export function voicePart(url: string, durationMs: number, local?: string): AnswerPart {
  const duration = wholeMs(durationMs);
  const html = url === '' ? '' : `<audio duration="${duration}" src="${attributeText(url)}"></audio>`;
  return { kind: 'radio', html, local, duration };
}

/** The saved answer text of a sub-question, kept unchanged. */
export function restoredPart(html: string): AnswerPart {
  return { kind: 'restored', html };
}

/** The answer text of one sub-question. */
export function slotText(parts: readonly AnswerPart[]): string {
  return parts
    .map((p) => p.html)
    .filter((html) => html !== '')
    .join('<br>');
}
