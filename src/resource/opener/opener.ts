/**
 * `$openResource`: records the play, opens the viewer of the request's kind over the calling
 * screen and judges the study time once when it closes. The viewer's state lives on the caller's
 * scope (`resourceViewer`), one call at a time; the opener keeps nothing between calls.
 */
import { reactive } from 'vue';
import type { OpenResource, ResourceItem, ResourceKind, ResourceTask, ViewerScope } from '@/resource/contracts';
import {
  ACTIVATION_STATES,
  documentFrameUrl,
  durationOf,
  FLASH_REFUSED,
  isFlash,
  playRecordParams,
  plainText,
  requestKind,
  STUDY_TOO_SHORT,
  studyVerdict,
} from './rules';

export const VIEWER_BACK_PRIORITY = 500;
/** The outside player's page changes the reported user agent; it is put back this long after showing. */
export const USER_AGENT_RESTORE_MS = 10000;

export interface ViewHandle {
  remove(): void;
}

export interface OpenerDeps {
  /** A JSONP call of the request layer; rejects on a refusing reply. */
  call(route: string, params: Record<string, unknown>): Promise<{ msg?: string }>;
  tip(text: string): void;
  now(): number;
  later(fn: () => void, ms: number): void;
  /** The name of the state shown now. */
  currentState(): string | null;
  /** Runs `fn` once the state shown at opening is left; returns the removal. */
  onLeave(fn: () => void): () => void;
  registerBack(fn: () => void, priority: number): () => void;
  /** True on Android inside the phone shell: videos play in the native player. */
  nativeVideo(): boolean;
  playNative(params: Record<string, unknown>): Promise<{ duration?: unknown }>;
  /** The media viewer (kinds video, audio, file) and the outside player views. */
  openViewer(state: ViewerState): ViewHandle;
  openOutside(state: ViewerState): ViewHandle;
  /** The shared gallery; `onClose` runs when the user closes it. */
  openGallery(urls: string[], index: number, scope: ViewerScope, onClose: () => void): ViewHandle;
  documentHost(): { viewHost: string; token: string };
  userAgent: { read(): string; set(value: string): void };
  safeFrame(url: string): string;
}

/** What the viewer views show and do; kept on the caller's scope as `resourceViewer`. */
export interface ViewerState {
  title: string;
  kind: ResourceKind | undefined;
  url: string;
  duration: number | undefined;
  current: ResourceItem | null;
  /** The record the outside player plays. */
  playerItem: ResourceItem | ResourceTask | null;
  pictures: string[];
  frame: string;
  favoriteBusy: boolean;
  showFavorite: boolean;
  open: boolean;
  /** The in-page media element's length, read when the viewer closes without a given duration. */
  mediaDuration?: () => number | undefined;
  toggleFavorite(): void;
  close(): void;
}

const flagSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false && Number(v) !== 0;

/**
 * The heart of a viewer: adds or removes `holder.current` as a favourite, once at a time; on
 * success the item's `isfavorite` and the task's `isFavorite` flip and the reply's `msg` shows,
 * a failure shows its `msg` and keeps the state.
 */
export function toggleFavorite(
  deps: Pick<OpenerDeps, 'call' | 'tip'>,
  holder: { current: ResourceItem | null; favoriteBusy: boolean },
  task?: ResourceTask,
): void {
  const it = holder.current;
  if (!it || holder.favoriteBusy) return;
  holder.favoriteBusy = true;
  const wasSet = flagSet(it.isfavorite);
  deps.call('resource/favorite', { type: it.type, id: it.id, action: wasSet ? 2 : 1 }).then(
    (reply) => {
      holder.favoriteBusy = false;
      it.isfavorite = wasSet ? 0 : 1;
      if (task) task.isFavorite = flagSet(task.isFavorite) ? 0 : 1;
      deps.tip(reply?.msg ?? '');
    },
    (error: { msg?: string }) => {
      holder.favoriteBusy = false;
      deps.tip(error?.msg ?? '');
    },
  );
}

