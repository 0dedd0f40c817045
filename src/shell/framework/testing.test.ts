import { describe, expect, it } from 'vitest';
import type { ScreenKit } from './kit';
import { fakeKit } from './testing';

// A controller that keeps an answer: what a feature's unit test builds over the fake kit.
function answerCtrl(kit: ScreenKit) {
  const answer = kit.draft('answer', 'e1', { text: '' });
  let waiting = false;
  kit.unsentGuard('作答还未上传，确定离开吗？', () => waiting);
  return {
    answer,
    async submit() {
      waiting = true;
      return kit.send('answer', 'homework/submit', { ...answer.value }, { settles: answer, final: [2] });
    },
  };
}

describe("the fake kit's draft, send and unsent guard", () => {
  it('restores a stored draft, keeps every change and records what was sent', async () => {
    const f = fakeKit({ drafts: { 'answer:e1': { text: '上次写的' } } });
    const m = answerCtrl(f.kit);
    expect(m.answer.value).toEqual({ text: '上次写的' });
    expect(await m.answer.restored).toBe(true);
    m.answer.value.text = '改过';
    expect(f.work.drafts.get('answer:e1')).toEqual({ text: '改过' });

    expect(f.work.leaveQuestion()).toBeNull();
    expect(await m.submit()).toBe('entry-1');
    expect(f.work.sent).toEqual([
      {
        kind: 'answer',
        route: 'homework/submit',
        params: { text: '改过' },
        options: { settles: m.answer, final: [2] },
      },
    ]);
    expect(f.work.leaveQuestion()).toBe('作答还未上传，确定离开吗？');
  });

  it('starts from the initial value without a stored draft, and the screen’s end drops its guard', async () => {
    const f = fakeKit();
    const m = answerCtrl(f.kit);
    expect([m.answer.value, await m.answer.restored]).toEqual([{ text: '' }, false]);
    await m.submit();
    f.dispose();
    expect(f.work.guards).toHaveLength(0);
    m.answer.value = { text: 'after' };
    expect(f.work.drafts.has('answer:e1')).toBe(false);
  });
});
