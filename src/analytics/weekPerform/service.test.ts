/*
 * Checks the weekly evaluation service against a fake request, then its registration and the
 * built-in recommendation texts. The route tests look at what reaches `call` and at what happens
 * to the caches when a reply succeeds or is refused. The registration tests go through the shared
 * registry, which is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/core/request/service';
import { services } from '@/shell/registry';
import { createWeekPerform } from './service';
import { recommendTable } from './recommend';
import { registerWeekPerform } from './register';

/**
 * Answers every route with success unless `reply` says otherwise. The mock declares all three
 * parameters so that route, parameters and options can be read back from its recorded calls, and
 * the cast lets it serve both as a mock and as the service's request dependency.
 */
function fakeRequest(reply: (route: string) => Promise<unknown> = () => Promise.resolve({ status: 0, data: {} })) {
  const call = vi.fn((route: string, _params?: unknown, _options?: unknown) => reply(route));
  return { call } as unknown as { call: typeof call } & Parameters<typeof createWeekPerform>[0]['request'];
}

describe('weekPerform routes', () => {
  it('sends one "appraise/send" whose data is JSON text of one entry with both receivers', async () => {
    const request = fakeRequest();
    await createWeekPerform({ request }).sendAppraise({ appraise: [{ text: '###同学很好', receiver: [11, '12'] }] });
    expect(request.call).toHaveBeenCalledTimes(1);
    const [route, params, options] = request.call.mock.calls[0];
    expect(route).toBe('appraise/send');
    expect(options).toEqual({ method: 'jsonp' });
    const data = (params as { data: unknown }).data;
    expect(typeof data).toBe('string');
    // Parsing the text back shows that the ids keep their types: 11 stays a number and '12' a
    // string.
    expect(JSON.parse(data as string)).toEqual({ appraise: [{ text: '###同学很好', receiver: [11, '12'] }] });
  });

  // Each row holds the operation, its arguments, the route and the parameters sent. The key for an
  // id differs by route (`id`, `recordId`, `catalogID`, `templateID`), and `recieption` and
  // `catelogId` must go out spelled just so. A call without parameters passes null, not an empty
  // object.
  it.for([
    ['getSendList', [{ start: 20, len: 20 }], 'appraise/sendList', { start: 20, len: 20 }],
    ['deleteSendList', [5], 'appraise/delSend', { id: 5 }],
    ['getReceiveList', [{ start: 0, len: 20 }], 'appraise/recieptionList', { start: 0, len: 20 }],
    ['deleteReceiveList', [9], 'appraise/delRecieption', { recordId: 9 }],
    ['getCatalog', [], 'appraise/catalogList', null],
    ['addCatalog', ['习惯'], 'appraise/addCatalog', { catalog: '习惯' }],
    ['deleteCatalog', [3], 'appraise/delCatalog', { catalogID: 3 }],
    ['addTemplate', [{ catelogId: 3, text: 'x' }], 'appraise/addTemplate', { catelogId: 3, text: 'x' }],
    ['deleteTemplate', [4], 'appraise/delTemplate', { templateID: 4 }],
    ['editTemplate', [{ templateID: 4, text: 'y' }], 'appraise/editTemplate', { templateID: 4, text: 'y' }],
    ['getClassTeacher', [7001], 'class/getClassTeacher', { uid: 7001 }],
  ] as const)('%s calls %s as JSONP with its parameters', async ([op, args, route, params]) => {
    const request = fakeRequest();
    const service = createWeekPerform({ request }) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await service[op](...args);
    // Comparing the whole call list also proves that exactly one request was made.
    expect(request.call.mock.calls).toEqual([[route, params, { method: 'jsonp' }]]);
  });

  // Both add operations await the reply before they empty `commentList`, so a rejection leaves by
  // the await and the catalogs stay.
  it('hands a refusal on unchanged and changes no cache', async () => {
    const refusal = new RequestError(3, '分类已存在', { status: 3, msg: '分类已存在' });
    const service = createWeekPerform({ request: fakeRequest(() => Promise.reject(refusal)) });
    const catalogs = [{ id: 1, title: 'a', template: [] }];
    service.commentList = catalogs;
    await expect(service.addCatalog('a')).rejects.toBe(refusal);
    await expect(service.addTemplate({ catelogId: 1, text: 't' })).rejects.toBe(refusal);
    // Compared by content, because the service is reactive and reading `commentList` gives a
    // proxy, not the array assigned above.
    expect(service.commentList).toEqual(catalogs);
  });

  it.for(['addCatalog', 'addTemplate'] as const)('%s empties commentList before the caller goes on', async (op) => {
    const service = createWeekPerform({ request: fakeRequest() });
    service.commentList = [{ id: 1, title: 'a', template: [{ id: 2, text: 't' }] }];
    // The length is read in the first callback after the operation resolves, so a cache emptied
    // any later would show as 1.
    const seen = await (
      op === 'addCatalog' ? service.addCatalog('b') : service.addTemplate({ catelogId: 1, text: 'u' })
    ).then(() => service.commentList.length);
    expect(seen).toBe(0);
  });

  it('clearCache empties both lists and the catalogs', () => {
    const service = createWeekPerform({ request: fakeRequest() });
    service.sendList = { list: [{ id: 1, text: 'a', date: 0, opposite: [] }], hasData: true };
    service.receiveList = { list: [], hasData: false };
    service.commentList = [{ id: 1, title: 'a', template: [] }];
    service.clearCache();
    expect([service.sendList, service.receiveList, service.commentList]).toEqual([{}, {}, []]);
  });
});

