/**
 * The starter of the "sewisePlayer" page: checks the item, loads the video platform's widget
 * script once (only from a host on the deployment's `videoPlatformHosts`) and creates the
 * platform's share player in the page's container once it has a height.
 *
 * Self-contained on purpose: the page runs in a sandboxed frame with an opaque origin, so its
 * code is inlined into the page as one classic script.
 */

export interface SewiseItem {
  host?: string | null;
  swlid?: string | null;
  uname?: string | null;
}

/** The share player the platform's widget creates. */
export interface SewisePlayer {
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  playTime(): number;
  resizePlayer(width: number | string, height: number | string): void;
}

export interface SewiseCreateParams {
  host: string;
  swlid: string;
  uname: string | number;
  moblieOpenQueation: true;
}

/** What the widget script defines on the page. */
export interface SewiseWidgets {
  create(kind: 'shareplayer', container: HTMLElement, params: SewiseCreateParams): SewisePlayer;
  isDesktop?: boolean;
}

export interface StarterEnv {
  item: SewiseItem;
  /** Origins (or full addresses) of the video platform servers the deployment allows. */
  allowedHosts: readonly string[];
  alert(message: string): void;
  /** One report of a refused host (the error reporter's endpoint). */
  report(message: string): void;
  loadScript(url: string, done: () => void, fail: (e: unknown) => void): void;
  widgets(): SewiseWidgets | undefined;
  container(): HTMLElement | null;
}

export const MEASURE_MS = 1000;
export const MEASUREMENTS = 3;
/** The container's own height: what a player gets when the container never showed. */
export const FALLBACK_HEIGHT = 280;
export const DESKTOP_OFFSET = 105;
export const WIDGET_SCRIPT = '/widget-video.js';

const originOf = (url: string): string | null => {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
};

/** Whether `host` is one of the allowed video platform servers (compared by origin). */
export function isAllowedVideoHost(host: string, allowed: readonly string[]): boolean {
  const origin = originOf(host);
  if (!origin) return false;
  return allowed.some((a) => originOf(a) === origin);
}

const loaded = new Map<string, Promise<void>>();

function loadOnce(env: StarterEnv, url: string): Promise<void> {
  let p = loaded.get(url);
  if (!p) {
    p = new Promise<void>((resolve, reject) => env.loadScript(url, resolve, reject));
    p.catch(() => loaded.delete(url));
    loaded.set(url, p);
  }
  return p;
}

/** Test seam: forget the loaded widget scripts. */
export function resetLoadedScripts(): void {
  loaded.clear();
}

export interface StartResult {
  /** Settles with the created player (or null when nothing starts). */
  player: Promise<SewisePlayer | null>;
}

export function startSewisePlayer(env: StarterEnv): StartResult {
  const { host, swlid } = env.item;
  if (!host) {
    env.alert('请传入host');
    return { player: Promise.resolve(null) };
  }
  if (!swlid) {
    env.alert('请传入swlid');
    return { player: Promise.resolve(null) };
  }
  if (!isAllowedVideoHost(host, env.allowedHosts)) {
    env.report(`video platform host not allowed: ${host}`);
    return { player: Promise.resolve(null) };
  }
  const base = host.replace(/\/+$/, '');
  const script = loadOnce(env, base + WIDGET_SCRIPT);
  const uname = env.item.uname === undefined || env.item.uname === null || env.item.uname === '' ? 1 : env.item.uname;

  const measured = new Promise<number>((resolve) => {
    let count = 0;
    const measure = () => {
      count += 1;
      const h = env.container()?.getBoundingClientRect().height ?? 0;
      if (h > 0) resolve(h);
      else if (count < MEASUREMENTS) setTimeout(measure, MEASURE_MS);
      else setTimeout(() => resolve(FALLBACK_HEIGHT), MEASURE_MS);
    };
    setTimeout(measure, MEASURE_MS);
  });

  const player = Promise.all([script, measured]).then(
    ([, height]) => {
      const widgets = env.widgets();
      const container = env.container();
      if (!widgets || !container) {
        env.report('video platform widget did not load');
        return null;
      }
      const boxHeight = widgets.isDesktop ? height - DESKTOP_OFFSET : height;
      container.style.height = `${boxHeight}px`;
      return widgets.create('shareplayer', container, {
        host,
        swlid: String(swlid),
        uname,
        moblieOpenQueation: true,
      });
    },
    (e: unknown) => {
      env.report(`video platform widget failed to load: ${String((e as Error)?.message ?? e)}`);
      return null;
    },
  );
  return { player };
}
