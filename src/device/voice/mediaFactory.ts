/**
 * `mediaFactory`: the one voice recorder every screen shares. On the device the phone bridge's
 * media recorder writes a ".wav" file; in a browser the MP3 recorder library (loaded on demand)
 * records. Its `status` is one record read by every screen to refuse other actions meanwhile.
 */
import type { MediaEvent } from '@/shell/native/adapters';
import type { FsEntry } from '@/device/files';
import type { BrowserRecorder, BrowserRecorderFactory } from './browserRecorder';
import { BUSY, RECORD_FAILED, idleStatus, type RecorderStatus } from './recorderStatus';

export interface DeviceRecording {
  /** The file as a data URL. */
  stream: string;
  /** File system path, without "file://". */
  path: string;
  nativeURL: string;
  /** ms. */
  duration: number;
}

export interface BrowserRecording {
  /** ms. */
  duration: number;
  blob: Blob;
}

export type Recording = DeviceRecording | BrowserRecording;

export interface RecordError {
  msg: string;
}

export { BUSY, RECORD_FAILED, idleStatus, type RecorderStatus } from './recorderStatus';
export const BUSY_TAIL_MS = 200;
export const WATCHDOG_MS = 2000;
export const LENGTH_POLL_MS = 50;
export const LENGTH_POLL_LIMIT_MS = 1500;

export interface MediaFactory {
  startRecord(folder?: string): Promise<Recording>;
  stopRecord(): void;
  pauseRecord(): void;
  resumeRecord(): void;
  /** Loads the browser recorder ahead of the first tap (the panel does it when shown). */
  preload(): Promise<void>;
  readonly status: RecorderStatus;
}

/** One native media object, for recording into a file or for playing it. */
export interface RecorderMedia {
  startRecord(): void;
  stopRecord(): void;
  pauseRecord(): void;
  resumeRecord(): void;
  play(): void;
  pause(): void;
  release(): void;
}

/** What the recorder needs of the device layer; the real one is wired in ./index. */
export interface MediaFactoryDeps {
  platform(): 'android' | 'ios' | 'none';
  createMedia(src: string, onEvent: (event: MediaEvent) => void): RecorderMedia;
  createDir(path: string, ok: (dir: FsEntry) => void, fail: (e: unknown) => void): void;
  getFile(path: string, ok: (entry: FsEntry) => void, fail: (e: unknown) => void): void;
  readFile(path: string, asText: boolean, ok: (content: string) => void, fail: (e: unknown) => void): void;
  /** The app's temporary folder URL (iOS records there). */
  tempDirectory(ok: (url: string) => void, fail: (e: unknown) => void): void;
  loadBrowserRecorder(): Promise<BrowserRecorderFactory>;
  now?(): number;
}

interface Session {
  promise: Promise<Recording>;
  resolve(r: Recording): void;
  reject(e: RecordError): void;
  settled: boolean;
  /** ms recorded while not paused, and when the current run began (null while paused). */
  runMs: number;
  runFrom: number | null;
  media?: RecorderMedia;
  src?: string;
  browser?: BrowserRecorder;
  stopAsked: boolean;
  /** The recorder has started (a stop can reach it). */
  started: boolean;
}

const MEDIA_STOPPED = 4;

