/** The typed tabs of the library's screens, by user type and screen. */
import { pagedTab, type PagedTab } from './paging';

type TabRow = readonly [number, string];

const TEACHER: readonly TabRow[] = [
  [26, '微课'],
  [24, '优课'],
  [27, '专题'],
  [6, '试题'],
  [7, '试卷'],
  [17, '教案'],
  [30, '导学案'],
  [18, '课件'],
  [25, '视频'],
  [2, '音频'],
  [37, '图片'],
];
const STUDENT: readonly TabRow[] = TEACHER.filter(([type]) => ![6, 7, 17].includes(type));
const OTHER: readonly TabRow[] = [
  [26, '微课'],
  [27, '专题'],
];
/** 名师课 (famous-teacher courses) follow 优课 on the my-resources screen. */
const withCourses = (rows: readonly TabRow[]): TabRow[] => {
  const at = rows.findIndex(([type]) => type === 24) + 1;
  return [...rows.slice(0, at), [85, '名师课'], ...rows.slice(at)];
};

export type LibraryScreen = 'browse' | 'search' | 'mine';

/** The tab types and titles of a screen for a user type (`utype` of the session's user). */
export function tabRows(screen: LibraryScreen, utype: unknown): TabRow[] {
  const u = Number(utype);
  if (screen === 'browse') return [...(u === 2 ? TEACHER : u === 1 ? STUDENT : OTHER)];
  if (screen === 'search') return [...(u === 1 ? STUDENT : TEACHER)];
  return withCourses(u === 2 ? TEACHER : STUDENT);
}

/** Fresh tabs (empty lists) of a screen for a user type. */
export function tabsFor<T = Record<string, unknown>>(screen: LibraryScreen, utype: unknown): Array<PagedTab<T>> {
  return tabRows(screen, utype).map(([type, title]) => pagedTab<T>(type, title));
}
