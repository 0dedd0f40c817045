/** `tab.stuWrongQuestion`: one row per subject with its number of entries, reloaded on every entry. */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, recordOf } from '@/core/request/reply';
import { RequestError } from '@/core/request/service';
import { tipRefusal, uidParam } from './book';
import type { WrongSubjectRecord } from './records';

/**
 * Rows are replaced only by a successful reply; after a failure the earlier ones stay in place and
 * `isLoaded` remains false.
 */
export function stuWrongQuestionCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '错题本',
    rows: [] as WrongSubjectRecord[],
    isLoaded: false,
    dataNone: false,
    dataError: false,
    async load(): Promise<void> {
      m.isLoaded = false;
      try {
        const reply = await kit.request.call('wrong/situation', { ...uidParam(kit) });
        const data = recordOf(reply);
        m.dataError = false;
        // A reply without a record counts as no data, which is kept apart from `dataError`, set
        // for a `RequestError`.
        m.dataNone = !data;
        m.rows = data ? listOf<WrongSubjectRecord>(data.situation) : [];
        m.isLoaded = true;
      } catch (error) {
        // the page frame's reload picture, whose tap builds the screen anew
        if (error instanceof RequestError) m.dataError = true;
        tipRefusal(kit, error);
      }
    },
    // Totals may arrive as text: "12" gives 12, while a missing or non-numeric one gives 0.
    total: (row: WrongSubjectRecord): number => Number(row.total) || 0,
    open(row: WrongSubjectRecord): void {
      kit.nav.go('tab.stuWQList', { subject: row.subject || '全部', subjectID: row.subjectID });
    },
  });
  // Runs after each entry, not just the first, so the counts are fetched again on coming back from
  // a subject's list.
  kit.view.onAfterEnter(() => void m.load());
  return m;
}
