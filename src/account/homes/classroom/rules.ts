import { AppType } from '@/shell/config/edition';
/**
 * Rules of the classroom home that the other homes share: the tiles by switches and user type,
 * the authorisation-code test of scanned QR codes, count badges and the teacher roles.
 */

export interface TileEnv {
  /** The switches the tiles read (loosely: a switch may come as 0/1). */
  conf: {
    [
      K in
        | 'isZRApp'
        | 'openCheckHomework'
        | 'openClassReview'
        | 'openDigiBook'
        | 'openETextbook'
        | 'openExam'
        | 'openGoClass'
        | 'openHomeworkAssign'
        | 'openHuDong'
        | 'openLookLesson'
        | 'openRemote'
        | 'openResource'
        | 'openStudyTrack'
        | 'openTeacherGoClass'
        | 'openWrongQuestion'
        | 'serverType'
    ]?: unknown;
  };
  /** 1 student, 2 teacher, 3 parent. */
  utype: number;
  appType: AppType;
  isIOS: boolean;
  isWeiXin: boolean;
  isAndroid: boolean;
  isNative: boolean;
}

export type TileKey =
  | 'scan'
  | 'lessons'
  | 'class'
  | 'interactive'
  | 'assign'
  | 'homework'
  | 'courseTasks'
  | 'classTests'
  | 'exams'
  | 'wrong'
  | 'stuTrack'
  | 'resources'
  | 'famous'
  | 'teaTrack'
  | 'review'
  | 'eTextbook'
  | 'huDong'
  | 'digiBook'
  | 'notices'
  | 'restart';

export interface Tile {
  key: TileKey;
  label: string;
  /** The `pointData` count shown as the tile's badge. */
  badge?: 'unFinish' | 'KZunFinish' | 'unreview';
}

const on = (v: unknown) => Boolean(v) && v !== '0';

/** The tiles shown, in grid order. */
export function tilesFor(env: TileEnv): Tile[] {
  const c = env.conf;
  const u = env.utype;
  const tiles: Tile[] = [];
  const add = (show: boolean, tile: Tile) => {
    if (show) tiles.push(tile);
  };
  const classShown = u === 1 ? on(c.openGoClass) : on(c.openTeacherGoClass);
  add(u === 2 && !env.isIOS && !env.isWeiXin, {
    key: 'scan',
    label: env.appType === AppType.Assessment ? '智能阅卷' : '扫卷批改',
  });
  add(on(c.openLookLesson) && u === 2, { key: 'lessons', label: '查看备课' });
  add(classShown, { key: 'class', label: '上课' });
  add(classShown && Number(c.serverType) === 1, { key: 'interactive', label: '互动课堂' });
  add(on(c.openHomeworkAssign) && u === 2, { key: 'assign', label: '布置作业' });
  add(on(c.openCheckHomework), {
    key: 'homework',
    label: u === 1 ? '作业' : u === 3 ? '查看作业' : '检查作业',
    ...(u === 2 ? {} : { badge: 'unFinish' as const }),
  });
  add(!on(c.isZRApp), { key: 'courseTasks', label: '空中课堂', badge: 'KZunFinish' });
  add(true, { key: 'classTests', label: u === 1 && env.appType === AppType.Assessment ? '我的测试' : '班测记录' });
  add(on(c.openExam), { key: 'exams', label: env.appType === AppType.Assessment ? '考试中心' : '考试' });
  add(on(c.openWrongQuestion) && u === 1, { key: 'wrong', label: '错题本', badge: 'unreview' });
  add(on(c.openStudyTrack) && u === 1, { key: 'stuTrack', label: '学情跟踪' });
  add(on(c.openResource), { key: 'resources', label: '资源库' });
  add(env.appType !== AppType.ClassroomVariant && !on(c.isZRApp), { key: 'famous', label: '名师课' });
  add(on(c.openStudyTrack) && u === 2, { key: 'teaTrack', label: '学情跟踪' });
  add(on(c.openClassReview), { key: 'review', label: u === 2 ? '课堂回顾' : '课堂复习' });
  add(on(c.openETextbook), { key: 'eTextbook', label: '电子课本' });
  add(on(c.openHuDong) && u === 2, { key: 'huDong', label: '多屏互动' });
  add(on(c.openDigiBook) && env.isAndroid, { key: 'digiBook', label: '数字教材' });
  add(!on(c.isZRApp), { key: 'notices', label: '通知' });
  add(env.isNative && on(c.openRemote), { key: 'restart', label: '重启应用' });
  return tiles;
}

/** A count badge: the number once known and not 0, "99+" above 99. */
export function badgeText(count: unknown): string {
  if (count === undefined || count === null || count === '') return '';
  const n = Number(count);
  if (!Number.isFinite(n) || n === 0) return '';
  return n > 99 ? '99+' : String(n);
}

/**
 * A scanned code is an authorisation code when it begins with "class_", holds "exam_" anywhere
 * (letters in any case), or its part before the first underscore (not the first character)
 * reads as the number 1.
 */
export function isAuthorizationCode(text: string): boolean {
  if (/^class_/i.test(text) || /exam_/i.test(text)) return true;
  const at = text.indexOf('_');
  if (at <= 0) return false;
  const prefix = text.slice(0, at);
  return prefix.trim() !== '' && Number(prefix) === 1;
}

export interface Position {
  position?: string;
  [field: string]: unknown;
}

/** The role choices of "切换角色": every role, then the plain teacher role for teachers. */
export function roleChoices(list: Position[], utype: number): Array<{ text: string; role: Position }> {
  const out = list.map((p) => ({
    text: p.position === undefined || p.position === null ? '' : String(p.position),
    role: p,
  }));
  if (utype === 2) out.push({ text: '老师', role: {} });
  return out;
}
