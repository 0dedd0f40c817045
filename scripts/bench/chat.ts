/**
 * The chat and the contacts, measured in chromium on the app's own code (no CPU slow-down, then 4x):
 * - a chat of 500 loaded messages (the history pulled page by page), every tenth a picture, scrolled
 *   from top to bottom: the longest task the scroll holds the main thread for (budget: none over
 *   50 ms), and the pictures fetched before the scroll (lazy: at most 10 of the 50);
 * - the contacts of a school of 300 staff in 20 groups (three subgroups each): the 全校教师 tab
 *   shown and every group and subgroup opened, a tap per frame: the longest task (budget 50 ms).
 * Printed with their verdicts, not among the budgets of the bench's exit code.
 * Alone (after a build): `npx tsx scripts/bench/chat.ts`.
 */
import { runAlone } from './alone';
import { withFixturePage } from './fixtureBench';

/**
 * The picture budget is compared with the full-speed round only, and so are both task budgets; the
 * slowed rounds are reported without a verdict.
 */
export const CHAT_BUDGETS = { scrollTaskMs: 50, picturesBeforeScroll: 10, contactsTaskMs: 50 } as const;
const MESSAGES = 500;
/**
 * Message i is a picture when i % 10 is 9, so 9, 19 and on up to 499, 50 in all. MESSAGES should
 * stay a multiple of this, because the reported picture count is their plain quotient.
 */
const PICTURE_EVERY = 10;
const GROUPS = 20;
/**
 * The page deals the staff into three subgroups per group and rounds up: 300 / 20 / 3 gives 5
 * each, exactly 300 people. With 310 it would be 6 each, so 360 people.
 */
const STAFF = 300;
const CPU_SLOWDOWN = 4;

/**
 * pictures is the number the chat contains, picturesBeforeScroll the number requested while it was
 * drawn. rows counts the staff rows present after the groups were opened.
 */
export interface ChatFigures {
  chat: {
    messages: number;
    pictures: number;
    picturesBeforeScroll: number;
    scrolledPx: number;
    longestTaskMs: { cpu1x: number; cpu4x: number };
  };
  contacts: { staff: number; groups: number; rows: number; longestTaskMs: { cpu1x: number; cpu4x: number } };
}

/**
 * The history call answers the newest messages strictly older than the given timestamp. Messages
 * lie 60000 ms apart, so pages neither overlap nor leave gaps as long as no two share a date. Five
 * picture paths repeat, but the m query makes each address distinct: message 9 asks for
 * photo-5.svg?m=9. contacts() opens the groups before it looks up the subgroup titles, and records
 * long tasks only from the tab switch onwards.
 */