export function createOpener(deps: OpenerDeps): OpenResource {
  return (item, task) => {
    const scope: ViewerScope = item.scope ?? {};
    const { kind, typed } = requestKind(item);
    const current = typed ? item : null;
    if (current) current.playNum = (Number(current.playNum) || 0) + 1;

    const record = playRecordParams(current, task);
    if (record) void deps.call('resource/savePlayRecord', record).catch(() => undefined);

    const finishItem = () => (typeof scope.finishItem === 'function' ? scope.finishItem : undefined);
    const openedAt = deps.now();
    const openedIn = deps.currentState();
    const releases: Array<() => void> = [];
    let view: ViewHandle | null = null;
    const release = () => {
      view?.remove();
      view = null;
      releases.splice(0).forEach((fn) => fn());
    };

    const activate = () => {
      if (openedIn && ACTIVATION_STATES.includes(openedIn) && current && current.id !== undefined) {
        void deps.call('resource/increaseActivation', { contentID: current.id }).catch(() => undefined);
      }
    };
    const judge = (duration: number | undefined) => {
      const verdict = studyVerdict({
        kind,
        duration,
        elapsedMs: deps.now() - openedAt,
        task,
        hasFinishItem: !!finishItem(),
      });
      if (verdict.finishItem) finishItem()?.();
      if (verdict.tip) deps.tip(STUDY_TOO_SHORT);
      if (verdict.studied) activate();
    };

    const state: ViewerState = reactive({
      title: item.title || '查看',
      kind,
      url: typeof item.url === 'string' ? item.url : '',
      duration: durationOf(item.duration),
      current,
      playerItem: null,
      pictures: [],
      frame: '',
      favoriteBusy: false,
      showFavorite: !!current && !scope.isHideFavor,
      open: true,
      toggleFavorite() {
        toggleFavorite(deps, state, task);
      },
      close() {
        if (!state.open) return;
        state.open = false;
        const mediaLength = state.mediaDuration?.();
        release();
        if (state.playerItem) return;
        judge(durationOf(item.duration, task?.duration, mediaLength));
        const onCloseModal = scope.onCloseModal;
        if (typeof onCloseModal === 'function') onCloseModal();
      },
    }) as ViewerState;

    // A viewer this scope still shows gives way to the new one.
    const previous = scope.resourceViewer as { dropView?: () => void } | undefined;
    previous?.dropView?.();
    scope.resourceViewer = Object.assign(state, { dropView: () => ((state.open = false), release()) });

    const player = item.swlid ? item : task?.swlid ? task : null;
    if (player) {
      state.playerItem = player;
      const ua = deps.userAgent.read();
      view = deps.openOutside(state);
      deps.later(() => deps.userAgent.set(ua), USER_AGENT_RESTORE_MS);
      releases.push(deps.registerBack(() => state.close(), VIEWER_BACK_PRIORITY));
      return;
    }

    if (kind === 'pictures') {
      state.pictures = (Array.isArray(item.url) ? item.url : [item.url]).filter(
        (u): u is string => typeof u === 'string' && u !== '',
      );
    } else if (isFlash(state.url)) {
      state.open = false;
      deps.tip(FLASH_REFUSED);
      return;
    }
    if (kind === 'file') {
      const { viewHost, token } = deps.documentHost();
      state.frame = deps.safeFrame(documentFrameUrl(viewHost, state.url, token));
    }

    const bus = scope.bus as { on?: (name: 'closeResourceModal', fn: () => void) => () => void } | undefined;
    if (typeof bus?.on === 'function') releases.push(bus.on('closeResourceModal', () => state.close()));
    releases.push(deps.onLeave(() => state.close()));

    if ((kind === 'video' || kind === 'file' || kind === 'audio') && current && current.id !== undefined) {
      void deps.call('resource/playResourceActivation', { contentID: current.id }).catch(() => undefined);
    }

    if (kind === 'video' && deps.nativeVideo()) {
      state.open = false;
      const video = { title: plainText(state.title), size: '22', duration: 0, url: state.url };
      deps.playNative({ isFullScreen: true, autoPlay: true, videos: [video] }).then(
        (r) => {
          release();
          const reported = Number(r?.duration);
          judge(durationOf(item.duration, task?.duration, Number.isFinite(reported) ? reported / 1000 : undefined));
        },
        () => release(),
      );
      return;
    }

    if (kind === 'pictures') {
      finishItem()?.();
      view = deps.openGallery(state.pictures, Math.max(0, Math.trunc(Number(item.index) || 0)), scope, () =>
        state.close(),
      );
    } else {
      view = deps.openViewer(state);
    }
    releases.push(deps.registerBack(() => state.close(), VIEWER_BACK_PRIORITY));
  };
}
