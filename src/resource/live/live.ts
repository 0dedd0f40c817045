/**
 * Live lessons of the teaching server: the list `tab.liveList` (term, stage and subject filters)
 * and its search `tab.liveListSearch`. Running lessons are watched, ended ones replayed when a
 * recording exists; a teacher copies a lesson's PC link or deletes one of their own.
 */
import { reactive } from 'vue';
import { msgOf } from '@/core/request/reply';
import { failedReply } from '@/core/request/service';
import type { ScreenKit } from '@/shell/framework';
import { clipboard } from '@/shell/native/adapters';
import { safeUrl } from '@/shell/safety';
import { clockTime, dateMinute } from '@/ui/formatters';
import type { ViewerScope } from '@/resource/contracts';
import { openItem, type ResourceRecord } from '@/ui/resource';
import { viewersByName } from '@/ui/resource/viewers';
import { failureText, loadPage, pagedList, resetList, type PagedList } from '../library/paging';
import { fetchStages, type Choice, type StageChoice } from './stages';

export interface LiveRow {
  id: number | string;
  teachingID: number | string;
  title?: string;
  teacherName?: string;
  schoolName?: string;
  textbookThumb?: string;
  versionName?: string;
  textbookName?: string;
  /** 1 live, 2 ended. */
  status: number;
  createTime?: number;
  endTime?: number;
  views?: number;
  pullm3u8?: string;
  playbackUrl?: string;
  isOwn?: boolean | number;
}

export const LIVE_TERMS: Choice[] = [
  { id: 0, title: '全部记录' },
  { id: 1, title: '正在直播' },
  { id: 2, title: '已结束' },
];
export const ALL_LIVE_STAGES: Choice = { id: 0, title: '所有学段' };
export const ALL_LIVE_SUBJECTS: Choice = { id: 0, title: '所有学科' };

export const LIVE_SEARCH_KEYS = [
  { key: 'courseName', title: '按课程' },
  { key: 'teacherName', title: '按教师' },
  { key: 'schoolName', title: '按学校' },
] as const;
export type LiveSearchKey = (typeof LIVE_SEARCH_KEYS)[number]['key'];

export const NO_LIVE_ROOM = '暂无直播房间~';
export const NO_LESSON = '暂无课程~';
export const EMPTY_SEARCH = '请输入有效内容';

const isLive = (row: LiveRow) => Number(row.status) === 1;

/** The time line of a row: live "开始时间：" + start; ended "时间：" + start + "~" + end. */
export function liveDateLine(row: LiveRow): string {
  const start = dateMinute(row.createTime);
  return isLive(row) ? `开始时间：${start}` : `时间：${start}~${clockTime(row.endTime)}`;
}

export type LiveButton = 'watch' | 'copy' | 'replay' | 'ended';

/** The buttons of a row: live watch and copy; ended replay with a recording, else the disabled mark. */
export function liveButtons(row: LiveRow): LiveButton[] {
  if (isLive(row)) return ['watch', 'copy'];
  return row.playbackUrl ? ['replay'] : ['ended'];
}

/** The address a PC opens to watch the lesson. */
export function pcLink(host: string, teachingID: LiveRow['teachingID']): string {
  return `${host}r=teachingV3/class/livePlay&teachingID=${teachingID}&isPc=1`;
}

function refusalTip(kit: ScreenKit, error: unknown): void {
  const reply = failedReply(error);
  if (reply !== null) kit.prompt.showTip(msgOf(reply, failureText(error)));
}

