/**
 * Famous-teacher courses (type 85) of the repositories module: the catalogue `tab.DVFamousTeacher`
 * by stage and subject, and its keyword search `tab.DVMsTeacherSearch`. Rows open in the course
 * player through the resource row.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { failureText, loadPage, pagedList, resetList } from '../library/paging';
import { fetchStages, type Choice } from './stages';

export const FAMOUS_STAGES: Choice[] = [
  { id: 0, title: '全部学段' },
  { id: 1, title: '小学' },
  { id: 2, title: '初中' },
  { id: 3, title: '高中' },
];
export const ALL_SUBJECTS: Choice = { id: 0, title: '全部学科' };

/** The parameters of a catalogue page: stage and subject only when above 0. */
export function famousParams(stage: number, subject: number, start: number): Record<string, unknown> {
  const params: Record<string, unknown> = { start, len: 10 };
  if (stage > 0) params.schTypeID = stage;
  if (subject > 0) params.subjectID = subject;
  return params;
}

function coursePage(kit: ScreenKit, params: Record<string, unknown>): Promise<unknown> {
  return kit.request.call('topTeacherCourse/coursesList', params, { host: `${kit.conf.host ?? ''}r=repositories/` });
}

const tipOf = (kit: ScreenKit) => (error: unknown) => {
  const text = failureText(error);
  if (text) kit.prompt.showTip(text);
};

export function famousTeacherCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '名师课',
    stages: FAMOUS_STAGES,
    /** Stage id → its subjects. */
    subjectsByStage: {} as Record<number, Choice[]>,
    dataError: false,
    stage: 0,
    subject: 0,
    list: pagedList(),
    /** The subject choices of the chosen stage. */
    subjects: [ALL_SUBJECTS] as Choice[],
    /** A stage above 0 keeps the chosen subject; 全部学段 resets it to 全部学科. */
    chooseStage(id: number): void {
      m.stage = id;
      m.subjects = id > 0 ? [ALL_SUBJECTS, ...(m.subjectsByStage[id] ?? [])] : [ALL_SUBJECTS];
      if (id === 0) m.subject = 0;
      resetList(m.list);
    },
    chooseSubject(id: number): void {
      m.subject = id;
      resetList(m.list);
    },
    load(): Promise<void> {
      return loadPage(m.list, (start) => coursePage(kit, famousParams(m.stage, m.subject, start)), tipOf(kit));
    },
    search: () => kit.nav.go('tab.DVMsTeacherSearch'),
  });
  kit.view.onFirstEnter(async () => {
    try {
      for (const stage of await fetchStages(kit)) m.subjectsByStage[stage.id] = stage.subjects;
    } catch {
      m.dataError = true;
    }
  });
  return m;
}

export function famousSearchCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '名师课',
    text: '',
    keyword: '',
    list: pagedList(),
    /** A word starts afresh; an empty field clears the list and asks nothing. */
    submit(): void {
      m.keyword = m.text.trim();
      resetList(m.list);
      if (!m.keyword) m.list.hasData = false;
    },
    load(): Promise<void> {
      if (!m.keyword || !m.text.trim()) return Promise.resolve();
      const keyword = m.keyword;
      return loadPage(m.list, (start) => coursePage(kit, { start, len: 10, keyword }), tipOf(kit));
    },
  });
  return m;
}
