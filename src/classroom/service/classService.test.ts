/*
 * Runs the class service against fake request and prompt objects, so a test can read what was sent
 * and fail a request by hand. The first group covers the parameters of outgoing calls, the cached
 * lists and which failures show a tip. The second checks splitAttendance, which needs no service.
 */
import { describe, expect, it } from 'vitest';
import { answered, fakePrompt, fakeRequests } from '@/account/testDoubles';
import { CLASS_OPERATIONS, createClassService, splitAttendance, type ClassOperation } from './classService';

/**
 * Returns fresh fakes and a fresh service on every call, because the service keeps teachingID,
 * groups and the student lists between calls and a shared one would carry them into the next test.
 */
function setUp() {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const service = createClassService({
    request: () => requests.service('$requestCB'),
    showTip: (t) => prompt.prompt.showTip(t),
  });
  return { requests, prompt, service };
}

describe('classService wrappers', () => {
  // Object.entries types its keys as plain strings, so the cast restores the operation names that
  // service.call expects.
  const rows = Object.entries(CLASS_OPERATIONS) as Array<[ClassOperation, (typeof CLASS_OPERATIONS)[ClassOperation]]>;

  // it.for hands over each row as one argument instead of spreading it, hence the nested
  // destructuring.
  it.for(rows)(
    '%s calls its route on $requestCB, adding teachingID as the table says',
    ([op, [route, method, adds]]) => {
      const { requests, service } = setUp();
      // Differs from the caller's 5, so the parameter shows which one was sent: 77 where the table
      // adds teachingID, otherwise 5.
      service.teachingID = 77;
      // The request is read without waiting for a reply, and the catch keeps a rejection from
      // surfacing as unhandled.
      void service.call(op, { teachingID: 5, x: 1 }).catch(() => undefined);
      const call = requests.last(route, '$requestCB');
      expect(call.method).toBe(method === 'post' ? 'POST' : 'JSONP');
      expect(String(call.params.teachingID)).toBe(adds ? '77' : '5');
    },
  );

  it('sends 0 after clearCache and posts the command as form text', () => {
    const { requests, service } = setUp();
    service.teachingID = 9;
    service.groups = [{ id: 1 }];
    service.clearCache();
    // Numbers, a boolean and a string are mixed here so that the expected parameters show each one
    // turned into text.
    void service.dispenseResource({
      type: 106,
      value: 4,
      prepareItemID: 3,
      prepareItemTypeID: 3,
      catalog: 0,
      index: 4,
      scroll: true,
      screenNum: 1,
      token: 'tok',
    });
    expect(requests.last('class/dispense').params).toEqual({
      type: '106',
      value: '4',
      prepareItemID: '3',
      prepareItemTypeID: '3',
      catalog: '0',
      index: '4',
      scroll: 'true',
      screenNum: '1',
      token: 'tok',
      teachingID: '0',
    });
    expect(service.groups).toEqual([]);
    expect(service.currentData).toEqual({});
  });

  it('takes an online reply without uid as nobody online, and matches the roster in roster order', async () => {
    const { service } = setUp();
    service.takeOnline({ status: 0, data: {} });
    expect(service.onlineStudent).toEqual([]);
    service.takeRoster({ status: 0, data: { members: [{ uid: 3, uname: 'c' }, { uid: 1, uname: 'a' }, 'bad'] } });
    // Id 99 has no roster row and drops out. The result is 3, 1 as in the roster, not 1, 3 as in
    // the reply.
    service.takeOnline({ status: 0, data: { uid: [1, 3, 99] } });
    expect(service.onlineStudentArr.map((s) => s.uid)).toEqual([3, 1]);
    expect(Object.keys(service.onlineStudentObj).sort()).toEqual(['1', '3']);
    expect(service.allStudentObj['1'].uname).toBe('a');
    await answered();
  });

  it.each([
    ['a refusal', { status: 1, msg: '没有课本' }, '没有课本'],
    ['a transport failure', null, '网络连接失败'],
  ])('getTeaching shows the tip of %s once and still rejects to the caller', async (_name, reply, tip) => {
    const { requests, prompt, service } = setUp();
    const result = service.getTeaching({ teachingID: 1, prepareID: 2 });
    requests.last('class/getTextbook').fail(reply);
    // Showing the tip does not swallow the error, so callers still have to handle the rejection.
    await expect(result).rejects.toMatchObject({ name: 'RequestError' });
    // Comparing the whole list also catches a second tip.
    expect(prompt.tips()).toEqual([tip]);
  });

  it('other operations show nothing of a failure', async () => {
    const { requests, prompt, service } = setUp();
    const result = service.getAllStudent();
    requests.last('class/getAllStudent').fail({ status: 1, msg: 'x' });
    await expect(result).rejects.toBeTruthy();
    expect(prompt.tips()).toEqual([]);
  });
});

describe('attendance split', () => {
  // One uid is text on purpose: ids match across number and text, and each row keeps its own form,
  // so online 2 and 3 give present 2 and '3'.
  const roster = [{ uid: 1 }, { uid: 2 }, { uid: '3' }];
  it.each([
    ['some online', [2, 3], [2, '3'], [1]],
    ['ids as text', ['1'], [1], [2, '3']],
    ['nobody online', [], [], [1, 2, '3']],
  ])('%s', (_name, online, present, absent) => {
    const split = splitAttendance(roster, online);
    expect(split.present.map((s) => s.uid)).toEqual(present);
    expect(split.absent.map((s) => s.uid)).toEqual(absent);
  });
});
