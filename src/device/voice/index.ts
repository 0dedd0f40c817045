/**
 * Voice recording and playback, registered by name: the recorder service `mediaFactory`, the
 * recording panel `recordVoice`, the players `voicePlay`, `audioPlay` and `voiceParse`, and the
 * app-wide function `stopVoices`.
 */
import { exec, platform } from '@/shell/native/bridge';
import { media } from '@/shell/native/adapters';
import { fileRoots } from '@/device/files';
import { registries, services } from '@/shell/registry';
import { createMediaFactory, type MediaFactory, type MediaFactoryDeps, type RecorderMedia } from './mediaFactory';
import { loadRecorderCore } from './browserRecorder';
import { stopVoices } from './players';
import { vAudioPlay, vVoiceParse, vVoicePlay } from './directives';
import RecordVoice from './RecordVoice.vue';
import VoicePlay from './VoicePlay.vue';
import AudioPlay from './AudioPlay.vue';

export * from './mediaFactory';
export * from './recordPanel';
export { stopVoices, bubbleSeconds, audioTimeText, audioSeconds, createBubble, createAudioPlayer } from './players';
export { parseVoices, renderBubble, vAudioPlay, vVoiceParse, vVoicePlay } from './directives';
export { RecordVoice, VoicePlay, AudioPlay };

/** App-wide broadcasts the recording panel also listens to. */
export interface VoiceAppEvents {
  finishRecord: void;
  cancelRecord: void;
}

declare module '@/shell/events' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppEvents extends VoiceAppEvents {}
}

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

export const voiceComponents = {
  recordVoice: RecordVoice,
  voicePlay: VoicePlay,
  audioPlay: AudioPlay,
} as const;

export const voiceDirectives = {
  'voice-play': vVoicePlay,
  'audio-play': vAudioPlay,
  'voice-parse': vVoiceParse,
} as const;

export function registerVoice(): void {
  services.register('mediaFactory', () => createMediaFactory(deviceRecorderDeps()));
  services.provide('stopVoices', stopVoices);
  for (const [name, c] of Object.entries(voiceComponents)) registries.components.register(name, c);
  // The attribute forms, for views that apply them as directives.
  registries.components.register('voiceParse', vVoiceParse);
  registries.components.register('vVoiceParse', vVoiceParse);
  registries.components.register('vVoicePlay', vVoicePlay);
  registries.components.register('vAudioPlay', vAudioPlay);
}

registerVoice();

declare module '@/shell/registry' {
  interface ServiceMap {
    mediaFactory: MediaFactory;
    stopVoices: typeof stopVoices;
  }
}
