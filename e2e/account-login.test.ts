import type { Page } from 'playwright-core';
import { demoAccount, describe, expect, it, shown, storedUser, type App, type Role } from './kit';

/**
 * Returns right after the click without waiting for a result, because the accounts end in
 * different places; the caller waits for the state or message it expects.
 */
async function signIn(page: Page, account: string, password = 'demo1234'): Promise<void> {
  await page.waitForSelector('[data-testid="login-page"]');
  await page.fill('[data-testid="login-account"]', account);
  await page.fill('[data-testid="login-password"]', password);
  await page.click('[data-testid="login-submit"]');
}

describe('first start', () => {
  it('shows the four welcome slides, then the login state; the second start skips them', async ({ open }) => {
    const app = await open('#/init');
    const { page } = app;
    await page.waitForSelector('[data-testid="welcome-page"]');
    expect(await page.locator('.welcome-image').count()).toBe(4);
    expect(await page.textContent('[data-testid="welcome-button"]')).toContain('立即体验');
    await page.click('[data-testid="welcome-button"]');
    await page.waitForSelector(shown('single.login'));
    // Leaving the slides stores this mark, and the next start finds it.
    expect(await page.evaluate(() => localStorage.getItem('tutorial_off'))).toBe('70012521');
    // The reload keeps the browser's storage, which makes this a second start and not another
    // first one.
    await app.reload('#/init');
    await page.waitForSelector('[data-testid="login-page"]');
    // Counted after the login page has appeared; a count taken earlier could be 0 merely because
    // nothing was drawn yet.
    expect(await page.locator('[data-testid="welcome-page"]').count()).toBe(0);
    // The slide pictures are artwork the build does not ship yet.
    expect(app.consoleErrors.filter((e) => !e.includes('/img/welcomePage/'))).toEqual([]);
  });
});

// Three editions with two roles each give 6 sign-ins. An undefined edition leaves the setting out.
describe.each([
  ['assessment edition (no edition setting)', undefined, 'rbTab.index'],
  ['classroom edition osmera3', 'osmera3', 'tab.main'],
  ['campus edition vqvesktessel', 'vqvesktessel', 'DVTabs.DVTabIndex'],
])('password sign-in, %s', (_n, edition, home) => {
  it.for([
    ['student', 1, '学生', 'student'],
    ['teacher', 2, '老师', 'teacher'],
  ] as const)('as a %s reaches the home state', async ([role, utype, identity, typeName], { standIn, open }) => {
    const { page } = await open('#/single/login', { edition });
    // The demo account depends on the role and the edition, and its name is compared again in the
    // request and in the stored user.
    const account = demoAccount(role as Role, edition);
    await signIn(page, account);
    await page.waitForSelector(shown(home), { state: 'attached' });
    // Takes the first logged sign-in. The log is read after the home has opened, so the request is
    // certain to be there.
    const [signin] = await standIn.control.log('dsapi/user/signin');
    expect(signin.method).toBe('POST');
    // Checks the named fields and lets others pass. The numbers are strings because they come from
    // the request body as text.
    expect(signin.body).toMatchObject({ name: account, rememberme: '1', safeVerify: '1', rs: '2', type: '1' });
    expect(standIn.decrypt(String(signin.body.pwd))).toBe('demo1234');
    // Requires at least one such request and leaves the exact number open.
    expect(await standIn.control.log('dsapi/user/login')).not.toHaveLength(0);
    const user = await storedUser(page);
    expect(user.info).toMatchObject({ account, utype, identity, typeName });
    // The session key is exactly 32 lower-case hexadecimal digits.
    expect(user.ssk).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the login screen', () => {
  it.for([
    ['login-link-forget', 'single.forget'],
    ['login-link-code', 'single.codeLogin'],
    ['login-link-phone', 'single.phoneCodeLogin'],
  ])(
    'the link %s is drawn in the theme link colour with no button face and opens %s',
    async ([id, state], { open }) => {
      const { page } = await open('#/single/login');
      const link = page.locator(`[data-testid="${id}"]`);
      // A throwaway element lets the browser resolve the theme variable into the same computed
      // form as the link's colour, so the two strings can be compared. It must be in the document
      // to be computed, and is removed before the link is measured.
      const look = await link.evaluate((el) => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--app-link)';
        document.body.append(probe);
        const linkColour = getComputedStyle(probe).color;
        probe.remove();
        const s = getComputedStyle(el);
        // Returns plain values, since a live style object would not survive the way from the
        // browser to the test.
        return {
          colour: s.color === linkColour,
          face: s.backgroundColor,
          border: s.borderTopWidth,
          height: el.getBoundingClientRect().height >= 44,
        };
      });
      // A fully transparent background and a border of zero width mean no button face; the height
      // flag demands at least 44 pixels to tap.
      expect(look).toEqual({ colour: true, face: 'rgba(0, 0, 0, 0)', border: '0px', height: true });
      await link.click();
      await page.waitForSelector(shown(state));
    },
  );

  it('the recent-accounts toggle is a drawn arrow that turns while the list is open, with no icon font', async ({
    open,
  }) => {
    const { page } = await open('#/single/login');
    const toggle = page.locator('[data-testid="login-toggle"]');
    // Drawn inline: a box of its own and a visible stroke, turned upwards while the list is open.
    const arrow = () =>
      toggle.locator('svg').evaluate((el) => {
        // Both properties compute to the word "none" when unset, so any other value means a stroke
        // or a turn.
        const s = getComputedStyle(el);
        return { drawn: el.getBoundingClientRect().width > 0 && s.stroke !== 'none', turned: s.transform !== 'none' };
      });
    // Taken before the first tap as the baseline; the same reading with the list open must differ
    // in the turn alone.
    expect(await arrow()).toEqual({ drawn: true, turned: false });
    await toggle.click();
    await page.waitForSelector('[data-testid="login-recent"]', { state: 'attached' });
    expect(await arrow()).toEqual({ drawn: true, turned: true });
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    // Searches the resources the page has loaded for font files. The pattern ends at a query or at
    // the end of the name, so "a.woff2?v=1" counts and "a.woff2x" does not.
    const fonts = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => /\.(woff2?|ttf)(\?|$)/.test(e.name)),
    );
    expect(fonts).toEqual([]);
  });
});

