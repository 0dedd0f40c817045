/**
 * The "hemlo" shell page: a bar of adjustable height over a frame showing the regional
 * platform's campus page. The framed page may move the frame with {`action` "changUrl", `url`},
 * accepted only from the frame's own window and the configured platform origin.
 */
import { acceptFrameMessages, isSafeUrl } from '@/shell/safety';
import { queryValue } from '../common';

export const DEFAULT_TOP_HEIGHT = 29;
/** The host app's web-view bridge object and its readiness event. */
export const HOST_BRIDGE_GLOBAL = 'uni';
export const HOST_BRIDGE_READY = 'UniAppJSBridgeReady';

export interface HemloOptions {
  win: Window;
  /** The campus page address (setting `hemloFrameUrl`); its origin is the one messages must come from. */
  frameUrl: unknown;
}

export interface HemloPage {
  readonly topHeight: number;
  /** The host's bridge, once it is there. */
  readonly appUtil: unknown;
  stop(): void;
}

/** An absolute http(s) address the frame may show. */
export function frameAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !isSafeUrl('frame', url)) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export function topHeightOf(search: string): number {
  const raw = queryValue(search, 'topHeight');
  const n = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_TOP_HEIGHT;
}

export function startHemlo(options: HemloOptions): HemloPage {
  const { win } = options;
  const doc = win.document;
  const bar = doc.getElementById('topBar');
  const frame = doc.getElementById('view') as HTMLIFrameElement | null;
  const topHeight = topHeightOf(win.location.search);
  const removals: Array<() => void> = [];
  let appUtil: unknown;

  const layout = () => {
    if (bar) bar.style.height = `${topHeight}px`;
    if (frame) frame.style.height = `${Math.max(0, win.innerHeight - topHeight)}px`;
  };
  layout();
  win.addEventListener('resize', layout);
  removals.push(() => win.removeEventListener('resize', layout));

  const start = frameAddress(options.frameUrl);
  if (!frame) console.error('hemlo: the page has no frame "view"');
  else if (!start) console.error('hemlo: the campus page address (hemloFrameUrl) is not a usable http(s) address');
  else {
    frame.src = start;
    removals.push(
      acceptFrameMessages(frame, [start], (data) => {
        const msg = data as { action?: unknown; url?: unknown } | null;
        if (!msg || typeof msg !== 'object' || msg.action !== 'changUrl') return;
        const next = frameAddress(msg.url);
        if (next) frame.src = next;
      }),
    );
  }

  const keepBridge = () => {
    const bridge = (win as unknown as Record<string, unknown>)[HOST_BRIDGE_GLOBAL];
    if (bridge === undefined || bridge === null) return false;
    appUtil = bridge;
    (win as unknown as Record<string, unknown>).appUtil = bridge;
    return true;
  };
  if (!keepBridge()) {
    const onReady = () => {
      keepBridge();
    };
    doc.addEventListener(HOST_BRIDGE_READY, onReady, { once: true });
    removals.push(() => doc.removeEventListener(HOST_BRIDGE_READY, onReady));
  }

  return {
    topHeight,
    get appUtil() {
      return appUtil;
    },
    stop() {
      for (const r of removals.splice(0)) r();
    },
  };
}
