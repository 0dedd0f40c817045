/** Small steps the account screens' browser tests share. */
import type { Page } from 'playwright-core';

/** The consent pop-up may come up at any moment of a fresh profile: agree whenever it covers the page. */
export async function agreeIfAsked(page: Page): Promise<void> {
  const popup = page.locator('.framework-popup.disclaimers');
  await page.addLocatorHandler(
    popup.first(),
    async () => {
      await popup
        .locator('button', { hasText: /^同意$/ })
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
    },
    { noWaitAfter: true },
  );
}

/** The session record in the common store. */
export const storedUser = (page: Page) =>
  page.evaluate(
    () =>
      window.__registries!.services.get('lokiService').getKey('user') as {
        info?: Record<string, unknown> | null;
      },
  );
