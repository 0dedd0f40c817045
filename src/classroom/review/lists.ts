/**
 * The two lists of past lessons: the teacher's `tab.teaClassReview` ("课堂回顾") and a student's or
 * a parent's chosen child's `tab.stuClassReview` ("课堂复习"). Both filter by class and subject and
 * load ten rows a page into a cache kept for the life of the screen: one entry per class with its
 * subjects and one page record per subject, so a filter chosen again shows its rows at once.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { dataOf, listOf, msgOf } from '@/core/request/reply';
import { failedReply } from '@/core/request/service';
import { NETWORK_FAILED } from '@/core/request/messages';
import { formatDate } from '@/device/phoneUtils';
import type { ReviewPage, ReviewRecord, ReviewSubject } from './service';

export const REVIEW_PAGE_LEN = 10;
export const NO_CLASS_TIP = '您尚未加入班级';
export const NO_RECORD = '暂无记录';
export const ALL_CLASSES = { id: 'all', name: '全部班级' } as const;
export const ALL_SUBJECTS: ReviewSubject = { subjectID: 'all', subject: '全部学科' };

export interface ClassChoice {
  id: string | number;
  name: string;
}

export interface PageRecord {
  list: ReviewRecord[];
  /** More rows may exist. */
  hasData: boolean;
  loading: boolean;
  /** The last page failed: the list shows its error line and asks again only on a tap. */
  error: boolean;
}

export interface ClassEntry {
  subjectList: ReviewSubject[];
  pages: Record<string, PageRecord>;
}

export type ReviewRole = 'teacher' | 'student';

/** "【第3课时】", or "【多课时】" for a plan spanning several lessons. */
export function periodLabel(period: unknown): string {
  return Number(period) === 100 ? '【多课时】' : `【第${String(period ?? '')}课时】`;
}

export function startText(start: unknown): string {
  const t = Number(start);
  return Number.isFinite(t) && start !== null && start !== '' ? formatDate(t, 'yyyy-MM-dd hh:mm:ss') : '';
}

/** The filter value sent: nothing while "all" is chosen (the request layer leaves nulls out). */
const filterOf = (id: string | number): string | number | null => (String(id) === 'all' ? null : id);

/**
 * Whose lessons a parent sees: the address's `uid` only when it names one of the parent's
 * children, else the chosen child. A student sends none.
 */
export function childUid(
  utype: number,
  asked: unknown,
  children: { child?: Record<string, unknown>; list?: Record<string, unknown>[] } | undefined,
): string | undefined {
  if (utype !== 3) return undefined;
  const ids = (children?.list ?? []).map((c) => String(c.id));
  if (asked !== undefined && asked !== null && asked !== '' && ids.includes(String(asked))) return String(asked);
  const chosen = children?.child?.id;
  return chosen === undefined || chosen === null || chosen === '' ? undefined : String(chosen);
}

function childrenOf(kit: ScreenKit) {
  for (let p = kit.parent; p; p = p.parent) {
    const cp = p.members.childrenParam;
    if (cp && typeof cp === 'object')
      return cp as { child?: Record<string, unknown>; list?: Record<string, unknown>[] };
  }
  return undefined;
}

const newPage = (): PageRecord => ({ list: [], hasData: true, loading: false, error: false });

