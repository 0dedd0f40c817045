/*
 * Drives the prompt service of the running app and checks what appears in the page: a toast, a
 * confirm box and the loading overlay. Each test opens a route, waits in ready, then starts a call
 * by name through prompt and looks at the elements. The wait has to come first, because prompt
 * reads the registry without a guard.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from './kit';

type Prompt = {
  showTip(text: string): void;
  loading: { show(text?: string): void; hide(): void };
  confirm(title: string, onOk: () => void): unknown;
};

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __registries?: { services: { has(n: string): boolean } } }).__registries?.services.has(
        '$prompt',
      ) ?? false,
    undefined,
    { timeout: 15_000 },
  );
}

/** Runs one of the prompt service's calls in the page. */
function prompt(page: Page, call: 'tip' | 'confirm' | 'show' | 'hide', text = ''): Promise<void> {
  // Only the name of the call and its text cross into the page; the confirm callback is made there
  // and counts on window, where the test can read it later.
  return page.evaluate(
    ([call, text]) => {
      const reg = (window as unknown as { __registries: { services: { get(n: string): unknown } } }).__registries;
      const p = reg.services.get('$prompt') as Prompt;
      const w = window as unknown as { okCount?: number };
      if (call === 'tip') p.showTip(text);
      else if (call === 'confirm') p.confirm(text, () => (w.okCount = (w.okCount ?? 0) + 1));
      else if (call === 'show') p.loading.show(text);
      else p.loading.hide();
    },
    [call, text] as const,
  );
}

describe('prompt service in the browser', () => {
  it('shows an in-page toast as text, sized by the width rule, and removes it', async ({ open }) => {
    const app = await open('#/unknown');
    await ready(app.page);
    await prompt(app.page, 'tip', '<b>已保存</b>');
    const toast = app.page.locator('.prompt-web-toast');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('<b>已保存</b>');
    // The tags must show as characters; a real b element would mean the text had been inserted as
    // HTML.
    expect(await toast.locator('b').count()).toBe(0);
    const width = await toast.evaluate((el) => parseFloat((el as HTMLElement).style.width));
    expect(width).toBeGreaterThanOrEqual(180);
    expect(width).toBeLessThanOrEqual(309);
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('confirm calls onOk once and closes; the loading overlay shows its default text', async ({ open }) => {
    const app = await open('#/unknown');
    await ready(app.page);
    await prompt(app.page, 'confirm', '继续吗？');
    await app.page.getByText('继续吗？').waitFor();
    // The second click of the double click must not run the callback again.
    await app.page.getByRole('button', { name: '确定' }).dblclick();
    expect(await app.page.evaluate(() => (window as unknown as { okCount?: number }).okCount)).toBe(1);
    // The text is an empty string here, and the overlay must then fall back to its default.
    await prompt(app.page, 'show');
    await app.page.getByText('正在加载').waitFor();
    await prompt(app.page, 'hide');
    await app.page.getByText('正在加载').waitFor({ state: 'hidden' });
  });
});