describe('weekPerform registration', () => {
  // `registerWeekPerform` does nothing when the name is already taken, so a registration left over
  // would change the next test.
  afterEach(() => services.reset());

  // The second registration returns early, and the second `get` answers the same instance, so
  // `addService` runs once. Both stubs must be in place before the first `get`, since the factory
  // looks them up.
  it('adds itself to serviceManager when first made, once', () => {
    const addService = vi.fn();
    services.stub('serviceManager', { addService });
    services.stub('$request', fakeRequest());
    registerWeekPerform();
    registerWeekPerform();
    const made = services.get('weekPerform');
    expect(services.get('weekPerform')).toBe(made);
    expect(addService.mock.calls).toEqual([[made]]);
  });
});

describe('the built-in recommendations', () => {
  const table = recommendTable();
  const texts = table.flatMap((c) => c.template.map((t) => t.text));

  it('has the eight categories in order with their counts', () => {
    expect(table.map((c) => [c.title, c.template.length])).toEqual([
      ['表现较好、成绩较好', 12],
      ['表现较好、成绩一般', 6],
      ['表现较好、成绩较差', 8],
      ['表现一般、成绩较好', 5],
      ['表现一般、成绩一般', 5],
      ['表现一般、成绩较差', 3],
      ['表现较差、有好之处', 4],
      ['表现较差、各项皆差', 3],
    ]);
  });

  // 46 texts with 44 different leave two later copies, which the filter picks out by comparing
  // each index with the first occurrence. Each repeated text must stand in exactly two categories.
  // Spreading a text counts code points rather than UTF-16 units.
  it('holds 46 texts, 44 different, each of 61 to 147 characters', () => {
    expect(texts).toHaveLength(46);
    expect(new Set(texts).size).toBe(44);
    const repeated = texts.filter((t, i) => texts.indexOf(t) !== i);
    for (const text of repeated) expect(table.filter((c) => c.template.some((t) => t.text === text))).toHaveLength(2);
    for (const text of texts) expect([...text].length, text).toBeGreaterThanOrEqual(61);
    for (const text of texts) expect([...text].length, text).toBeLessThanOrEqual(147);
  });

  // Every text matched by the pattern also contains `###`, so equal counts of 21 mean that no
  // other text holds the placeholder.
  it('21 texts begin with the placeholder and a name joint; no other text holds it', () => {
    const placed = texts.filter((t) => /^###(同学|：|:|，|,)/.test(t));
    expect(placed).toHaveLength(21);
    expect(texts.filter((t) => t.includes('###'))).toHaveLength(21);
  });

  // Both tables exist before the first is changed. One change goes into a template object and the
  // other shortens an array, so sharing at either depth would show in `b`.
  it('every call answers a table of its own', () => {
    const a = recommendTable();
    const b = recommendTable();
    a[0].template[0].text = 'changed';
    a[1].template.pop();
    expect(b[0].template[0].text).not.toBe('changed');
    expect(b[1].template).toHaveLength(6);
  });
});
