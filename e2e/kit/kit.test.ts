/** The kit's own promises that no other browser test leans on: consent, roles, network, restart. */
import { agreeToConsent, describe, entered, expect, it, saved, shown, storedUser } from '.';

describe('the browser-test kit', () => {
  it('starts with the consent agreed unless asked, and a first start asks until agreed', async ({ open }) => {
    // No view can show before the wait below ends, and count() does not wait, so a zero taken
    // earlier would prove nothing.
    const agreed = await open('#/single/login');
    await entered(agreed.page, 'single.login');
    expect(await agreed.page.locator('.framework-popup.disclaimers').count()).toBe(0);

    // Each open() gets a new context, so the agreement seeded for the first page does not reach
    // this one; 'ask' also skips the seeding, leaving the tap as the only source of consent after
    // the reload.
    const asked = await open('#/single/login', { consent: 'ask' });
    await agreeToConsent(asked.page);
    await asked.reload();
    await entered(asked.page, 'single.login');
    expect(await asked.page.locator('.framework-popup.disclaimers').count()).toBe(0);
  });

  it("signs the edition's demo accounts in by role; a parent lands on the family download page", async ({
    asTeacher,
    asParent,
  }) => {
    const teacher = await asTeacher({ edition: 'osmera3' });
    expect(await teacher.page.locator(shown('tab.main')).count()).toBe(1);
    expect((await storedUser(teacher.page)).info).toMatchObject({ account: 'teacher0', utype: 2 });

    const parent = await asParent();
    expect(new URL(parent.page.url()).hash).toContain('isParent');
    expect((await storedUser(parent.page)).info).toBeNull();
  });

  it('takes the network away and back, in the simulated shell with its connection events', async ({
    standIn,
    open,
  }) => {
    const app = await open('#/unknown', { simulatedShell: 'android' });
    const { page } = app;
    // The browser fires its own offline and online events at window, so listeners on document hear
    // just the ones sent there. The array lives on window and would be lost if the page loaded
    // again before the final check.
    await page.evaluate(() => {
      const w = window as unknown as { events: string[] };
      w.events = [];
      for (const name of ['offline', 'online']) document.addEventListener(name, () => w.events.push(name));
    });
    // Both outcomes resolve to a string, so a refused request does not reject the evaluate; any
    // HTTP answer, even an error status, counts as 'reached'.
    const reach = () =>
      page.evaluate(
        (url) =>
          fetch(`${url}/?r=dsapi/test/echo`).then(
            () => 'reached',
            () => 'failed',
          ),
        standIn.url,
      );

    await app.goOffline();
    expect(await reach()).toBe('failed');
    await app.goOnline();
    expect(await reach()).toBe('reached');
    expect(await page.evaluate(() => (window as unknown as { events: string[] }).events)).toEqual([
      'offline',
      'online',
    ]);
  });

  it('restarts a persistent profile with what the app stored, and refuses to restart without one', async ({
    asStudent,
  }) => {
    const app = await asStudent({ profile: 'persistent' });
    // Restarting closes the context, so the signed-in user must be in IndexedDB first.
    await saved(app.page, '"account":"student1"');
    const before = app.page;
    // The feature screens let only a signed-in user in.
    await app.restart('#/tab/main');
    expect(app.page).not.toBe(before);
    await entered(app.page, 'tab.main');
    expect((await storedUser(app.page)).info).toMatchObject({ account: 'student1' });

    // Without a profile folder restart() throws before it closes anything, so this page stays open
    // until the test ends.
    const plain = await asStudent();
    await expect(plain.restart()).rejects.toThrow("profile: 'persistent'");
  });
});
