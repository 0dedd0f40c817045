/**
 * Voice recording and playback, registered by name: the recorder service `mediaFactory`, the
 * recording panel `recordVoice`, the players `voicePlay`, `audioPlay` and `voiceParse`, and the
 * app-wide function `stopVoices` (see ./register).
 */
import { vAudioPlay, vVoiceParse, vVoicePlay } from './directives';
import { registerVoice } from './register';
import RecordVoice from './RecordVoice.vue';
import VoicePlay from './VoicePlay.vue';
import AudioPlay from './AudioPlay.vue';

export * from './mediaFactory';
export * from './recordPanel';
export { stopVoices, bubbleSeconds, audioTimeText, audioSeconds, createBubble, createAudioPlayer } from './players';
export { parseVoices, renderBubble, vAudioPlay, vVoiceParse, vVoicePlay } from './directives';
export { RecordVoice, VoicePlay, AudioPlay };
export { deviceRecorderDeps, registerVoice, registerVoiceByName, type VoiceComponents } from './register';

/** App-wide broadcasts the recording panel also listens to. */
export interface VoiceAppEvents {
  finishRecord: void;
  cancelRecord: void;
}

declare module '@/shell/events' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppEvents extends VoiceAppEvents {}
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

registerVoice(voiceComponents);
