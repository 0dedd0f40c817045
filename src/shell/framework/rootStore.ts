/**
 * The root store: the app-wide fields every screen's template may read (the root scope's
 * members). `appConf` holds the configuration record set at boot.
 */
import { reactive } from 'vue';
import type { AppConf } from '@/shell/config/types';

export interface FileDownloadState {
  /** Files done so far. */
  total: number;
  /** Kilobytes per second. */
  speed: number;
  files: Array<{ url: string; name: string }>;
}

export interface RootStore {
  appConf: AppConf | null;
  /** True while the soft keyboard is up. */
  keyboard_hasShown: boolean;
  /** True on managed devices (set by the session service). */
  isCustomized: boolean;
  /** Micro-lesson entries are shown. */
  _openWeike: boolean;
  eyeCare: { enable: boolean; enableWarn: boolean };
  _fileData: FileDownloadState;
  downloadFinish: boolean;
  /** Close action of the last pop-up that offers one. */
  dialog_close: (() => void) | null;
  /** Cancel action of the batch download. */
  _cancelDownload: (() => void) | null;
  /** True while a video plays in landscape full screen. */
  videoFullScreen: boolean;
}

export const rootStore: RootStore = reactive<RootStore>({
  appConf: null,
  keyboard_hasShown: false,
  isCustomized: false,
  _openWeike: true,
  eyeCare: { enable: false, enableWarn: false },
  _fileData: { total: 0, speed: 0, files: [] },
  downloadFinish: false,
  dialog_close: null,
  _cancelDownload: null,
  videoFullScreen: false,
});
