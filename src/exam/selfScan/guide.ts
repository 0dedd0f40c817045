/**
 * The first-use scanning guide shown before every scan (the student's and the teacher's). Once the
 * user chose "不再提示", the per-user key "scanGuide" is 1 and the scan starts at once.
 */
import type { ScanGuide } from '../contracts';

export const GUIDE_KEY = 'scanGuide';
export const GUIDE_PICTURE = 'img/exam/scan-guide.svg';

export interface GuideDeps {
  getUserKey(key: string): unknown;
  setUserKey(key: string, value: unknown): void;
  /** Saves the per-user store now. */
  saveUserStore(): void;
  /** Opens the guide modal (from the right; back closes it) and returns its removal. */
  show(props: GuideProps): () => void;
}

export interface GuideProps {
  picture: string;
  known(): void;
  never(): void;
  close(): void;
}

export function createScanGuide(deps: GuideDeps): ScanGuide {
  return (_options, next) => {
    if (Number(deps.getUserKey(GUIDE_KEY)) === 1) return next();
    const modal: { remove?: () => void } = {};
    let done = false;
    const finish = (go: boolean) => {
      if (done) return;
      done = true;
      modal.remove?.();
      if (go) next();
    };
    modal.remove = deps.show({
      picture: GUIDE_PICTURE,
      known: () => finish(true),
      never: () => {
        deps.setUserKey(GUIDE_KEY, 1);
        deps.saveUserStore();
        finish(true);
      },
      close: () => finish(false),
    });
    if (done) modal.remove();
  };
}
