/*
 * Checks the homework draft ids and the readers' checks together with the app's drafts store, over
 * a Loki adapter that keeps its data in memory. One adapter plays the device's storage: every
 * `start` over it builds new stores, so what a later start finds must have come through the
 * adapter. Time is faked, so after a save or a drop a test has to move the clock on with `written`
 * before it starts again.
 */
import Loki from 'lokijs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDraftsStore, DRAFT_WRITE_INTERVAL, DRAFTS_ASIDE_COLLECTION } from '@/core/stores/drafts';
import { createLokiService } from '@/core/stores/lokiService';
import {
  ANSWER_DRAFT,
  answerDraftId,
  HomeworkDraftKind,
  TASK_DRAFT,
  taskDraftId,
  type HomeworkAnswerDraft,
} from './drafts';

type Memory = InstanceType<typeof Loki.LokiMemoryAdapter>;

/** One start of the app over the device's storage (`adapter`), signed in as `uid`. */
async function start(adapter: Memory, uid: string) {
  // The same adapter backs the common and the user database, so one object holds everything that
  // outlives a restart.
  const loki = createLokiService({ commonAdapter: adapter, userAdapter: adapter });
  // `Date.now` is replaced by the fake timers, so the store's time follows the test clock.
  const drafts = createDraftsStore({ store: loki, signedInUser: () => uid, now: () => Date.now() });
  loki.loadUserDB(uid);
  // With faked timers a waiting callback runs only when the clock is moved; the async form also
  // lets promises settle in between.
  await vi.advanceTimersByTimeAsync(10);
  return { loki, drafts };
}

/**
 * Goes 20 ms beyond the interval, so a write timed for its very end has run too.
 */
const written = () => vi.advanceTimersByTimeAsync(DRAFT_WRITE_INTERVAL + 20);

/**
 * The answer text holds tags and quotes, so the round trip also shows that HTML survives storage
 * unchanged.
 */
const answer: HomeworkAnswerDraft = {
  used: 4000,
  exam: {
    submit: 1,
    exercises: [
      {
        exerciseID: 12,
        type: 2,
        items: [{ exerciseItemID: 121, type: 2, answers: [{ subjectiveID: 1, answer: 'a<br><img src="u">' }] }],
      },
    ],
  },
};

beforeEach(() => {
  // Has to come before `start`, so that the timers the stores set are the faked ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('homework drafts', () => {
  it('name an attempt by paper, scene and exam record', () => {
    expect(answerDraftId({ examID: 7, sceneID: 1 })).toBe('7/1');
    expect(answerDraftId({ examID: '7', sceneID: 5, examinationRecordID: 44 })).toBe('7/5/44');
    // An empty record id counts as none, so the id has two parts, not a trailing slash.
    expect(answerDraftId({ examID: 7, sceneID: 2, examinationRecordID: '' })).toBe('7/2');
    expect(taskDraftId(31)).toBe('31');
  });

  it('come back after a restart for their user only, and are gone once dropped', async () => {
    const device = new Loki.LokiMemoryAdapter();
    const id = answerDraftId({ examID: 7, sceneID: 1 });
    const first = await start(device, 's1');
    first.drafts.save(HomeworkDraftKind.Answer, id, answer, ANSWER_DRAFT);
    first.drafts.save(HomeworkDraftKind.Task, taskDraftId(31), [{ type: 1, value: '' }], TASK_DRAFT);
    await written();
    // The interval has already passed here, so the restart below does not depend on what disposing
    // does with waiting drafts.
    first.drafts.dispose();

    const again = await start(device, 's1');
    expect((await again.drafts.load(HomeworkDraftKind.Answer, id, ANSWER_DRAFT))?.value).toEqual(answer);
    expect((await again.drafts.load(HomeworkDraftKind.Task, '31', TASK_DRAFT))?.value).toEqual([
      { type: 1, value: '' },
    ]);

    // Same device and same draft id, other user: only the `uid` keeps the two apart.
    const other = await start(device, 's2');
    expect(await other.drafts.load(HomeworkDraftKind.Answer, id, ANSWER_DRAFT)).toBeNull();

    const third = await start(device, 's1');
    await third.drafts.drop(HomeworkDraftKind.Answer, id);
    await written();
    // A further start shows that the drop itself reached the storage, not just the running store.
    const last = await start(device, 's1');
    expect(await last.drafts.load(HomeworkDraftKind.Answer, id, ANSWER_DRAFT)).toBeNull();
    // The drop names one kind and id, so the task draft saved beside it has to stay.
    expect(await last.drafts.load(HomeworkDraftKind.Task, '31', TASK_DRAFT)).not.toBeNull();
  });

  // Each row reaches another refusal: an exercise without an id fails in `readSavedAnswer`, null
  // reads well but holds no value, and a text is no array even when it spells one.
  it.for([
    [
      'an answer draft that is no saved answer',
      HomeworkDraftKind.Answer,
      ANSWER_DRAFT,
      { exam: { exercises: [{ items: [] }] } },
      'exerciseID: is not an id',
    ],
    ['an empty answer draft', HomeworkDraftKind.Answer, ANSWER_DRAFT, null, 'holds no answer'],
    ['a task draft that is no content list', HomeworkDraftKind.Task, TASK_DRAFT, '[{"type":1}]', 'not a content list'],
  ] as const)('keep %s aside and read it as none', async ([, kind, options, value, reason]) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const device = new Loki.LokiMemoryAdapter();
    const { loki, drafts } = await start(device, 's1');
    // Saved without the options; the check comes in with `load`.
    drafts.save(kind, 'x', value);
    await written();
    expect(await drafts.load(kind, 'x', options)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(reason));
    // Nothing is lost: the stored value is there to look at.
    const aside = loki.userCollection<{ key: string; record: string }>(DRAFTS_ASIDE_COLLECTION)!.find();
    expect(aside.map((d) => d.key)).toEqual([`${kind}:x`]);
    // Parsed twice because the row's `record` is JSON text, and its `json` field is the draft as
    // JSON text again.
    expect(JSON.parse(JSON.parse(aside[0].record).json)).toEqual(value);
  });
});
