/**
 * The recording panel's state machine (the view is RecordVoice.vue): rest → preparing (100 ms) →
 * recording ↔ paused → finishing (stop asked, result pending) → rest at delivery.
 */
import { reactive } from 'vue';
import { time } from '@/ui/formatters/dates';
import type { MediaFactory, Recording } from './mediaFactory';

export const LABELS = {
  rest: '点击录音',
  preparing: '准备中',
  recording: '点击暂停',
  paused: '点击继续',
} as const;

export const TOO_SHORT = '录音时间过短';
export const CANCELLED = '取消发送';
export const START_DELAY_MS = 100;
export const MIN_SPAN_MS = 400;
export const MIN_DURATION_MS = 1000;
export const HARD_LIMIT_S = 300;
export const RECORD_FOLDER = 'tsapp/record';

export type PanelPhase = 'rest' | 'preparing' | 'recording' | 'paused' | 'finishing';
export type PanelPicture = 'start' | 'pause' | 'resume';

export interface PanelError {
  msg: string;
  isOverTime?: boolean;
  [field: string]: unknown;
}

/** The host screen's members the panel calls. */
export interface PanelHost {
  recordVoiceCallback?(error: PanelError | null, record: Recording | null): void;
  hideVoice?(): void;
}

export interface PanelDeps {
  recorder: MediaFactory;
  /** Looked up at each call: the host's members may be set after the panel. */
  host(): PanelHost | undefined;
  /** `max-time` in seconds (the chat gives 60). */
  maxTime?: number | null;
  /** Asks for the microphone, then storage (Android); calls `granted` when both are held. */
  checkPermissions(granted: () => void): void;
  now?(): number;
}

export interface PanelState {
  phase: PanelPhase;
  label: string;
  picture: PanelPicture;
  timeText: string;
  seconds: number;
}

interface Take {
  startedAt: number;
  dropped: boolean;
  kept: boolean;
}

export function createRecordPanel(deps: PanelDeps) {
  const now = deps.now ?? (() => Date.now());
  const state = reactive<PanelState>({ phase: 'rest', label: LABELS.rest, picture: 'start', timeText: '', seconds: 0 });
  let take: Take | null = null;
  let silent = false;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let startTimer: ReturnType<typeof setTimeout> | null = null;

  const maxTime = () => {
    const m = Number(deps.maxTime);
    return deps.maxTime != null && Number.isFinite(m) && m > 0 ? m : null;
  };

  const stopTicker = () => {
    if (ticker) clearInterval(ticker);
    ticker = null;
  };

  const toRest = () => {
    stopTicker();
    take = null;
    Object.assign(state, { phase: 'rest', label: LABELS.rest, picture: 'start', timeText: '', seconds: 0 });
  };

  const deliver = (t: Take, error: PanelError | null, record: Recording | null) => {
    if (take !== t) return;
    toRest();
    if (t.dropped && silent) return;
    deps.host()?.recordVoiceCallback?.(error, record);
  };

  const dropped = (record: Recording | null): PanelError => {
    const m = maxTime();
    if (m === null || !record) return { msg: CANCELLED };
    return { isOverTime: record.duration > (m - 1) * 1000, msg: CANCELLED };
  };

  const settled = (t: Take) => ({
    ok: (record: Recording) => {
      if (t.dropped) deliver(t, dropped(record), record);
      else if (!(record.duration >= MIN_DURATION_MS)) deliver(t, { msg: TOO_SHORT }, record);
      else deliver(t, null, record);
    },
    fail: (error: unknown) => {
      if (t.dropped) {
        deliver(t, dropped(null), null);
        return;
      }
      const e = error && typeof error === 'object' ? (error as PanelError) : { msg: String(error) };
      deliver(t, e, null);
    },
  });

  const stop = () => {
    if (state.phase === 'recording' || state.phase === 'paused') state.phase = 'finishing';
    deps.recorder.stopRecord();
  };

  const tick = (t: Take) => {
    if (take !== t || state.phase === 'paused' || state.phase === 'finishing') return;
    state.seconds += 1;
    state.timeText = time(state.seconds, 'ss', 'mm:ss', true, true);
    if (state.phase === 'recording') state.label = LABELS.recording;
    const wall = (now() - t.startedAt) / 1000;
    const m = maxTime();
    if (m !== null && wall >= m) {
      panel.cancel();
      return;
    }
    if (wall >= HARD_LIMIT_S) {
      stopTicker();
      t.kept = true;
      stop();
    }
  };

  const begin = () => {
    const t: Take = { startedAt: now(), dropped: false, kept: false };
    take = t;
    Object.assign(state, { phase: 'preparing', label: LABELS.preparing, picture: 'pause' });
    startTimer = setTimeout(() => {
      startTimer = null;
      if (take !== t) return;
      state.phase = 'recording';
      ticker = setInterval(() => tick(t), 1000);
      const { ok, fail } = settled(t);
      deps.recorder.startRecord(RECORD_FOLDER).then(ok, fail);
    }, START_DELAY_MS);
  };

  const tap = () => {
    const t = take;
    if (state.phase === 'rest') {
      begin();
      return;
    }
    if (!t || state.phase === 'preparing' || state.phase === 'finishing' || t.dropped) return;
    const since = now() - t.startedAt;
    if (since < MIN_SPAN_MS) {
      // Too early to stop cleanly: stop once the shortest span has passed (reported too short).
      state.phase = 'finishing';
      t.kept = true;
      setTimeout(() => {
        if (take === t) deps.recorder.stopRecord();
      }, MIN_SPAN_MS - since);
      return;
    }
    if (state.phase === 'paused') {
      deps.recorder.resumeRecord();
      Object.assign(state, { phase: 'recording', picture: 'pause', label: LABELS.recording });
    } else {
      deps.recorder.pauseRecord();
      Object.assign(state, { phase: 'paused', picture: 'resume', label: LABELS.paused });
    }
  };

  /** Drops the running take. A take not yet handed to the recorder just ends. */
  const drop = (): boolean => {
    const t = take;
    if (!t) return false;
    t.dropped = true;
    if (startTimer) {
      clearTimeout(startTimer);
      startTimer = null;
      toRest();
      return false;
    }
    stop();
    return true;
  };

  const panel = {
    state,
    /** The middle button. */
    tap() {
      deps.checkPermissions(tap);
    },
    /** "发送": stops and keeps the recording. */
    send() {
      const t = take;
      if (!t || t.dropped || state.phase === 'preparing') return;
      t.kept = true;
      stop();
      setTimeout(() => {
        if (take === t || take === null) state.timeText = '';
      }, 1000);
    },
    /** "取消": drops the recording and closes the panel. */
    cancel() {
      const running = drop();
      deps.host()?.hideVoice?.();
      if (running) {
        const t = take;
        setTimeout(() => {
          if (take === t || take === null) state.timeText = '';
        }, 1000);
      }
    },
    /** Event "cancelRecord": as "取消" without closing the panel. */
    cancelRecord() {
      drop();
    },
    /** Event "finishRecord" and the view's end: drops the recording silently, for good. */
    finishRecord() {
      silent = true;
      drop();
    },
    dispose() {
      panel.finishRecord();
    },
  };
  return panel;
}

export type RecordPanel = ReturnType<typeof createRecordPanel>;
