/**
 * The registration of the voice pieces by name: the recorder service `mediaFactory`, the
 * recording panel `recordVoice`, the players `voicePlay` and `audioPlay`, the attribute forms and
 * `stopVoices`. The common set registers the panel and players by name and loads them when first
 * drawn (`registerVoiceByName`); importing `./index` registers the views themselves.
 */
import { defineAsyncComponent, type Component } from 'vue';
import { exec, platform } from '@/shell/native/bridge';
import { media } from '@/shell/native/adapters';
import { fileRoots } from '@/device/files';
import { registries, services } from '@/shell/registry';
import type { MediaFactory, MediaFactoryDeps, RecorderMedia } from './mediaFactory';
import { RECORD_FAILED, idleStatus } from './recorderStatus';
import { deferredService } from '@/shell/deferred';
import { loadRecorderCore } from './browserRecorder';
import { stopVoices } from './players';
import { vAudioPlay, vVoiceParse, vVoicePlay } from './directives';

export type VoiceComponents = Record<'recordVoice' | 'voicePlay' | 'audioPlay', Component>;

const noop = () => undefined;

/** The bridge's media object, with the recorder's pause and resume. */
function deviceMedia(src: string, onEvent: Parameters<MediaFactoryDeps['createMedia']>[1]): RecorderMedia {
  const handle = media.create(src, onEvent);
  const call = (action: string) =>
    exec(noop, (e) => onEvent({ error: e as { code: number; message?: string } }), 'Media', action, [handle.id]);
  return {
    startRecord: () => handle.startRecord(),
    stopRecord: () => handle.stopRecord(),
    pauseRecord: () => call('pauseRecordingAudio'),
    resumeRecord: () => call('resumeRecordingAudio'),
    play: () => handle.play(),
    pause: () => handle.pause(),
    release: () => handle.release(),
  };
}

export function deviceRecorderDeps(): MediaFactoryDeps {
  const phone = () => services.get('phoneUtils');
  return {
    platform,
    createMedia: deviceMedia,
    createDir: (path, ok, fail) => phone().createDir(path, ok, fail),
    getFile: (path, ok, fail) => phone().getFile(path, ok, fail),
    readFile: (path, asText, ok, fail) => phone().readFile(path, asText, ok, fail),
    tempDirectory: (ok, fail) => fileRoots((roots) => ok(roots.tempDirectory ?? roots.cacheDirectory), fail),
    loadBrowserRecorder: loadRecorderCore,
  };
}

/**
 * The recorder by name: its `status` answers at once (screens read it to refuse other actions),
 * the recorder itself loads on first use and takes the calls made meanwhile, in order. A recording
 * asked for while it cannot load fails as a recording does, with a message.
 */
export function mediaFactoryStandIn(makeDeps: () => MediaFactoryDeps = deviceRecorderDeps): MediaFactory {
  const status = idleStatus();
  const standIn = deferredService<
    MediaFactory,
    'startRecord' | 'stopRecord' | 'pauseRecord' | 'resumeRecord' | 'preload'
  >({
    name: 'mediaFactory',
    load: () => import('./mediaFactory').then((m) => () => m.createMediaFactory(makeDeps(), status)),
    later: ['startRecord', 'stopRecord', 'pauseRecord', 'resumeRecord', 'preload'],
    promised: ['startRecord', 'preload'],
    now: { status },
  });
  const start = standIn.startRecord;
  standIn.startRecord = (folder) =>
    start(folder).catch((error: unknown) => Promise.reject(error instanceof Error ? { msg: RECORD_FAILED } : error));
  return standIn;
}

export function registerVoice(components: VoiceComponents): void {
  services.register('mediaFactory', () => mediaFactoryStandIn());
  services.provide('stopVoices', stopVoices);
  for (const [name, c] of Object.entries(components)) registries.components.register(name, c);
  // The attribute forms, for views that apply them as directives.
  registries.components.register('voiceParse', vVoiceParse);
  registries.components.register('vVoiceParse', vVoiceParse);
  registries.components.register('vVoicePlay', vVoicePlay);
  registries.components.register('vAudioPlay', vAudioPlay);
}

/** The common set's registration: the views load when first drawn (unless `./index` is in already). */
export function registerVoiceByName(): void {
  if (registries.components.has('recordVoice')) return;
  registerVoice({
    recordVoice: defineAsyncComponent(() => import('./RecordVoice.vue')),
    voicePlay: defineAsyncComponent(() => import('./VoicePlay.vue')),
    audioPlay: defineAsyncComponent(() => import('./AudioPlay.vue')),
  });
}

declare module '@/shell/registry' {
  interface ServiceMap {
    mediaFactory: MediaFactory;
    stopVoices: typeof stopVoices;
  }
}