describe('sessions', () => {
  it('a reload of a signed-in app signs it in again without typing', async ({ standIn, open }) => {
    const app = await open('#/single/login');
    const { page } = app;
    await signIn(page, 'teacher1');
    await page.waitForSelector(shown('rbTab.index'));
    // Drops the requests of the typed sign-in, so that the counts below belong to the reload
    // alone.
    await standIn.control.clearLog();
    await app.reload('#/single/login');
    await page.waitForSelector(shown('rbTab.index'));
    // The reload must use the stored session key exactly once and send no password sign-in.
    expect(await standIn.control.log('dsapi/user/SigninBySsk')).toHaveLength(1);
    expect(await standIn.control.log('dsapi/user/signin')).toHaveLength(0);
  });

  it('a parent is refused in the browser: the family download page, nobody signed in', async ({ open }) => {
    const { page } = await open('#/single/login');
    await signIn(page, 'parent1');
    await page.waitForSelector('[data-testid="welcome-page"]');
    expect(new URL(page.url()).hash).toContain('isParent');
    // The same page component as the first start, but with 3 pictures where the welcome has 4; the
    // parent mark in the hash tells the two uses apart.
    expect(await page.locator('.welcome-image').count()).toBe(3);
    expect(await page.textContent('[data-testid="welcome-button"]')).toContain('下载家苑APP');
    // The sign-in reply must not have been stored as a user, although the server accepted the
    // account.
    expect((await storedUser(page)).info).toBeNull();
  });
});

describe('inside the simulated Android shell', () => {
  it('signs a teacher in to the home, and sends a parent to the family download page', async ({ standIn, open }) => {
    // Inside the shell every start goes through "/init": a first start shows the slides.
    const { page } = await open('#/single/login', { simulatedShell: 'android' });
    await page.waitForSelector('[data-testid="welcome-page"]');
    // Leaves the first-start slides. The next wait for the same test id therefore means the family
    // page, after the parent's sign-in.
    await page.click('[data-testid="welcome-button"]');
    await signIn(page, 'parent1');
    await page.waitForSelector('[data-testid="welcome-page"]');
    expect((await storedUser(page)).info).toBeNull();
    // Loads the login address anew to leave the family page; the slides have been seen, so the
    // login screen is expected directly.
    await page.goto(`${standIn.url}/#/single/login`);
    await signIn(page, 'teacher1');
    await page.waitForSelector(shown('rbTab.index'));
    expect((await storedUser(page)).info).toMatchObject({ account: 'teacher1', typeName: 'teacher' });
  });
});

