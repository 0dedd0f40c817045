/**
 * The eye-care rest reminder of the three home containers: 30 minutes after arming, while
 * `enableWarn` is on and `enable` off, an alert asks the user to rest; dismissing it arms once
 * more. The containers differ in how they guard a second alert, whether arming waits for an
 * open alert, what dismissing does and whether destroying the container stops the timer.
 */
import { watch } from 'vue';

export const EYE_CARE_KEY = 'eyeCare';
export const REMIND_MS = 1800000;
export const REMIND_TITLE = '您已经连续学习30分钟了。眺望远方，放松下眼睛再回来吧！';
export const REMIND_OK = '好的，知道了';

export type EyeCareVariant = 'TabsCtrl' | 'rbTab' | 'DVTabs';

export interface EyeCareRecord {
  enable: boolean;
  enableWarn: boolean;
}

export interface EyeCareDeps {
  /** The root-scope record the personal pages toggle. */
  record: EyeCareRecord;
  store(): { getObject<T>(key: string): T; set(key: string, value: unknown): boolean } | undefined;
  alert(title: string, onOk: () => void, okText: string): void;
  /** Closes every popup still open (campus variant). */
  closePopups?(): void;
  /** The current route path. */
  path(): string;
  /** Listens to "pause"/"resume"; returns the removal. */
  onDevice(name: 'pause' | 'resume', fn: () => void): () => void;
}

/** App-wide: a campus reminder is open (reset when a campus container is created). */
export const eyeCareFlags = { alertIsShow: false };

export interface EyeCareRun {
  /** The container is destroyed: the pending reminder and every listener end. */
  destroy(): void;
}

/** The classroom screens, where no reminder is armed on a change of the record. */
const CLASSROOM_ROUTE = /stuteaching|lassroom/i;

export function startEyeCare(variant: EyeCareVariant, deps: EyeCareDeps): EyeCareRun {
  const record = deps.record;
  const stored = deps.store()?.getObject<{ enable?: unknown; enableWarn?: unknown }>(EYE_CARE_KEY) ?? {};
  record.enable = stored.enable === true;
  record.enableWarn = stored.enableWarn === true;
  if (variant === 'DVTabs') eyeCareFlags.alertIsShow = false;

  let timer: ReturnType<typeof setTimeout> | null = null;
  /** Own note of an open reminder (classroom container). */
  let open = false;
  const wanted = () => !record.enable && record.enableWarn;

  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function arm(allowAnother: boolean): void {
    if (variant === 'DVTabs' && eyeCareFlags.alertIsShow) return;
    cancel();
    timer = setTimeout(() => {
      timer = null;
      if (!wanted()) return;
      if (variant === 'DVTabs') {
        if (eyeCareFlags.alertIsShow) return;
        eyeCareFlags.alertIsShow = true;
      } else if (variant === 'TabsCtrl') {
        if (open) return;
        open = true;
      }
      deps.alert(
        REMIND_TITLE,
        () => {
          if (variant === 'DVTabs') {
            eyeCareFlags.alertIsShow = false;
            deps.closePopups?.();
          } else open = false;
          if (allowAnother) arm(false);
        },
        REMIND_OK,
      );
    }, REMIND_MS);
  }

  const offPause = deps.onDevice('pause', cancel);
  const offResume = deps.onDevice('resume', () => {
    if (wanted()) arm(true);
  });
  const stopWatch = watch(
    () => JSON.stringify({ enable: record.enable, enableWarn: record.enableWarn }),
    () => {
      deps.store()?.set(EYE_CARE_KEY, { enable: record.enable, enableWarn: record.enableWarn });
      if (CLASSROOM_ROUTE.test(deps.path())) return;
      if (wanted()) arm(true);
      else cancel();
    },
    { immediate: true, flush: 'sync' },
  );

  return {
    destroy() {
      // Every variant stops here: a reminder must not come over the login screen after logout.
      cancel();
      stopWatch();
      offPause();
      offResume();
    },
  };
}
