/*
 * Runs the draft, send and leave-question helpers over a real drafts store held in memory, with
 * the outbox and the prompt stubbed. Each test gets a new store with u1's database opened under
 * fake timers, so stored writes wait until the test moves the clock. The first three groups call
 * the helpers directly, inside an effect scope where a draft needs one. The last group reaches
 * them through a screen's kit, mounted on a memory-history router. Leave guards sit in the shared
 * runtime and are cleared after each test.
 */
import Loki from 'lokijs';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, nextTick } from 'vue';
import type { Router } from 'vue-router';
import { registries, services } from '@/shell/registry';
import { createFrameworkRouter, installFramework, resetFramework, runtime } from '@/shell/framework/router';
import { registerScreen, useScreen, ViewOutlet, type StateChangeEvent } from '@/shell/framework';
import { defineScreen, type ScreenKit } from '@/shell/framework/kit';
import { createDraftsStore, DRAFT_WRITE_INTERVAL, type DraftsStore } from '@/core/stores/drafts';
import { createLokiService, type LokiService } from '@/core/stores/lokiService';
import { sendWork, useDraft, useUnsentGuard, type DraftValue } from './kit';

let loki: LokiService;
let drafts: DraftsStore;
/**
 * Takes the place of the outbox's `send` and resolves with a fixed id, so a test sees exactly what
 * `sendWork` hands over.
 */
const send = vi.fn(async () => 'entry-1');
/**
 * Not reset between tests, so each guard test sets it before it registers its guard.
 */
let unsent = false;

// The fake clock is installed before the stores are made, so the timers they start can be moved by
// the tests.
beforeEach(async () => {
  vi.useFakeTimers();
  const adapter = new Loki.LokiMemoryAdapter();
  loki = createLokiService({ commonAdapter: adapter, userAdapter: adapter });
  drafts = createDraftsStore({ store: loki, signedInUser: () => 'u1', now: () => Date.now() });
  services.stub('drafts', drafts);
  // With an outbox found under this name, `sendWork` does not import and build the real one.
  services.stub('outbox', { send, hasUnsent: () => unsent });
  loki.loadUserDB('u1');
  // Gives the opening of u1's database time to finish before a test uses the store.
  await vi.advanceTimersByTimeAsync(10);
});
afterEach(() => {
  vi.useRealTimers();
  send.mockClear();
  // The guard tests ignore the remover they get back, and `guard()` takes the first entry of this
  // set, so a leftover would answer for the next test.
  runtime.leaveGuards.clear();
});

describe('useDraft', () => {
  it('takes the stored value, saves every change and writes at once when its scope ends', async () => {
    drafts.save('answer', 'e1', { text: '上次写的' });
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_INTERVAL + 10);
    // Spied on after the setup's own save, so the counts below hold only the saves made by
    // `useDraft`.
    const save = vi.spyOn(drafts, 'save');

    const scope = effectScope();
    const answer = scope.run(() => useDraft('answer', 'e1', { text: '' }))!;
    // The stored value is read asynchronously, so the initial value shows until `restored`
    // settles.
    expect(answer.value).toEqual({ text: '' });
    expect(await answer.restored).toBe(true);
    expect(answer.value).toEqual({ text: '上次写的' });
    // Restoring assigns to the watched ref; the `restoring` flag keeps that assignment from being
    // saved back as a change by the user.
    expect(save).not.toHaveBeenCalled();

    // A change inside the object, not a new object: the deep, synchronous watcher has called
    // `save` by the next line, with no tick between.
    answer.value.text += '，再写';
    expect(save).toHaveBeenCalledTimes(1);
    const flush = vi.spyOn(drafts, 'flush');
    // Ending the scope stops the watcher and flushes, so the text is stored without waiting out
    // the write interval.
    scope.stop();
    expect(flush).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect((await drafts.load('answer', 'e1'))?.value).toEqual({ text: '上次写的，再写' });
  });

  it('discarding drops the stored draft and the change not yet written; leaving then writes nothing', async () => {
    drafts.save('answer', 'e1', { text: '上次写的' });
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_INTERVAL + 10);
    const scope = effectScope();
    const answer = scope.run(() => useDraft('answer', 'e1', { text: '' }))!;
    await answer.restored;
    answer.value.text = '刚改的';
    await answer.discard();
    // Leaving flushes the store again, which would bring the draft back if the discarded change
    // were still pending.
    scope.stop();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_INTERVAL + 10);
    expect(await drafts.load('answer', 'e1')).toBeNull();
    // Discarding works on the store only; the ref keeps the text the user sees.
    expect(answer.value).toEqual({ text: '刚改的' });
  });

  it('what the user typed before the stored draft was read is kept', async () => {
    drafts.save('answer', 'e1', 'stored');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_INTERVAL + 10);
    const scope = effectScope();
    const answer = scope.run(() => useDraft('answer', 'e1', ''))!;
    // The synchronous watcher marks the draft as changed right here, before the read answers, so
    // the stored value is not put over the typed one.
    answer.value = 'typed at once';
    expect(await answer.restored).toBe(false);
    expect(answer.value).toBe('typed at once');
    scope.stop();
  });

  it('a stored draft that cannot be read leaves the initial value and a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Inserted directly into the collection, because `save` would write valid JSON; a lone brace
    // cannot be parsed.
    loki.userCollection('drafts')!.insert({ key: 'answer:e1', kind: 'answer', id: 'e1', json: '{', schema: 1 });
    const scope = effectScope();
    const answer = scope.run(() => useDraft('answer', 'e1', { text: 'start' }))!;
    expect(await answer.restored).toBe(false);
    expect(answer.value).toEqual({ text: 'start' });
    // This is not the wording of `useDraft`'s own warning ("could not be read"), so it comes from
    // the drafts store beneath it.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('cannot be read'));
    scope.stop();
  });
});