const PAGE = `
import { createApp, nextTick } from 'vue';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { sendMsgCtrl } from '@/community/chat/chat';
import ChatPage from '@/community/chat/ChatPage.vue';
import { contactsModel } from '@/community/chat/contactsPane';
import ContactsView from '@/community/chat/ContactsView.vue';

/** What the controllers read of the screen kit, answered in memory. */
function benchKit(call, params) {
  const noop = () => {};
  return {
    conf: {},
    user: { user: { ssk: 'k', info: { id: '6002', utype: 2, portrait: '' } } },
    prompt: { showTip: noop, loading: { show: noop, hide: noop } },
    request: { call },
    nav: { go: noop, back: noop, params },
    env: { now: () => Date.now(), platform: () => 'none' },
    events: { emit: noop, on: noop },
    bus: { on: noop, off: noop, broadcast: noop },
    view: { onFirstEnter: (fn) => fn(), onBeforeLeave: noop },
    timers: { later: (fn, ms) => setTimeout(fn, ms) },
    services: { find: () => undefined, get: () => undefined, load: noop },
    onDispose: noop,
    unsentGuard: noop,
    send: async () => 'e1',
    parent: null,
  };
}

const frame = () => new Promise((r) => requestAnimationFrame(r));
const settled = async () => {
  await nextTick();
  await frame();
  await frame();
  await new Promise((r) => setTimeout(r, 300));
};

/** The element that scrolls: the document, or the first box that scrolls its overflow. */
function scroller() {
  const doc = document.scrollingElement;
  if (doc.scrollHeight > innerHeight + 1) return doc;
  for (const el of document.querySelectorAll('*')) {
    const s = getComputedStyle(el).overflowY;
    if ((s === 'auto' || s === 'scroll') && el.scrollHeight > el.clientHeight + 1) return el;
  }
  return doc;
}

/** Runs fn and answers the long tasks seen until it is done. */
async function watching(fn) {
  const tasks = [];
  const seen = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
  seen.observe({ type: 'longtask' });
  await fn();
  await new Promise((r) => setTimeout(r, 100));
  tasks.push(...seen.takeRecords().map((e) => e.duration));
  seen.disconnect();
  return tasks;
}

window.__bench = {
  /** Pulls the history of n messages page by page and draws the chat. */
  async chat(n, every, origin) {
    const all = Array.from({ length: n }, (_, i) => {
      const picture = i % every === every - 1;
      const message = picture ? origin + '/pictures/photo-' + ((i % 5) + 1) + '.svg?m=' + i : '第' + i + '条：明天记得带上练习册和作文本。';
      const type = picture ? 1 : 0;
      return { _id: 'm' + i, dialogueID: 'd1', userID: i % 2 ? '6002' : '6001', portrait: '', date: 1797728400000 + i * 60000, messageType: type, message, data: { type, value: message } };
    });
    const call = async (route, params) => {
      if (route !== 'chatMessage/getMsgRecord') return { status: 0 };
      const before = params.lastTimestamp ?? Infinity;
      const older = all.filter((m) => m.date < before);
      return { status: 0, data: { contactUser: { realName: '课堂版学生' }, list: older.slice(-params.len) } };
    };
    const m = sendMsgCtrl(benchKit(call, { dialogueID: 'd1' }));
    while (m.records.length < n) await m.loadMore();
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp(ChatPage).provide(SCREEN_CONTEXT, { members: m }).mount(el);
    await settled();
    return document.querySelectorAll('[data-testid="chat-message"]').length;
  },
  /** Scrolls to the end a frame at a time; answers the long tasks and the distance scrolled. */
  async scroll(step) {
    const box = scroller();
    const tasks = await watching(async () => {
      box.scrollTop = 0;
      await frame();
      while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
        box.scrollTop += step;
        await frame();
      }
    });
    return { tasks, distance: box.scrollTop };
  },
  /** A teacher's contacts over a staff map of the given size; answers the rows drawn. */
  async contacts(staff, groups) {
    const map = {};
    let uid = 10000;
    const per = Math.ceil(staff / groups / 3);
    for (let g = 0; g < groups; g++) {
      const subs = {};
      for (let s = 0; s < 3; s++) {
        subs['第' + (s + 1) + '组'] = Array.from({ length: per }, () => ({
          uid: uid++,
          name: '教师' + uid,
          portrait: '',
          subject: [{ subjectName: '语文' }, { subjectName: '书法' }],
          grade: [{ gradeName: '七年级' }],
        }));
      }
      map['教研组' + (g + 1)] = subs;
    }
    const kit = benchKit(async () => ({ status: 0 }), {});
    const m = contactsModel(kit, { id: '6002', utype: 2, typeName: 'teacher' }, { staff: () => map, withType: false });
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp(ContactsView, { m }).mount(el);
    await settled();
    const tasks = await watching(async () => {
      m.showTab(1);
      await frame();
      await frame();
      for (const title of document.querySelectorAll('[data-testid="contacts-group"] > .ul-title')) {
        title.click();
        await frame();
      }
      for (const title of document.querySelectorAll('[data-testid="contacts-group"] .collapsible-ul .ul-title')) {
        title.click();
        await frame();
      }
    });
    return { tasks, rows: document.querySelectorAll('[data-testid="contacts-staff"]').length };
  },
};
window.__benchReady = true;
`;

/**
 * Each round measures the chat and then the contacts, each on its own page load. Any shortfall in
 * what was drawn or scrolled throws, so that a fast but incomplete screen does not yield figures.
 */
