/**
 * The code tables the app shares with the server: resource type codes (field `type`, in some
 * records `resourceType` or `contentType`) and question type codes, plus `CONSTANTS_LIST`, which
 * turns the Chinese picker labels into those codes.
 */

export type ViewerKind = 'video' | 'audio' | 'file' | 'pictures';

export interface ResourceTypeInfo {
  label: string;
  /** How a row of this type opens. */
  opens: ViewerKind | 'exercise' | 'exam' | 'course' | null;
}

export const RESOURCE_TYPES: Readonly<Record<number, ResourceTypeInfo>> = Object.freeze({
  2: { label: '音频', opens: 'audio' },
  6: { label: '习题', opens: 'exercise' },
  7: { label: '试卷', opens: 'exam' },
  17: { label: '教案', opens: 'file' },
  18: { label: '课件', opens: 'file' },
  24: { label: '优课', opens: 'video' },
  25: { label: '视频', opens: 'video' },
  26: { label: '微课', opens: 'video' },
  27: { label: '专题', opens: 'course' },
  30: { label: '导学案', opens: 'file' },
  31: { label: '备课', opens: null },
  37: { label: '图片', opens: 'pictures' },
  84: { label: '名师课', opens: null },
  85: { label: '', opens: 'course' },
  99: { label: '板书', opens: null },
});

export const QUESTION_TYPES: Readonly<Record<number, string>> = Object.freeze({
  1: '单选题',
  2: '填空题',
  3: '问答题',
  4: '综合题',
  6: '多选题',
  7: '判断题',
});

/** Question type names by code, the container's and the papers' (no name for 5). */
export const QUESTION_NAMES: Readonly<Record<number, string>> = {
  1: '单选题',
  2: '填空题',
  3: '问答题',
  4: '综合题',
  6: '多选题',
  7: '判断题',
  8: '完形填空',
  9: '双选题',
};

/** Question types answered by choosing options (lettered "A" to "K"); 2, 3 and 4 are answered in text. */
export const OPTION_TYPES: readonly number[] = [1, 6, 7, 8, 9];

const LETTERS = 'ABCDEFGHIJK';

/** The letter of the option at a 0-based position ("A" to "K"); "" past "K". */
export function optionLetter(index: number): string {
  return Number.isInteger(index) && index >= 0 ? (LETTERS[index] ?? '') : '';
}

/** Whether a question type is answered by options. */
export function isOptionType(type: unknown): boolean {
  return OPTION_TYPES.includes(Number(type));
}

export function getQuestionName(code: unknown, wrap?: unknown): string {
  const name = QUESTION_NAMES[Number(code)];
  if (!name) return '';
  return wrap ? `【${name}】` : name;
}

/**
 * Picker label to code. Resource and question labels share the map, so one number can mean two
 * things (2 is both 音频 and 填空题). "题型不限" is null: a request then sends no question type.
 */
export const CONSTANTS_LIST: Readonly<Record<string, number | null>> = Object.freeze({
  音频: 2,
  习题: 6,
  试卷: 7,
  教案: 17,
  课件: 18,
  视频: 25,
  优课: 24,
  图片: 37,
  微课: 26,
  专题: 27,
  导学案: 30,
  备课: 31,
  单选题: 1,
  填空题: 2,
  问答题: 3,
  综合题: 4,
  多选题: 6,
  判断题: 7,
  名师课: 84,
  题型不限: null,
});

/** The integer value of a type code given as a number or numeric text; NaN otherwise. */
export function typeCode(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') return parseInt(value, 10);
  return NaN;
}

/**
 * The label a type-6 row shows for its own type. The row's type is always 6, so it reads
 * "选择题"; the other entries (with the historical "综合体") are kept as the lists expect them.
 */
export function questionTypeLabel(type: unknown): string {
  switch (typeCode(type)) {
    case 1:
    case 6:
      return '选择题';
    case 2:
      return '填空题';
    case 3:
      return '问答题';
    case 4:
      return '综合体';
    case 7:
      return '判断题';
    default:
      return '完形填空';
  }
}