describe('account statuses', () => {
  /** Types the account's sign-in on a freshly opened login screen. */
  async function attempt(open: (path: string) => Promise<App>, account: string): Promise<App> {
    // Each attempt gets an app of its own and returns it before the outcome shows, so callers wait
    // for it themselves.
    const app = await open('#/single/login');
    await signIn(app.page, account);
    return app;
  }

  it('13 is shown inline under the password field', async ({ open }) => {
    const { page } = await attempt(open, 'status13');
    // The element may be there before its text, so the wait looks at the content. Here the error
    // stands on the login screen and not in a dialog.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="login-error"]')?.textContent?.includes('密码错误'),
    );
  });

  // A case holds the account, the main message and a second line, or null where there is none to
  // look for.
  it.for([
    ['status412', '账号已被停用，请联系学校管理员', null],
    ['status419', '账号已锁定，请30分钟后再试', null],
    ['status416', '未设置安全密码', '请联系学校管理员设置安全密码'],
    ['status417', '安全密码错误', '请咨询学校管理员获取安全密码'],
    ['refused', '账号不存在', null],
  ] as const)('%s shows its message', async ([account, msg, grey], { open }) => {
    const { page } = await attempt(open, account);
    await page.getByText(msg).first().waitFor();
    if (grey) await page.getByText(grey).first().waitFor();
    // The confirm button is looked for with the numbered statuses and left out for the plain
    // refusal.
    if (account !== 'refused') await page.getByText('知道了').first().waitFor();
  });

  it('420: "重设密码" resets the initial password; the next sign-in goes to the password page', async ({ open }) => {
    const { page } = await attempt(open, 'reset420');
    // Needs the exact text, because the success message below begins with the same words.
    await page.getByText('重设密码', { exact: true }).click();
    await page.getByText('重设密码成功').first().waitFor();
    // The reset empties the field, so the initial password has to be typed again before the next
    // sign-in.
    expect(await page.inputValue('[data-testid="login-password"]')).toBe('');
    await page.fill('[data-testid="login-password"]', 'demo1234');
    await page.click('[data-testid="login-submit"]');
    await page.waitForSelector(shown('single.password'));
  });

  // One status leads to three different pages, depending on the account that signs in.
  it.for([
    ['activate418', 'single.activeDeclare'],
    ['student418', 'single.password'],
    ['teacher418', 'single.confirmPhone'],
  ] as const)('418 %s goes to %s', async ([account, state], { open }) => {
    const { page } = await attempt(open, account);
    await page.waitForSelector(shown(state));
  });

  it('418 with a weak password asks first; "修改密码" goes to the password page', async ({ open }) => {
    const { page } = await attempt(open, 'weekpwd418');
    await page.getByText('尊敬的用户，您的账号密码存在安全问题，为了您的账号安全，请修改密码').first().waitFor();
    // Checked while the question is still open: the app must not move on before the user has
    // chosen.
    expect(await page.locator(shown('single.password')).count()).toBe(0);
    // The exact match picks the button, since the long message also ends in these words.
    await page.getByText('修改密码', { exact: true }).click();
    await page.waitForSelector(shown('single.password'));
  });

  it('503 opens the service notice with its message; 20000001 the blocked page', async ({ standIn, open }) => {
    const app = await attempt(open, 'notice503');
    const { page } = app;
    await page.waitForSelector('[data-testid="use-notice"]');
    expect(await page.textContent('[data-testid="notice-text"]')).toBe('系统维护中，预计今晚22:00恢复服务。');
    // A refresh whose "user/login" succeeds starts the app again at "/init" (a first start here).
    await standIn.control.clearLog();
    await page.click('[data-testid="notice-refresh"]');
    await page.waitForSelector('[data-testid="welcome-page"]');
    expect(await standIn.control.log('dsapi/user/login')).toHaveLength(1);
    // The first app is closed before the second account opens another one.
    await app.close();
    const blocked = await attempt(open, 'blocked');
    await blocked.page.waitForSelector('[data-testid="unknown-page"]');
  });
});
