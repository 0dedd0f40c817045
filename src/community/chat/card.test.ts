/*
 * Opens the contact card with given navigation parameters and answers its one request by hand. The
 * friends map must be in place before the reply arrives, because the controller reads it while
 * building the card. `settle()` then lets the awaited reply reach the model.
 */
import { describe, expect, it } from 'vitest';
import { communityKit, settle, TEACHER } from '../testing/doubles';
import { contactDetailCtrl } from './card';

function card(params: Record<string, string>, friends: Record<string, unknown> = {}) {
  const t = communityKit(TEACHER, params, { services: { $Class: { friends } } });
  const m = contactDetailCtrl(t.kit);
  t.enter();
  return { ...t, m };
}

describe('contact card', () => {
  it.each([
    [
      { uid: 's1', typeID: '1' },
      { uid: 's1', typeID: '1' },
    ],
    [{ uid: 's1', typeID: '' }, { uid: 's1' }],
  ])('asks with %o as %o', (params, asked) => {
    // An empty `typeID` must be absent from the request, not sent as an empty string.
    expect(card(params).requests.last('class/getUserInfo').params).toEqual(asked);
  });

  it('lays the friends entry over the reply and opens the chat with the card person', async () => {
    const c = card({ uid: 't2', typeID: '' }, { t2: { name: '张老师' } });
    c.requests.last('class/getUserInfo').ok({
      status: 0,
      data: { type: 2, name: '旧', portrait: 'http://img/t2.png', position: ['班主任'], outsideHost: 'http://h' },
    });
    await settle();
    // The friends entry wins over the reply's name "旧", while type, portrait and host still come
    // from the reply.
    expect([c.m.isLoaded, c.m.card?.name, c.m.card?.roleLabel]).toEqual([true, '张老师', '教师']);
    c.m.message();
    expect(c.nav.go).toHaveBeenCalledWith('tab.sendMsg', {
      uid: 't2',
      host: 'http://h',
      type: 2,
      name: '张老师',
      avatar: 'http://img/t2.png',
    });
  });

  it('shows the reload picture when the card cannot be read', async () => {
    const c = card({ uid: 'x', typeID: '' });
    c.requests.last('class/getUserInfo').fail({ status: 1, msg: 'no' });
    await settle();
    expect([c.m.isLoaded, c.m.dataError]).toEqual([false, true]);
  });
});
