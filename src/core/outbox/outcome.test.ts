import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { outcomeOf } from './outcome';

type Item = { id: string; state: string; attempts: number; error?: { msg: string } };

describe('outcomeOf', () => {
  it('resolves when the entry leaves the outbox, with the message of its failure, or once a try failed', async () => {
    const view = reactive({ items: [{ id: 'e1', state: 'sending', attempts: 0 }] as Item[] });
    const gone = outcomeOf({ view }, 'e1', '发送失败');
    view.items.splice(0);
    await expect(gone).resolves.toEqual({ sent: true });
    view.items.push({ id: 'e2', state: 'waiting', attempts: 0 });
    const refused = outcomeOf({ view }, 'e2', '发送失败');
    view.items[0] = { id: 'e2', state: 'failed', attempts: 1, error: { msg: '' } };
    await expect(refused).resolves.toEqual({ refused: '发送失败' });
    view.items[0] = { id: 'e3', state: 'sending', attempts: 0 };
    const queued = outcomeOf({ view }, 'e3', '发送失败');
    view.items[0] = { id: 'e3', state: 'waiting', attempts: 1 };
    await expect(queued).resolves.toEqual({ queued: true });
  });
});
