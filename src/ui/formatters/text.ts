/** Small text formatters. Their results are plain text: bind them as text, never as markup. */

export type OptionLook = '' | 'option-chosen' | 'option-over-chosen';

/**
 * Look of an option button: plain when not chosen; over-chosen when chosen and more options are
 * chosen than the question type allows (one for single types, two for type 9; type 6 has no
 * limit); chosen otherwise.
 */
export function arrayContain(option: unknown, chosen: unknown, type: unknown): OptionLook {
  const list = Array.isArray(chosen) ? chosen : [];
  const key = String(option);
  if (!list.some((c) => String(c) === key)) return '';
  const kind = Number(type);
  const over = (kind !== 6 && kind !== 9 && list.length > 1) || (kind === 9 && list.length > 2);
  return over ? 'option-over-chosen' : 'option-chosen';
}

const ENTITIES: Array<[string, string]> = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&nbsp;', ' '],
  ['&#39;', "'"],
  ['&quot;', '"'],
];

/** Decodes six character entities, one after another over the whole text ("&amp;lt;" ends as "<"). */
export function transleTxtStyle(text: unknown): string {
  if (text == null || text === '') return '';
  let out = String(text);
  for (const [entity, char] of ENTITIES) out = out.split(entity).join(char);
  return out;
}

/** The text without tags and without spaces. */
export function hideHtml(text: unknown): string {
  if (text == null || text === '') return '';
  return String(text)
    .replace(/<\/?.+?>/g, '')
    .replace(/ /g, '');
}
