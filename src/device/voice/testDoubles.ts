/** Doubles for the recorder's tests (not used by the app). */
import type { MediaEvent } from '@/shell/native/adapters';
import { FsEntry } from '@/device/files';
import type { BrowserRecorder } from './browserRecorder';
import type { MediaFactoryDeps, RecorderMedia } from './mediaFactory';

/**
 * `calls` logs the method names in call order, and `emit` lets a test send a media event by hand
 * through the same callback the double uses itself.
 */
export interface FakeMedia extends RecorderMedia {
  src: string;
  calls: string[];
  emit(event: MediaEvent): void;
}

export interface FakeDeviceOptions {
  platform?: 'android' | 'ios';
  /** Seconds the second player reports once it plays (undefined: never). */
  playerDuration?: number;
  fail?: Partial<Record<'createDir' | 'getFile' | 'readFile', boolean>>;
  /** Holds the file read until `finishRead()` (a slow read). */
  slowRead?: boolean;
}

/** A device whose recorder stops (status 4) as soon as it is asked to. */
export function fakeDevice(options: FakeDeviceOptions = {}) {
  const medias: FakeMedia[] = [];
  const dirs: string[] = [];
  // Holds at most one read; a second slow read before `finishRead()` replaces the first, whose
  // callbacks then never run.
  let pendingRead: (() => void) | null = null;
  /** The entry at a "file://" URL (a folder when it ends with "/"). */
  const entry = (url: string) => {
    const isFile = !url.endsWith('/');
    const fullPath = url.replace(/^file:\/\//, '');
    const name = fullPath.replace(/\/$/, '').split('/').pop() ?? '';
    return new FsEntry({ isFile, isDirectory: !isFile, name, fullPath, filesystemName: 'persistent', nativeURL: url });
  };
  const deps: MediaFactoryDeps = {
    platform: () => options.platform ?? 'android',
    createMedia(src, onEvent) {
      const calls: string[] = [];
      const m: FakeMedia = {
        src,
        calls,
        emit: onEvent,
        startRecord: () => calls.push('startRecord'),
        // Status 4 is sent synchronously, so the listener runs before `stopRecord` returns.
        stopRecord: () => {
          calls.push('stopRecord');
          onEvent({ status: 4 });
        },
        pauseRecord: () => calls.push('pauseRecord'),
        resumeRecord: () => calls.push('resumeRecord'),
        play: () => {
          calls.push('play');
          // The check is against undefined, so a duration of 0 is still reported.
          if (options.playerDuration !== undefined) onEvent({ duration: options.playerDuration });
        },
        pause: () => calls.push('pause'),
        release: () => calls.push('release'),
      };
      medias.push(m);
      return m;
    },
    createDir(path, ok, fail) {
      // Logged before the outcome is chosen, so `dirs` also lists folders whose creation fails.
      dirs.push(path);
      if (options.fail?.createDir) fail('no folder');
      else ok(entry(`file:///storage/emulated/0/${path}/`));
    },
    getFile(path, ok, fail) {
      if (options.fail?.getFile) fail('no file');
      else ok(entry(path));
    },
    readFile(_path, _asText, ok, fail) {
      const answer = () => (options.fail?.readFile ? fail('unreadable') : ok('data:audio/wav;base64,AAAA'));
      if (options.slowRead) pendingRead = answer;
      else answer();
    },
    tempDirectory: (ok) => ok('file:///var/mobile/tmp/'),
    loadBrowserRecorder: () => Promise.reject(new Error('not in a browser')),
  };
  return {
    deps,
    medias,
    dirs,
    finishRead() {
      // The slot is emptied before the answer runs, so a read started from its callback can be
      // held in turn, and a second `finishRead()` does nothing.
      const r = pendingRead;
      pendingRead = null;
      r?.();
    },
  };
}

export interface FakeBrowserOptions {
  refuse?: { reason: string; byUser: boolean };
  stopFails?: boolean;
  /** Duration (ms) the library reports at stop; default the recorded time. */
  duration?: number;
  /** Holds the stop's result until `finishStop()`. */
  slowStop?: boolean;
}

/** A browser recorder library double. */
export function fakeBrowser(options: FakeBrowserOptions = {}, now: () => number = () => Date.now()) {
  // The log, the start time and the held stop belong to the double, not to one recorder, so
  // recorders made by the same `factory` share them.
  const log: string[] = [];
  let startedAt = 0;
  let pendingStop: (() => void) | null = null;
  const make = (): BrowserRecorder => ({
    open(ok, fail) {
      log.push('open');
      if (options.refuse) fail(options.refuse.reason, options.refuse.byUser);
      else ok();
    },
    start() {
      log.push('start');
      startedAt = now();
    },
    pause: () => log.push('pause'),
    resume: () => log.push('resume'),
    stop(ok, fail) {
      log.push('stop');
      // The time is taken when the answer runs: without a set `duration`, a slow stop also counts
      // the wait until `finishStop()`, and pauses are not subtracted.
      const answer = () =>
        options.stopFails
          ? fail('encode failed')
          : ok(new Blob(['mp3'], { type: 'audio/mp3' }), options.duration ?? now() - startedAt);
      if (options.slowStop) pendingStop = answer;
      else answer();
    },
    close: () => log.push('close'),
  });
  return {
    log,
    factory: make,
    finishStop() {
      // Emptied before the call, so the held result is delivered once however often `finishStop()`
      // is called.
      const p = pendingStop;
      pendingStop = null;
      p?.();
    },
  };
}