/** What both live screens do with a row. */
function liveRowActions(kit: ScreenKit, list: PagedList<LiveRow>) {
  const cb = () => kit.services.get('$requestCB');
  // The viewer reads the heart's rule from its scope, not from the item.
  const scope: ViewerScope = { isHideFavor: true };
  const play = (url: string | undefined, title: string | undefined) =>
    openItem(
      { type: 26, url: safeUrl('image', url ?? ''), isHideFavor: true, title: title ?? '' } as ResourceRecord,
      scope,
      viewersByName(),
    );
  return {
    buttons: liveButtons,
    dateLine: liveDateLine,
    async watch(row: LiveRow): Promise<void> {
      try {
        await cb().call('class/saveLivePlayRecord', { teachingID: row.teachingID });
      } catch (error) {
        // The play record is the server's count; the lesson plays all the same.
        refusalTip(kit, error);
      }
      play(row.pullm3u8, row.title);
    },
    replay: (row: LiveRow) => play(row.playbackUrl, row.title),
    async copy(row: LiveRow): Promise<void> {
      try {
        await clipboard.write(pcLink(String(kit.conf.host ?? ''), row.teachingID));
        kit.prompt.showTip('复制成功');
      } catch {
        kit.prompt.showTip('复制失败');
      }
    },
    remove(row: LiveRow): void {
      kit.prompt.confirm('确定删除该课程吗？', async () => {
        kit.prompt.loading.show();
        try {
          await cb().call('class/deleteLive', { id: row.id });
          const at = list.list.indexOf(row);
          if (at >= 0) list.list.splice(at, 1);
        } catch (error) {
          refusalTip(kit, error);
        } finally {
          kit.prompt.loading.hide();
        }
      });
    },
  };
}

const pageTip = (kit: ScreenKit) => (error: unknown) => {
  const text = failureText(error);
  if (text) kit.prompt.showTip(text);
};

export function liveListCtrl(kit: ScreenKit) {
  const list = pagedList<LiveRow>();
  const m = reactive({
    title: '专递课堂',
    terms: LIVE_TERMS,
    stages: [ALL_LIVE_STAGES] as StageChoice[],
    subjects: [ALL_LIVE_SUBJECTS] as Choice[],
    term: 1,
    stage: 0,
    /** Null until the stage map is in: paging starts once a subject is selected. */
    subject: null as number | null,
    dataError: false,
    list,
    get emptyText(): string {
      return m.term === 1 ? NO_LIVE_ROOM : NO_LESSON;
    },
    chooseTerm(id: number): void {
      m.term = id;
      resetList(m.list);
    },
    /** A stage brings its subjects, 所有学科 selected. */
    chooseStage(id: number): void {
      m.stage = id;
      m.subjects = m.stages.find((s) => s.id === id)?.subjects ?? [ALL_LIVE_SUBJECTS];
      m.subject = 0;
      resetList(m.list);
    },
    chooseSubject(id: number): void {
      m.subject = id;
      resetList(m.list);
    },
    load(): Promise<void> {
      if (m.subject === null) return Promise.resolve();
      const filters = { subjectID: m.subject, schoolTypeID: m.stage, status: m.term, totalInit: 0 };
      return loadPage(
        m.list,
        (start) => kit.services.get('$requestCB').call('class/getLives', { start, len: 10, ...filters }),
        pageTip(kit),
      );
    },
    search: () => kit.nav.go('tab.liveListSearch'),
    ...liveRowActions(kit, list),
  });
  kit.view.onFirstEnter(async () => {
    try {
      const stages = await fetchStages(kit);
      m.stages = [
        { ...ALL_LIVE_STAGES, subjects: [ALL_LIVE_SUBJECTS] },
        ...stages.map((s) => ({ ...s, subjects: [ALL_LIVE_SUBJECTS, ...s.subjects] })),
      ];
      m.subjects = m.stages[0].subjects;
    } catch {
      m.dataError = true;
    }
    // Loaded either way: the list pages with the filters it has.
    m.subject = 0;
  });
  return m;
}

export function liveSearchCtrl(kit: ScreenKit) {
  const list = pagedList<LiveRow>();
  const m = reactive({
    title: '搜索课程',
    keys: LIVE_SEARCH_KEYS,
    searchKey: 'courseName' as LiveSearchKey,
    text: '',
    /** The submitted word; nothing pages before a submit. */
    value: '',
    list,
    emptyText: NO_LESSON,
    chooseKey(key: LiveSearchKey): void {
      m.searchKey = key;
    },
    submit(): void {
      const value = m.text.trim();
      if (!value) {
        kit.prompt.showTip(EMPTY_SEARCH);
        return;
      }
      m.value = value;
      resetList(m.list);
      void m.load();
    },
    load(): Promise<void> {
      if (!m.value) return Promise.resolve();
      const query = { searchValue: m.value, searchKey: m.searchKey, totalInit: 0 };
      return loadPage(
        m.list,
        (start) => kit.services.get('$requestCB').call('class/getLives', { start, len: 10, ...query }),
        pageTip(kit),
      );
    },
    ...liveRowActions(kit, list),
  });
  return m;
}
