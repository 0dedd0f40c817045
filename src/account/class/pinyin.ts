/**
 * `Pinyin`: turns a name into its full pinyin without tones, upper-cased, so member lists can be
 * grouped by initial and sorted. Characters that are not Chinese are kept as they are.
 */
import { pinyin } from 'pinyin-pro';

export interface PinyinConverter {
  /** Full pinyin of `text`, without tones or separators, upper-cased ("张三a" → "ZHANGSANA"). */
  full(text: unknown): string;
}

export function createPinyin(): PinyinConverter {
  return {
    full(text) {
      const s = text === undefined || text === null ? '' : String(text);
      if (!s) return '';
      // "ü" is written "v" so every initial is a plain letter.
      return pinyin(s, { toneType: 'none', separator: '', v: true }).toUpperCase();
    },
  };
}