export async function measureChat(distDir: string): Promise<ChatFigures> {
  return withFixturePage('chat', PAGE, distDir, async ({ page, context, origin, open, fail }) => {
    let pictures = 0;
    // The listener stays on the page across loads and sees requests from both rounds, which is why
    // the counter is set back before each chat is drawn.
    page.on('request', (r) => {
      if (r.url().includes('/pictures/photo-')) pictures += 1;
    });
    const cdp = await context.newCDPSession(page);

    const chatTask = { cpu1x: 0, cpu4x: 0 };
    const contactsTask = { cpu1x: 0, cpu4x: 0 };
    let picturesBeforeScroll = 0;
    let distance = 0;
    let rows = 0;
    for (const [rate, key] of [
      [1, 'cpu1x'],
      [CPU_SLOWDOWN, 'cpu4x'],
    ] as const) {
      // The round before leaves its slow-down on; pulling and drawing 500 messages is not what the
      // scroll figure is about.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // chat() adds its element to the body and later steps search the whole document, so messages
      // left from an earlier screen would spoil the count and the choice of the scrolling box.
      await open();
      pictures = 0;
      // The call is built as source text: the numbers go in bare, while JSON.stringify turns the
      // origin into a quoted string literal.
      const drawn = (await page.evaluate(
        `window.__bench.chat(${MESSAGES}, ${PICTURE_EVERY}, ${JSON.stringify(origin)})`,
      )) as number;
      if (drawn !== MESSAGES) throw fail(`the chat drew ${drawn} of ${MESSAGES} messages`);
      // Read after the chat has settled and before anything scrolls. A later reading would include
      // the pictures that scrolling brings into view.
      if (key === 'cpu1x') picturesBeforeScroll = pictures;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const scrolled = (await page.evaluate('window.__bench.scroll(120)')) as { tasks: number[]; distance: number };
      // At least 40 px per message, 20000 px in total. When no box overflows, scroller() falls
      // back to the document and the distance stays near 0; such a scroll has no long tasks to
      // show and would look like a pass.
      if (scrolled.distance < MESSAGES * 40) throw fail(`the chat scrolled only ${scrolled.distance} px`);
      // 0 stands for a scroll in which no long task was reported.
      chatTask[key] = Math.max(0, ...scrolled.tasks);
      if (key === 'cpu1x') distance = scrolled.distance;

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await open();
      // Set before the call because contacts() mounts the view and taps through it in one go.
      // Mounting is slowed too, but its tasks stay out of the result, since watching starts after
      // the view has settled.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const c = (await page.evaluate(`window.__bench.contacts(${STAFF}, ${GROUPS})`)) as {
        tasks: number[];
        rows: number;
      };
      // Only too few rows are an error, since rounding up the subgroup size can produce more
      // people than STAFF. Too few means the taps did not bring the whole staff on screen.
      if (c.rows < STAFF) throw fail(`the contacts drew ${c.rows} of ${STAFF} staff`);
      // Overwritten by each round, so the report shows the rows of the slowed one, while the
      // scroll distance comes from the full-speed one.
      rows = c.rows;
      contactsTask[key] = Math.max(0, ...c.tasks);
    }
    // The picture total is worked out from the constants, 500 / 10 = 50, and not counted in the
    // page.
    return {
      chat: {
        messages: MESSAGES,
        pictures: MESSAGES / PICTURE_EVERY,
        picturesBeforeScroll,
        scrolledPx: distance,
        longestTaskMs: chatTask,
      },
      contacts: { staff: STAFF, groups: GROUPS, rows, longestTaskMs: contactsTask },
    };
  });
}

export function printChat(f: ChatFigures): void {
  const b = CHAT_BUDGETS;
  const { chat, contacts } = f;
  // Callers pass the comparison itself, written with <=, so a figure equal to its budget is within
  // it.
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  console.log('Chat and contacts:');
  // Times are rounded for printing only; the comparison takes the exact value.
  console.log(
    `  chat scroll            ${chat.messages} messages, ${chat.pictures} pictures, ${chat.scrolledPx} px: longest task` +
      ` ${chat.longestTaskMs.cpu1x.toFixed(0)} ms   budget ${b.scrollTaskMs} ms` +
      `   ${verdict(chat.longestTaskMs.cpu1x <= b.scrollTaskMs)}`,
  );
  console.log(
    `                         with a ${CPU_SLOWDOWN}x CPU slow-down: longest task ${chat.longestTaskMs.cpu4x.toFixed(0)} ms`,
  );
  // Ten pictures fetched ahead still pass, eleven do not. A chat that loaded its pictures eagerly
  // would show 50 of 50 here.
  console.log(
    `  chat pictures          fetched before the scroll: ${chat.picturesBeforeScroll} of ${chat.pictures}` +
      `   budget ${b.picturesBeforeScroll}   ${verdict(chat.picturesBeforeScroll <= b.picturesBeforeScroll)}`,
  );
  // Rows are printed beside the staff number because the two may differ when the staff does not
  // divide evenly into the subgroups.
  console.log(
    `  contacts open          ${contacts.staff} staff in ${contacts.groups} groups (${contacts.rows} rows): longest task` +
      ` ${contacts.longestTaskMs.cpu1x.toFixed(0)} ms   budget ${b.contactsTaskMs} ms` +
      `   ${verdict(contacts.longestTaskMs.cpu1x <= b.contactsTaskMs)}`,
  );
  console.log(
    `                         with a ${CPU_SLOWDOWN}x CPU slow-down: longest task ${contacts.longestTaskMs.cpu4x.toFixed(0)} ms\n`,
  );
}

// Importing this module for measureChat or printChat starts nothing, as the call returns at once
// unless the module is the one started. It has to follow PAGE and the constants, which measureChat
// reads as it runs.
runAlone(import.meta.url, measureChat, printChat);
