/*
 * Gives list requests broken or refused replies and checks that the screen shows the reason and a
 * retry that works. The tables of lists and of failures are multiplied into cases, which two
 * parameterised tests run, one for the classes and one for the system messages. Both follow the
 * same path: script the failure, see the message, clear the script, tap retry, and see the rows
 * with the message gone.
 */
import type { Page } from 'playwright-core';
import type { ScriptReply } from './harness';
import { describe, expect, it, go, shown, type App } from './kit';

// Broken or refused replies of a list: each shows why and offers to load again.
const failures: [string, ScriptReply, string][] = [
  ['an empty body', { raw: '' }, '网络连接失败'],
  ['text that is not JSON', { raw: 'oops <html>' }, '网络连接失败'],
  ['HTTP 500', { httpStatus: 500, raw: 'Internal Server Error' }, '网络连接失败'],
  ['status 1 without data', { status: 1, msg: '服务维护中', data: null }, '服务维护中'],
];

// Each list of classes: how it is opened and what shows once it loaded.
const lists = [
  {
    name: '我的班级',
    account: 'teacher1',
    edition: undefined,
    hash: '#/tab/class',
    state: 'tab.class',
    row: '[data-testid="class-row"]',
  },
  {
    name: 'the campus class tab',
    account: 'teacher1',
    edition: 'vqvesktessel',
    hash: '#/DVTabs/class',
    state: 'DVTabs.class',
    row: '.class-head',
  },
];
/**
 * Pairs the 2 lists with the 4 failures, which makes 8 cases. The first two entries serve the test
 * title; the test body skips them.
 */
const cases = lists.flatMap((list) =>
  failures.map(([shape, reply, message]) => [list.name, shape, list, reply, message] as const),
);

describe('a list of classes when "class/getList" fails', () => {
  // With "for", the case arrives as one array and the fixtures as a second argument, whereas
  // "each" would spread the case over the arguments.
  it.for(cases)(
    '%s, %s: a message and a retry that loads the list',
    async ([, , list, reply, message], { signedInAs, standIn }) => {
      const { page } = await signedInAs(list.account, { edition: list.edition });
      // Scripted after the sign-in, so that it hits the request sent when the list opens.
      await standIn.control.script('dsapi/class/getList', reply);
      await go(page, list.hash, list.state);
      // Searches inside this state's view, so a message or row in another view still in the DOM
      // cannot satisfy the checks.
      const screen = page.locator(shown(list.state));
      await screen.locator('[data-testid="list-failed"]').waitFor({ timeout: 8000 });
      expect(await screen.locator('[data-testid="list-failed"]').textContent()).toContain(message);
      expect(await screen.locator('[data-testid="list-retry"]').textContent()).toContain('加载失败，点击重试');
      // Must precede the retry: while the script stands, the second request would get the same
      // broken reply.
      await standIn.control.clearScripts();
      await screen.locator('[data-testid="list-retry"]').click();
      await screen.locator(list.row).first().waitFor();
      // Checked once a row is there, so the failure must have given way to the list and not stand
      // beside it.
      expect(await screen.locator('[data-testid="list-failed"]').count()).toBe(0);
    },
  );
});

// The system messages ("news/listMsg"): the message page and the campus home's unread ticker.
type AsStudent = (options?: { edition?: string }) => Promise<App>;
const messageLists = [
  {
    name: 'the system-message page',
    sign: (asStudent: AsStudent) => asStudent(),
    open: (page: Page) => go(page, '#/tab/rubelMessage', 'tab.rubelMessage'),
    state: 'tab.rubelMessage',
    row: '[data-testid="message-row"]',
  },
  {
    name: 'the campus ticker',
    sign: (asStudent: AsStudent) => asStudent({ edition: 'vqvesktessel' }),
    // The ticker is part of the home that the sign-in already opened, so there is nothing to
    // navigate to.
    open: () => Promise.resolve(),
    state: 'DVTabs.DVTabIndex',
    row: '[data-testid="dv-ticker"]',
  },
];
/**
 * Another 2 × 4 = 8 cases, built in the same way.
 */
const messageCases = messageLists.flatMap((list) =>
  failures.map(([shape, reply, message]) => [list.name, shape, list, reply, message] as const),
);

describe('the system messages when "news/listMsg" fails', () => {
  it.for(messageCases)(
    '%s, %s: a message and a retry that loads the messages',
    async ([, , list, reply, message], { asStudent, standIn }) => {
      // Here the script comes before the sign-in, unlike the class lists, because the campus home
      // asks for the messages as it opens.
      await standIn.control.script('dsapi/news/listMsg', reply);
      const { page } = await list.sign(asStudent);
      await list.open(page);
      const screen = page.locator(shown(list.state));
      await screen.locator('[data-testid="list-failed"]').waitFor({ timeout: 8000 });
      expect(await screen.locator('[data-testid="list-failed"]').textContent()).toContain(message);
      await standIn.control.clearScripts();
      await screen.locator('[data-testid="list-retry"]').click();
      await screen.locator(list.row).first().waitFor();
      expect(await screen.locator('[data-testid="list-failed"]').count()).toBe(0);
    },
  );
});
