/**
 * The older correction screen `IasCorrectErrorCtrl` ("纠错") and the card viewer `$lookCard`. Nothing
 * in the app enters them; they are kept mountable over `scanIas.correctData`.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { correctionRows, errorText, inError, isChosen, tapOption, type CorrectionRow } from './correction';
import { pagesInOrder, type SelfScanService } from './job';
import { failureText, REVIEW_TEXTS } from './review';

export const OLDER_PAPER_NAME = '期中试卷';

export interface CardViewerImage {
  path: string;
  num: number;
}

export interface CardInfo {
  name: string;
  list: CardViewerImage[];
}

/** `$lookCard`: opens the viewer and returns nothing; its close control and back remove it. */
export type LookCard = (options: { scope?: unknown; name?: string; images?: CardViewerImage[] }) => void;

export interface LookCardDeps {
  /** Opens the modal from the right with the card info and its close action; returns the removal. */
  show(props: { cardInfo: CardInfo; closeCard(): void }): () => void;
}

export function createLookCard(deps: LookCardDeps): LookCard {
  return ({ name, images }) => {
    const modal: { remove?: () => void } = {};
    modal.remove = deps.show({
      cardInfo: { name: name ?? '', list: images ?? [] },
      closeCard: () => modal.remove?.(),
    });
  };
}

export interface OlderDeps {
  scan(): SelfScanService;
  lookCard(): Promise<LookCard>;
  online(): boolean;
}

export function olderCorrectionCtrl(kit: ScreenKit, deps: OlderDeps) {
  const scan = deps.scan();
  const { result, exam } = scan.correctData;
  const rows = result ? correctionRows(result, exam).filter((r) => Number(r.item.type) !== 9) : [];
  const m = reactive({
    title: '纠错',
    rows,
    error: '',
    tap(row: CorrectionRow, k: number) {
      tapOption(row.item, k);
      m.error = errorText(m.rows);
    },
    chosen: (row: CorrectionRow, k: number) => isChosen(row.item, k),
    red: (row: CorrectionRow) => inError(row.item),
    empty: (row: CorrectionRow) => !Array.isArray(row.item.option) || row.item.option.length === 0,
    async confirm() {
      if (m.error) return;
      scan.markCorrected();
      kit.prompt.loading.show(REVIEW_TEXTS.submitting);
      try {
        await scan.submitExam();
        kit.prompt.loading.hide();
        kit.prompt.showTip(REVIEW_TEXTS.done);
      } catch (error) {
        kit.prompt.loading.hide();
        kit.prompt.showTip(failureText(error, deps.online()));
      }
    },
    async back() {
      const images = pagesInOrder(exam).map((p) => ({
        path: String(p.cardPath ?? ''),
        num: Number(p.cardInfo?.currentPage),
      }));
      (await deps.lookCard())({ scope: m, name: OLDER_PAPER_NAME, images });
    },
  });
  kit.timers.later(() => (m.error = errorText(m.rows)), 100);
  return m;
}