function withoutScheme(url: string): string {
  return url.replace(/^file:\/\//, '');
}

function joinUrl(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** `status` is the record the recorder updates: its stand-in hands over the one screens read already. */
export function createMediaFactory(deps: MediaFactoryDeps, status: RecorderStatus = idleStatus()): MediaFactory {
  const now = deps.now ?? (() => Date.now());
  let session: Session | null = null;
  let opening = false;
  let library: Promise<BrowserRecorderFactory> | null = null;

  const loadLibrary = () => {
    library ??= deps.loadBrowserRecorder().catch((e) => {
      library = null;
      throw e;
    });
    return library;
  };

  const busyTail = () => setTimeout(() => (status.isBusy = false), BUSY_TAIL_MS);

  const countedMs = (s: Session) => {
    const running = s.runFrom === null ? 0 : now() - s.runFrom;
    return Math.floor((s.runMs + running) / 1000) * 1000;
  };

  const finish = (s: Session, outcome: { ok: Recording } | { error: RecordError }) => {
    if (s.settled) return;
    s.settled = true;
    if (session === s) session = null;
    status.recording = false;
    busyTail();
    if ('ok' in outcome) s.resolve(outcome.ok);
    else s.reject(outcome.error);
  };

  const failed = (s: Session) => (e?: unknown) => {
    if (e !== undefined) console.warn('recording failed', e);
    s.media?.release();
    s.browser?.close();
    finish(s, { error: { msg: RECORD_FAILED } });
  };

  const newSession = (): Session => {
    let resolve!: (r: Recording) => void;
    let reject!: (e: RecordError) => void;
    const promise = new Promise<Recording>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject, settled: false, runMs: 0, runFrom: null, stopAsked: false, started: false };
  };

  const beginRun = (s: Session) => {
    s.runFrom = now();
  };
  const endRun = (s: Session) => {
    if (s.runFrom !== null) s.runMs += now() - s.runFrom;
    s.runFrom = null;
  };

  /** Opens the recording in a second player and polls its length; -1 when none comes in time. */
  const readLength = (url: string, done: (ms: number) => void) => {
    let duration = 0;
    let reported = false;
    const player = deps.createMedia(url, (ev) => {
      if (typeof ev.duration === 'number') duration = ev.duration;
    });
    player.play();
    player.pause();
    const started = now();
    const poll = setInterval(() => {
      const positive = duration > 0;
      if (!positive && now() - started <= LENGTH_POLL_LIMIT_MS) return;
      clearInterval(poll);
      player.release();
      if (!reported) {
        reported = true;
        done(positive ? Math.round(duration * 1000) : -1);
      }
    }, LENGTH_POLL_MS);
  };

  const deviceEnded = (s: Session) => {
    if (s.settled) return;
    endRun(s);
    s.media?.release();
    const src = s.src ?? '';
    const fail = failed(s);
    deps.getFile(
      src,
      (entry) => {
        const nativeURL = entry.nativeURL || src;
        deps.readFile(
          nativeURL,
          false,
          (stream) =>
            readLength(nativeURL, (ms) => {
              // A length the player could not tell: the time counted while recording, rather
              // than a value that would throw a good recording away as too short.
              const duration = ms > 0 ? ms : countedMs(s);
              finish(s, { ok: { stream, path: withoutScheme(nativeURL), nativeURL, duration } });
            }),
          fail,
        );
      },
      fail,
    );
  };

  const startDevice = (s: Session, folder: string) => {
    const name = `${now()}.wav`;
    const begin = (dirUrl: string) => {
      if (s.settled) return;
      s.src = joinUrl(dirUrl, name);
      s.media = deps.createMedia(s.src, (ev) => {
        if (ev.error) failed(s)(ev.error);
        else if (ev.status === MEDIA_STOPPED) deviceEnded(s);
      });
      s.media.startRecord();
      s.started = true;
      beginRun(s);
      if (s.stopAsked) stopNow(s);
    };
    status.recording = true;
    status.isBusy = true;
    status.stop = false;
    if (deps.platform() === 'ios') deps.tempDirectory(begin, failed(s));
    else deps.createDir(folder, (dir) => begin(dir.nativeURL), failed(s));
  };

  const startBrowser = (s: Session): void => {
    opening = true;
    const refused = (reason: string, byUser: boolean) => {
      opening = false;
      s.browser = undefined;
      finish(s, { error: { msg: `${byUser ? '用户未同意，' : ''}无法录音:${reason}` } });
    };
    loadLibrary().then(
      (make) => {
        const rec = make();
        s.browser = rec;
        rec.open(
          () => {
            opening = false;
            if (s.settled) return;
            status.recording = true;
            status.isBusy = true;
            status.stop = false;
            rec.start();
            s.started = true;
            beginRun(s);
            if (s.stopAsked) stopNow(s);
          },
          (reason, byUser) => refused(String(reason), byUser),
        );
      },
      (e) => refused(String((e as Error)?.message ?? e), false),
    );
  };

  /** Stops a started recorder; its end settles the session. */
  const stopNow = (s: Session) => {
    if (s.media) {
      s.media.stopRecord();
      return;
    }
    const rec = s.browser;
    if (!rec) return;
    endRun(s);
    rec.stop(
      (blob, duration) => {
        rec.close();
        s.browser = undefined;
        finish(s, { ok: { duration, blob } });
      },
      (reason) => {
        console.warn('browser recorder stop failed', reason);
        rec.close();
        s.browser = undefined;
        finish(s, { error: { msg: RECORD_FAILED } });
      },
    );
  };

  const factory: MediaFactory = {
    status,

    preload() {
      if (deps.platform() !== 'none') return Promise.resolve();
      return loadLibrary().then(() => undefined);
    },

    startRecord(folder = 'tsapp/record') {
      if (session && status.recording) {
        // A second start ends the running recording; the caller gets that recording's promise.
        const running = session;
        factory.stopRecord();
        return running.promise;
      }
      if (status.isBusy || opening) return Promise.reject({ msg: BUSY } satisfies RecordError);
      const s = newSession();
      session = s;
      if (deps.platform() === 'none') startBrowser(s);
      else startDevice(s, folder);
      return s.promise;
    },

    stopRecord() {
      status.stop = true;
      const s = session;
      if (s && !s.settled && !s.stopAsked) {
        s.stopAsked = true;
        // Asked before the recorder started (folder or microphone still opening): it stops as
        // soon as it has started, so the take ends instead of running on unseen.
        if (s.started) stopNow(s);
      }
      setTimeout(() => {
        if (status.stop) {
          status.recording = false;
          status.isBusy = false;
        }
      }, WATCHDOG_MS);
    },

    pauseRecord() {
      status.pause = true;
      const s = session;
      if (s && !s.settled) {
        endRun(s);
        if (s.media) s.media.pauseRecord();
        else s.browser?.pause();
      }
      setTimeout(() => {
        if (status.recording) {
          status.recording = false;
          status.isBusy = true;
          status.stop = false;
        }
      }, WATCHDOG_MS);
    },

    resumeRecord() {
      status.pause = false;
      status.recording = true;
      const s = session;
      if (s && !s.settled) {
        beginRun(s);
        if (s.media) s.media.resumeRecord();
        else s.browser?.resume();
      }
    },
  };
  return factory;
}
