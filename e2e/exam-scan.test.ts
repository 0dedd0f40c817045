/**
 * The simulated answer-card scanner in chromium (Android simulation), driven by the app's scanner
 * protocol: the demo deck fed by the overlay's "下一张", the difference dialog tapped through its
 * DOM, a refused-styled verdict beside the card's own, a pause and "继续", the score dialog.
 *
 * The session is a small page built from the app's modules: the protocol with the simplest hooks
 * (keep every accepted card), against the stand-in's "class/getExam".
 */
import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { buildFixturePage, serveFixturePage, type BuiltPage } from './fixturePage';
import { describe, expect, it, type KitFixtures } from './kit';

const FIXTURE_BASE = '/__scan/';

const FIXTURE = `
import { startNativeSide } from '@/device';
import '@/core/request';
import { services } from '@/shell/registry';
import { appConf } from '@/shell/config';
import { onReady } from '@/shell/native/bridge';
import { createRunState, createScanProtocol } from '@/exam/scan/protocol';
const scan = (window.__scan = { kept: [], exits: 0, submits: 0 });
// The plugin bridges are in place once the side reports ready.
startNativeSide('android').then(() => new Promise((ready) => onReady(ready))).then(() => {
  const protocol = createScanProtocol(
    {
      scanner: () => window.iasPlugin,
      ssk: () => 'e2e',
      domain: () => appConf.domain,
      cbHost: () => appConf.CB_HOST,
      getExam: (params) => services.get('$request').call('class/getExam', params),
      deviceConfirm: (message, title, labels) =>
        new Promise((resolve) => services.get('phoneUtils').confirm(message, resolve, title, labels)),
      localGet: (key) => localStorage.getItem(key) ?? undefined,
      localSet: (key, value) => localStorage.setItem(key, value),
      deleteFile: async () => undefined,
    },
    {
      userType: 2,
      run: createRunState(),
      checkInputs: () => ({ scanType: 0 }),
      exit: async () => {
        scan.exits += 1;
        return 'cancelled';
      },
      submit: () => void (scan.submits += 1),
      heldCount: () => scan.kept.length,
      statusText: () => '已扫描' + scan.kept.length + '张',
      accepted: async (card) => {
        if (!(await protocol.scoreRules(card))) return;
        scan.kept.push(card.studentID);
        protocol.verdict(0, '已录入', 2500);
        protocol.status();
      },
    },
  );
  protocol.start();
  scan.ready = true;
});
`;

const verdicts = (page: Page) =>
  page.$$eval('[data-testid="sim-ias-verdict"]', (els) =>
    els.map((e) => [e.textContent, e.getAttribute('data-status')]),
  );

describe('the simulated scanner with the demo deck', () => {
  let files: BuiltPage;

  beforeAll(async () => {
    files = await buildFixturePage(FIXTURE, { base: FIXTURE_BASE, withDeployment: true });
  });

  async function open({ standIn, openPage }: Pick<KitFixtures, 'standIn' | 'openPage'>): Promise<Page> {
    const { page, context } = await openPage('about:blank');
    await serveFixturePage(context, standIn.url, FIXTURE_BASE, files);
    await page.goto(`${standIn.url}${FIXTURE_BASE}index.html`);
    await page.waitForSelector('[data-testid="sim-ias-overlay"]');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="sim-ias-status"]')?.textContent === '已扫描0张',
    );
    return page;
  }

  it('walks the card rules through the overlay: difference dialog, verdicts, pause, score dialog', async ({
    standIn,
    openPage,
  }) => {
    const page = await open({ standIn, openPage });

    // A card with an item the paper lacks: the difference dialog, tapped "继续".
    await page.click('[data-testid="sim-ias-next"]');
    await page.waitForSelector('[data-testid="sim-dialog"]');
    expect(await page.textContent('[data-testid="sim-dialog-message"]')).toContain(
      '答题卡的题目信息与试卷的题目信息不符',
    );
    await page.click('[data-testid="sim-dialog-button"][data-index="2"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="sim-ias-verdict"]').length === 2);
    expect(await verdicts(page)).toEqual([
      ['答题卡的题目信息与试卷的题目信息不符', '-1'],
      ['已录入', '0'],
    ]);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="sim-ias-status"]')?.textContent === '已扫描1张',
    );
    expect((await standIn.control.log('teachingV3/class/getExam')).length).toBe(1);

    // The paper is marked now: the card lacking an item goes through without a dialog.
    await page.click('[data-testid="sim-ias-next"]');
    await page.waitForFunction(() => (window as unknown as { __scan: { kept: string[] } }).__scan.kept.length === 2);
    expect(await page.$('[data-testid="sim-dialog"]')).toBeNull();

    // A pause with cards held: submit, then the device's own dialog; "继续" starts the scanner again.
    await page.click('[data-testid="sim-ias-pause"]');
    await page.waitForSelector('[data-testid="sim-dialog"]');
    expect(await page.textContent('[data-testid="sim-dialog-message"]')).toBe('已暂停扫卷,是否继续？');
    await page.click('[data-testid="sim-dialog-button"][data-index="2"]');
    await page.waitForFunction(() => window.__simShell!.ias.starts.length === 2);
    expect(await page.evaluate(() => (window as unknown as { __scan: { submits: number } }).__scan.submits)).toBe(1);

    // The matching card, then one whose handwritten score is over the full score.
    await page.click('[data-testid="sim-ias-next"]');
    await page.waitForFunction(() => (window as unknown as { __scan: { kept: string[] } }).__scan.kept.length === 3);
    await page.click('[data-testid="sim-ias-next"]');
    await page.waitForSelector('[data-testid="sim-dialog"]');
    expect(await page.textContent('[data-testid="sim-dialog-message"]')).toContain('第8题填写分值超过满分值');
    await page.click('[data-testid="sim-dialog-button"][data-index="2"]');
    await page.waitForFunction(() => (window as unknown as { __scan: { kept: string[] } }).__scan.kept.length === 4);
    const cardImages = await page.evaluate(() => window.__simShell!.fs.list('/storage/emulated/0/ias/').length);
    expect(cardImages).toBeGreaterThanOrEqual(4 * 5);
  });
});
