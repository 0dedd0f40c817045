/**
 * Voice in chromium: a recording with the fake microphone comes back as MP3 (16000 Hz, 16 kbps)
 * and the panel delivers it; voice bubbles play a generated WAV one at a time.
 *
 * The panel and the bubbles run on a small page built here from the app's own modules, with the
 * browser's fake media devices and the microphone granted.
 */
import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { buildFixturePage, serveFixturePage, type BuiltPage } from './fixturePage';
import { describe, expect, it, type KitFixtures } from './kit';

const FIXTURE_BASE = '/__voice/';

const FIXTURE = `
import { createApp, h, provide, reactive } from 'vue';
import { AudioPlay, RecordVoice, VoicePlay } from '@/device/voice';
import { createScreenBus } from '@/shell/framework/screens';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
window.__deliveries = [];
const members = reactive({
  async recordVoiceCallback(error, record) {
    const blob = record && record.blob;
    const head = blob ? Array.from(new Uint8Array(await blob.arrayBuffer()).slice(0, 64)) : null;
    window.__deliveries.push({ error, duration: record && record.duration, size: blob && blob.size, head });
  },
  hideVoice() {},
});
const ctx = { members, stateName: 'fixture', stateParams: {}, bus: createScreenBus() };
const tone = new URLSearchParams(location.search).get('tone');
createApp({
  setup() {
    provide(SCREEN_CONTEXT, ctx);
    return () => h('div', [
      h(RecordVoice),
      h('div', { id: 'b1' }, [h(VoicePlay, { src: tone, duration: 800 })]),
      h('div', { id: 'b2' }, [h(VoicePlay, { src: tone + '&v=2', duration: 800 })]),
      h('div', { id: 'a1' }, [h(AudioPlay, { src: tone + '&v=3', duration: 800 })]),
    ]);
  },
}).mount('#app');
`;

/** The first MPEG audio frame header after an optional ID3 tag. */
function mp3Header(bytes: number[]): { version: number; layer: number; bitrateIndex: number; rateIndex: number } {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  while (at + 3 < bytes.length && !(bytes[at] === 0xff && (bytes[at + 1] & 0xe0) === 0xe0)) at++;
  const b1 = bytes[at + 1];
  const b2 = bytes[at + 2];
  return { version: (b1 >> 3) & 3, layer: (b1 >> 1) & 3, bitrateIndex: b2 >> 4, rateIndex: (b2 >> 2) & 3 };
}

describe('voice in the browser', () => {
  let files: BuiltPage;

  beforeAll(async () => {
    files = await buildFixturePage(FIXTURE, { base: FIXTURE_BASE });
  });

  /** The fixture page at the stand-in's origin (its tone), the microphone granted there. */
  async function open({ standIn, openPage }: Pick<KitFixtures, 'standIn' | 'openPage'>): Promise<Page> {
    const { page, context } = await openPage('about:blank');
    await context.grantPermissions(['microphone'], { origin: standIn.url });
    await serveFixturePage(context, standIn.url, FIXTURE_BASE, files);
    const tone = encodeURIComponent(`${standIn.url}/voice/tone.wav?ms=800`);
    await page.goto(`${standIn.url}${FIXTURE_BASE}index.html?tone=${tone}`);
    await page.waitForSelector('.record-voice');
    return page;
  }

  it('records from the fake microphone into MP3 at 16000 Hz and 16 kbps and delivers it', async ({
    standIn,
    openPage,
  }) => {
    const page = await open({ standIn, openPage });
    await page.tap('.record-voice-button');
    await page.waitForFunction(() => document.querySelector('.record-voice-label')?.textContent === '点击暂停');
    await page.waitForFunction(() => document.querySelector('.record-voice-time')?.textContent === '0:02');
    await page.tap('.record-voice-send');
    await page.waitForFunction(() => (window as unknown as { __deliveries: unknown[] }).__deliveries.length === 1);
    const [d] = await page.evaluate(
      () =>
        (
          window as unknown as {
            __deliveries: Array<{ error: unknown; duration: number; size: number; head: number[] }>;
          }
        ).__deliveries,
    );
    expect(d.error).toBeNull();
    expect(d.duration).toBeGreaterThanOrEqual(1000);
    expect(d.size).toBeGreaterThan(0);
    // MPEG-2 (version bits 2), layer III (bits 1), 16 kbps (index 2), 16000 Hz (index 2).
    expect(mp3Header(d.head)).toEqual({ version: 2, layer: 1, bitrateIndex: 2, rateIndex: 2 });
    expect(await page.textContent('.record-voice-label')).toBe('点击录音');
  });

  it('plays the bubbles one at a time and returns to the still icon at the end', async ({ standIn, openPage }) => {
    const page = await open({ standIn, openPage });
    await page.tap('#b1 .voice-content');
    await page.waitForSelector('#b1 .voice-content.is-playing');
    await page.tap('#b2 .voice-content');
    await page.waitForSelector('#b2 .voice-content.is-playing');
    expect(await page.$('#b1 .voice-content.is-playing')).toBeNull();
    // The 0.8 s tone ends by itself.
    await page.waitForSelector('#b2 .voice-content:not(.is-playing)');
    expect(await page.textContent('#b1 .voice-seconds')).toBe('1"');
    expect(await page.textContent('#a1 .audio-play-time')).toBe('00:01');
  });
});
