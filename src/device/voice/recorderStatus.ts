/**
 * What the recorder's callers read at once, before the recorder itself has loaded: its status
 * record and its messages.
 */
import { reactive } from 'vue';

export interface RecorderStatus {
  recording: boolean;
  isBusy: boolean;
  /** A stop has been asked and not yet confirmed by a new start. */
  stop: boolean;
  pause: boolean;
}

export const BUSY = '请稍后再试';
export const RECORD_FAILED = '录音失败';

/** The status record before any recording. */
export function idleStatus(): RecorderStatus {
  return reactive<RecorderStatus>({ recording: false, isBusy: false, stop: false, pause: false });
}