describe('sendWork', () => {
  it('writes the drafts, then queues the call for the draft it settles', async () => {
    const scope = effectScope();
    const answer = scope.run(() => useDraft('answer', 'e1', 'x'))!;
    answer.value = 'final text';
    const flush = vi.spyOn(drafts, 'flush');
    // Not awaited yet: `sendWork` flushes the drafts first, and that may need the clock to move.
    const sent = sendWork('answer', 'homework/submit', { text: answer.value }, { settles: answer, final: [2] });
    await vi.advanceTimersByTimeAsync(10);
    expect(await sent).toBe('entry-1');
    expect(flush).toHaveBeenCalled();
    // `settles` was given as the draft ref but goes on as its plain kind and id. Options not given
    // are passed as undefined.
    expect(send).toHaveBeenCalledWith(
      'answer',
      {
        route: 'homework/submit',
        params: { text: 'final text' },
        service: undefined,
        method: undefined,
        timeout: undefined,
      },
      { settles: { kind: 'answer', id: 'e1' }, final: [2] },
    );
    scope.stop();
  });
});

describe('useUnsentGuard', () => {
  const event = { toName: 'tab.main', direction: 'back' } as StateChangeEvent;
  const guard = () => [...runtime.leaveGuards][0].guard;

  // Answers while `confirm` is still running, with `closed` already resolved. "dismiss" calls
  // neither button, so the guard's answer stays at its initial false.
  function fakePrompt(choice: 'leave' | 'stay' | 'dismiss') {
    const confirm = vi.fn((_text: string, onOk: () => void, _ok: string, _cancel: string, onCancel: () => void) => {
      if (choice === 'leave') onOk();
      if (choice === 'stay') onCancel();
      return { close: () => undefined, closed: Promise.resolve() };
    });
    services.stub('$prompt', { confirm });
    return confirm;
  }

  it.each([
    ['leave', true],
    ['stay', false],
    ['dismiss', false],
  ] as const)('with unsent work it asks the screen’s question; "%s" gives %s', async (choice, leaves) => {
    const confirm = fakePrompt(choice);
    unsent = true;
    const onLeave = vi.fn();
    useUnsentGuard('作答还未上传，确定离开吗？', () => unsent, { onLeave });
    expect(await guard()(event)).toBe(leaves);
    // `onLeave` runs after the question has closed, and only for the answer that lets the screen
    // go.
    expect(onLeave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(confirm).toHaveBeenCalledWith(
      '作答还未上传，确定离开吗？',
      expect.any(Function),
      '离开',
      '留下',
      expect.any(Function),
    );
  });

  it('without unsent work it lets the screen go at once, and a second press while asking stays', async () => {
    const confirm = fakePrompt('leave');
    unsent = false;
    useUnsentGuard('?', () => unsent);
    // A plain true, not a promise: nothing holds the navigation up when there is no unsent work.
    expect(guard()(event)).toBe(true);
    expect(confirm).not.toHaveBeenCalled();

    unsent = true;
    // Left pending on purpose: while this question is open, the next call gets a plain false and
    // must not disturb the first answer.
    const first = guard()(event);
    expect(guard()(event)).toBe(false);
    await nextTick();
    await flushPromises();
    expect(await first).toBe(true);
  });
});

describe('the screen kit’s draft, send and unsent guard', () => {
  // An answer screen as a feature writes one: its draft, a send that settles it, the question on leaving.
  interface AnswerScreen {
    answer: DraftValue<string>;
    submit(): Promise<string>;
    settled(): void;
  }
  let screen: AnswerScreen;
  function answerCtrl(kit: ScreenKit): AnswerScreen {
    const answer = kit.draft('answer', kit.nav.params.id ?? '', '');
    let waiting = false;
    kit.unsentGuard('作答还未上传，确定离开吗？', () => waiting);
    // Also kept in `screen`, so the tests can type, submit and settle as the view would.
    return (screen = {
      answer,
      submit() {
        waiting = true;
        return kit.send('answer', 'homework/submit', { text: answer.value }, { settles: answer, final: [2] });
      },
      settled: () => void (waiting = false),
    });
  }
  const view = defineComponent({
    setup() {
      const { members: m } = useScreen<{ answer: string }>();
      return () => h('p', { 'data-answer': '' }, m.answer);
    },
  });

  function stay() {
    const confirm = vi.fn((_t: string, _ok: () => void, _l: string, _s: string, onStay: () => void) => {
      onStay();
      return { close: () => undefined, closed: Promise.resolve() };
    });
    services.stub('$prompt', { confirm });
    return confirm;
  }

  // The clock moves before the push is awaited, so a navigation that waits on a faked timer cannot
  // stall the test.
  async function leave(router: Router) {
    const pushed = router.push('/other');
    await vi.advanceTimersByTimeAsync(10);
    await pushed;
  }

  async function openAnswerScreen() {
    resetFramework();
    registries.screens.reset();
    registerScreen('AnswerCtrl', defineScreen({ controller: answerCtrl, view }));
    registerScreen('OtherCtrl', { view: defineComponent({ render: () => h('p', 'other') }) });
    // The answer state is not cached, so leaving it ends the screen's scope along with its draft
    // watcher and guard.
    const router = createFrameworkRouter(
      [
        {
          name: 'answer',
          url: '/answer?id',
          cache: false,
          views: { '': { kind: 'screen', controller: 'AnswerCtrl' } },
        },
        { name: 'other', url: '/other', views: { '': { kind: 'screen', controller: 'OtherCtrl' } } },
      ],
      { history: 'memory' },
    );
    const wrapper = mount(defineComponent({ render: () => h(ViewOutlet) }), {
      attachTo: document.body,
      global: { plugins: [{ install: (app) => void installFramework(app, { router }) }] },
    });
    await router.push('/answer?id=e1');
    await vi.advanceTimersByTimeAsync(10);
    return { wrapper, router };
  }

  it('restores the stored draft, saves what is typed and writes it when the screen is left', async () => {
    drafts.save('answer', 'e1', '上次写的');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_INTERVAL + 10);
    const { wrapper, router } = await openAnswerScreen();
    expect(wrapper.find('[data-answer]').text()).toBe('上次写的');
    const save = vi.spyOn(drafts, 'save');
    screen.answer.value = '上次写的，再写';
    expect(save).toHaveBeenCalledWith('answer', 'e1', '上次写的，再写', undefined);
    const flush = vi.spyOn(drafts, 'flush');
    await leave(router);
    expect(flush).toHaveBeenCalled();
    expect((await drafts.load('answer', 'e1'))?.value).toBe('上次写的，再写');
    wrapper.unmount();
  });

  it('sends the work for the draft it settles and asks before leaving while it is unsent', async () => {
    const confirm = stay();
    const { wrapper, router } = await openAnswerScreen();
    screen.answer.value = '答案';
    const sent = screen.submit();
    await vi.advanceTimersByTimeAsync(10);
    expect(await sent).toBe('entry-1');
    expect(send).toHaveBeenCalledWith(
      'answer',
      expect.objectContaining({ route: 'homework/submit', params: { text: '答案' } }),
      {
        settles: { kind: 'answer', id: 'e1' },
        final: [2],
      },
    );

    await leave(router);
    expect(confirm).toHaveBeenCalledWith(
      '作答还未上传，确定离开吗？',
      expect.any(Function),
      '离开',
      '留下',
      expect.any(Function),
    );
    expect(router.currentRoute.value.path).toBe('/answer');

    // Clears the flag the guard reads, so the next attempt to leave passes without a question.
    screen.settled();
    await leave(router);
    expect(router.currentRoute.value.path).toBe('/other');
    // the screen is gone (not kept), and its question with it
    expect(runtime.leaveGuards.size).toBe(0);
    wrapper.unmount();
  });
});