export function reviewListCtrl(kit: ScreenKit, role: ReviewRole) {
  const utype = Number(kit.user.user.info?.utype);
  const uid = role === 'student' ? childUid(utype, kit.nav.params.uid, childrenOf(kit)) : undefined;

  const m = reactive({
    title: role === 'teacher' ? '课堂回顾' : '课堂复习',
    role,
    classes: [] as ClassChoice[],
    review: {} as Record<string, ClassEntry>,
    currentClass: null as ClassChoice | null,
    currentSubject: { ...ALL_SUBJECTS } as ReviewSubject,
    isShow: { class: false, subject: false },
    /** Page frame: set once the class list has answered. */
    isLoaded: false,
    dataError: false,
    dataNone: false,
    /** Bumped whenever a filter is chosen: the view scrolls the list to the top. */
    scrollToTop: 0,

    get entry(): ClassEntry | undefined {
      return m.currentClass ? m.review[String(m.currentClass.id)] : undefined;
    },
    get page(): PageRecord | undefined {
      return m.entry?.pages[String(m.currentSubject.subjectID)];
    },
    get subjects(): ReviewSubject[] {
      return m.entry?.subjectList ?? [];
    },
    get empty(): boolean {
      const p = m.page;
      return !!p && !p.hasData && !p.error && p.list.length === 0;
    },

    /** A filter button: opens its picker and closes the other; pressed again it closes. */
    toggle(which: 'class' | 'subject'): void {
      const open = !m.isShow[which];
      m.isShow = { class: false, subject: false };
      m.isShow[which] = open;
    },
    closePickers(): void {
      m.isShow = { class: false, subject: false };
    },
    chooseClass(c: ClassChoice): void {
      m.closePickers();
      m.currentClass = c;
      ensure();
      m.scrollToTop++;
    },
    chooseSubject(s: ReviewSubject): void {
      m.closePickers();
      m.currentSubject = s;
      ensure();
      m.scrollToTop++;
    },

    /** The bottom loader asks for the next page of the shown class and subject. */
    async load(): Promise<void> {
      const cls = m.currentClass;
      const entry = m.entry;
      const page = m.page;
      if (!cls || !entry || !page || page.loading || page.error || !page.hasData) return;
      page.loading = true;
      const params: Record<string, unknown> = {
        classID: filterOf(cls.id),
        subjectID: filterOf(m.currentSubject.subjectID),
        start: page.list.length,
        len: REVIEW_PAGE_LEN,
        subjectInt: entry.subjectList.length === 1 ? 1 : 0,
      };
      if (uid !== undefined) params.uid = uid;
      const service = kit.services.get('$classReview');
      try {
        const reply = await (role === 'teacher' ? service.getReview(params) : service.getStuReview(params));
        const data = dataOf<ReviewPage>(reply);
        if (entry.subjectList.length === 1) entry.subjectList.push(...listOf<ReviewSubject>(data?.subjectList));
        if (data && Array.isArray(data.record)) {
          page.list.push(...data.record);
          if (data.record.length < REVIEW_PAGE_LEN) page.hasData = false;
        } else {
          page.hasData = false;
        }
      } catch (error) {
        // Asked again only on a tap of the error line: a failing server is not asked in a loop.
        page.error = true;
        const refused = failedReply(error);
        if (refused !== null) kit.prompt.showTip(msgOf(refused, NETWORK_FAILED));
      } finally {
        page.loading = false;
      }
    },
    /** The error line was tapped: the loader asks again. */
    retry(): void {
      if (m.page) m.page.error = false;
    },

    open(row: ReviewRecord): void {
      const { teachingID, title, prepareID, prepareType } = row;
      kit.nav.go(role === 'teacher' ? 'tab.teaClassReviewDetail' : 'tab.stuClassReviewDetail', {
        teachingID,
        title,
        prepareID,
        prepareType,
      });
    },
  });

  /** The class entry and the page record of the chosen filters, made when missing. */
  function ensure(): void {
    if (!m.currentClass) return;
    const key = String(m.currentClass.id);
    const entry = (m.review[key] ??= { subjectList: [{ ...ALL_SUBJECTS }], pages: {} });
    entry.pages[String(m.currentSubject.subjectID)] ??= newPage();
  }

  kit.view.onFirstEnter(() => {
    kit.services.load('$Class', (classes) =>
      classes.getList(
        2,
        (list) => {
          const rows = (Array.isArray(list) ? list : []).map((c) => ({ id: c.id, name: String(c.name ?? '') }));
          if (role === 'student' && rows.length === 0) {
            kit.prompt.showTip(NO_CLASS_TIP);
            return kit.nav.back();
          }
          m.classes = role === 'teacher' ? [{ ...ALL_CLASSES }, ...rows] : rows;
          m.currentClass = m.classes[0];
          m.currentSubject = { ...ALL_SUBJECTS };
          ensure();
          m.isLoaded = true;
        },
        // Not a silent dead end: the tip, and the page frame's reload control.
        (reply) => {
          kit.prompt.showTip(msgOf(reply, NETWORK_FAILED));
          m.dataError = true;
        },
        uid,
      ),
    );
  });
  return m;
}
