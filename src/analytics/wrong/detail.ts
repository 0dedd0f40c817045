/**
 * `tab.stuWQDetail`: one unreviewed entry in the question view, with the cause form (kept as a
 * draft until the server took it), the reviewed mark, the similar questions and the feedback.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { recordOf } from '@/core/request/reply';
import { RequestError } from '@/core/request/service';
import { bookChild, tipRefusal, uidParam } from './book';
import {
  causeTypeId,
  isChecked,
  practisedSimilar,
  readWrongDetail,
  similarDetailParams,
  type WrongDetail,
  type WrongItem,
} from './records';

/** The unsaved cause form of an entry: the ticked cause ids and the note. */
export interface CauseDraft {
  ticks: string[];
  note: string;
}

export const CAUSE_DRAFT = 'wrongCause';

/** Lays a kept form over a freshly loaded record. */
export function applyCauseDraft(record: WrongDetail, draft: CauseDraft | null): void {
  if (!draft) return;
  const ticks = new Set(draft.ticks);
  for (const option of record.analysis.options) option.checked = ticks.has(String(option.id));
  record.analysis.note = draft.note;
}

export function stuWQDetailCtrl(kit: ScreenKit) {
  const wrongID = String((kit.nav.params as { wrongID?: unknown }).wrongID ?? '');
  const draft = kit.draft<CauseDraft | null>(CAUSE_DRAFT, wrongID, null);
  const m = reactive({
    title: '错题详情',
    record: null as WrongDetail | null,
    /** The server's causes as loaded, shown in "错因分析" until the form is saved. */
    savedCauses: [] as string[],
    savedNote: '',
    isLoaded: false,
    dataNone: false,
    dataError: false,
    /** "wrong/review" with `flag` 1 is on its way: the header button waits. */
    marking: false,
    showForm: false,
    showNoSimilar: false,
    feedbackSent: false,
    feedbackBusy: false,
    /** The answer label of the several-item layout: a parent sees the child's name for "我". */
    severalLabel: '',
    async load(): Promise<void> {
      try {
        const reply = await kit.request.call('wrong/detail', { wrongID, ...uidParam(kit) });
        const record = readWrongDetail(recordOf(reply));
        m.dataError = false;
        m.dataNone = !record;
        if (record) {
          m.savedCauses = record.analysis.options.filter((o) => isChecked(o.checked)).map((o) => String(o.text ?? ''));
          m.savedNote = record.analysis.note ?? '';
          applyCauseDraft(record, draft.value);
        }
        m.record = record;
        m.isLoaded = true;
      } catch (error) {
        if (error instanceof RequestError) m.dataError = true;
        tipRefusal(kit, error);
      }
    },
    async markReviewed(): Promise<void> {
      const record = m.record;
      if (!record || record.reviewed !== 0 || m.marking) return;
      record.reviewed = 1;
      m.marking = true;
      try {
        await kit.request.call('wrong/review', { flag: 1, wrongID, ...uidParam(kit) });
        kit.events.emit('wrongQuestion', { isReview: true, wrongID });
      } catch (error) {
        record.reviewed = 0;
        tipRefusal(kit, error);
      } finally {
        m.marking = false;
      }
    },
    openForm(): void {
      m.showForm = true;
    },
    closeForm(): void {
      m.showForm = false;
    },
    /** A tick or the note changed: kept until the server has the form. */
    keepForm(): void {
      const record = m.record;
      if (!record) return;
      draft.value = {
        ticks: record.analysis.options.filter((o) => isChecked(o.checked)).map((o) => String(o.id)),
        note: record.analysis.note ?? '',
      };
    },
    async saveForm(): Promise<void> {
      const record = m.record;
      if (!record) return;
      const typeID = causeTypeId(record.analysis.options);
      if (!typeID) {
        kit.prompt.showTip('请选择错因!');
        return;
      }
      kit.prompt.loading.show();
      try {
        await kit.request.call('wrong/review', {
          wrongID,
          typeID,
          note: record.analysis.note ?? '',
          ...uidParam(kit),
        });
        kit.events.emit('wrongQuestion', { isReview: true, wrongID });
        kit.prompt.loading.hide();
        kit.prompt.showTip('提交成功');
        m.showForm = false;
        record.reviewed = 1;
        record.hasAnalysis = true;
        m.savedCauses = record.analysis.options.filter((o) => isChecked(o.checked)).map((o) => String(o.text ?? ''));
        m.savedNote = record.analysis.note ?? '';
        draft.value = null;
      } catch (error) {
        kit.prompt.loading.hide();
        tipRefusal(kit, error);
      }
    },
    /** The footer button shows while the form is closed and some similar question is left to do. */
    showPractice(): boolean {
      const record = m.record;
      return !!record && !m.showForm && (record.exerUnDone || record.reviewedExercise.length === 0);
    },
    practice(): void {
      const record = m.record;
      if (!record) return;
      const ids = record.doExercise.map((s) => String(s.id ?? ''));
      if (ids.length) kit.nav.go('tab.stuWQDo', { ids, aeid: record.aeid, wrongID: record.wrongID ?? wrongID });
      else m.showNoSimilar = true;
    },
    async feedback(): Promise<void> {
      const record = m.record;
      if (!record || m.feedbackSent || m.feedbackBusy) return;
      m.feedbackBusy = true;
      try {
        await kit.request.call('wrong/exerFeedback', { exerciseID: record.detail.id, feedbackType: 11 });
        m.feedbackSent = true;
        kit.prompt.showTip('感谢你的反馈');
      } catch (error) {
        tipRefusal(kit, error);
      } finally {
        m.feedbackBusy = false;
      }
    },
    similar() {
      return m.record ? practisedSimilar(m.record.reviewedExercise) : [];
    },
    openSimilar(index: number): void {
      if (m.record) kit.nav.go('tab.stuTestDetail', similarDetailParams(m.record.reviewedExercise, index));
    },
    toggleHelp(item: WrongItem): void {
      item.helpFolded = !item.helpFolded;
    },
    openWeike(url: unknown, title: string): void {
      kit.services.load('$openResource', (open) =>
        open({ url: String(url ?? ''), title, itype: 'video', scope: m, animation: 'slide-in-right' }),
      );
    },
  });
  const child = bookChild(kit);
  m.severalLabel = child?.name ? `${child.name}的答案` : '我的答案';
  kit.view.onAfterEnter(() => void m.load());
  return m;
}
