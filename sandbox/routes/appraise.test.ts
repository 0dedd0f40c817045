// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
/**
 * `opposite` names the other side of a message: the receivers in the sent list, the sender in the
 * received one.
 */
type Rows = { list: Array<{ id?: number; recordId?: number; text: string; opposite: Array<{ title: string }> }> };
/**
 * The route takes its whole payload as JSON text in the single parameter `data`; one evaluation
 * can go to several receivers.
 */
const send = (ssk: string, text: string, receiver: number[]) =>
  standIn.call('dsapi/appraise/send', { data: JSON.stringify({ appraise: [{ text, receiver }] }) }, { ssk });
/**
 * The parent's key comes from a control action instead of signIn, which the teachers use.
 */
const parentKey = async () => (await standIn.control<{ ssk: string }>('appraise/session', { account: 'parent0' })).ssk;

describe('the weekly evaluation (appraise area)', () => {
  beforeEach(() => standIn.reset());

  it("a teacher's evaluation reaches every parent of each student, named in place of ###", async () => {
    const teacher = await standIn.signIn('teacher0');
    expect((await send(teacher, '###同学进步很大', [7001, 7005])).status).toBe(0);
    const sent = await standIn.call<Rows>('dsapi/appraise/sendList', { start: 0, len: 20 }, { ssk: teacher });
    // The sender sees one row for both receivers, with ### still in the text; the name is filled
    // in only in the copies received.
    expect(sent.data!.list.map((r) => [r.text, r.opposite])).toEqual([
      ['###同学进步很大', [{ title: '张小明' }, { title: '刘洋' }]],
    ]);
    const parent = await parentKey();
    const got = await standIn.call<Rows>('dsapi/appraise/recieptionList', { start: 0, len: 20 }, { ssk: parent });
    // Two students were addressed, but this parent gets a single copy, with the own child's name
    // in it.
    expect(got.data!.list.map((r) => [r.text, r.opposite[0].title])).toEqual([['刘洋同学进步很大', '课堂版老师']]);
    const state = await standIn.control<{ memory: { appraise: { received: Array<{ owner: number }> } } }>('state');
    // Two students lead to three copies because copies are made per parent, not per student. The
    // plain `sort` compares as text, which is correct here as the IDs all have four digits.
    expect(state.memory.appraise.received.map((r) => r.owner).sort()).toEqual([6003, 8001, 8005]);
  });

  it('takes the sender from the session and refuses receivers outside the own classes', async () => {
    const teacher = await standIn.signIn('teacher0');
    expect((await send(teacher, 'x', [7201])).status).toBe(1);
    // A lone bracket is not valid JSON; the route has to answer with a refusal instead of breaking
    // off.
    expect((await standIn.call('dsapi/appraise/send', { data: '[' }, { ssk: teacher })).status).toBe(1);
    // An empty key stands for a caller without a session.
    expect((await send('', 'x', [7001])).status).toBe(1);
    const parent = await parentKey();
    // Parents write to teachers: 6002 and 6010 are the ones the last test finds in the classes of
    // child 7005. A student ID such as 7001 is refused to the same parent.
    expect((await send(parent, '在家很勤快', [6002, 6010])).status).toBe(0);
    expect((await send(parent, 'x', [7001])).status).toBe(1);
    const got = await standIn.call<Rows>('dsapi/appraise/recieptionList', {}, { ssk: teacher });
    expect(got.data!.list.map((r) => r.opposite[0].title)).toEqual(['课堂版家长']);
  });

  it('deletes from the own list only, and pages by start and len', async () => {
    const teacher = await standIn.signIn('teacher0');
    // Each send is awaited, so the order is fixed. The list is newest first (2, 1, 0), and a start
    // of 1 with a length of 1 picks the middle one.
    for (let i = 0; i < 3; i++) await send(teacher, `评价${i}`, [7001]);
    const page = await standIn.call<Rows>('dsapi/appraise/sendList', { start: 1, len: 1 }, { ssk: teacher });
    expect(page.data!.list.map((r) => r.text)).toEqual(['评价1']);
    const [newest] = (
      await standIn.call<{ list: Array<{ id: number }> }>('dsapi/appraise/sendList', {}, { ssk: teacher })
    ).data!.list;
    expect((await standIn.call('dsapi/appraise/delSend', { id: newest.id }, { ssk: teacher })).status).toBe(0);
    // Repeating the same delete must fail, which shows that the row is gone from the sender's
    // list.
    expect((await standIn.call('dsapi/appraise/delSend', { id: newest.id }, { ssk: teacher })).status).toBe(1);
    const parent = await parentKey();
    const copies = (await standIn.call<Rows>('dsapi/appraise/recieptionList', {}, { ssk: parent })).data!.list;
    // All three evaluations went to 7001, who is not this parent's child, so nothing may show up
    // here.
    expect(copies).toHaveLength(0);
    const other = await standIn.signIn('teacher1');
    expect((await standIn.call('dsapi/appraise/delSend', { id: newest.id - 1 }, { ssk: other })).status).toBe(1);
  });

  it('keeps each teacher its own catalogs and templates: add, edit, delete', async () => {
    const ssk = await standIn.signIn('teacher0');
    // A function and not a stored value, so that each check reads the list again after a change.
    const catalogs = async () =>
      (
        await standIn.call<{
          catalog: Array<{ id: number; title: string; template: Array<{ id: number; text: string }> }>;
        }>('dsapi/appraise/catalogList', {}, { ssk })
      ).data!.catalog;
    expect((await catalogs()).map((c) => c.title)).toEqual(['学习习惯', '集体生活']);
    await standIn.call('dsapi/appraise/addCatalog', { catalog: '纪律' }, { ssk });
    // New catalogs are added at the end, so the last one is the one just created, and its
    // generated ID is learned from there.
    const added = (await catalogs()).at(-1)!;
    // The parameter names differ between these routes (`catelogId`, `catalogID`, `templateID`), so
    // the spelling has to be kept exactly as it is.
    await standIn.call('dsapi/appraise/addTemplate', { catelogId: added.id, text: '遵守纪律' }, { ssk });
    const [template] = (await catalogs()).at(-1)!.template;
    await standIn.call('dsapi/appraise/editTemplate', { templateID: template.id, text: '严守纪律' }, { ssk });
    // Comparing the whole array shows that the edit kept the ID and did not add a second template.
    expect((await catalogs()).at(-1)!.template).toEqual([{ id: template.id, text: '严守纪律' }]);
    await standIn.call('dsapi/appraise/delTemplate', { templateID: template.id }, { ssk });
    await standIn.call('dsapi/appraise/delCatalog', { catalogID: added.id }, { ssk });
    expect((await catalogs()).map((c) => c.title)).toEqual(['学习习惯', '集体生活']);
    const other = await standIn.signIn('teacher1');
    expect((await standIn.call('dsapi/appraise/delCatalog', { catalogID: 1 }, { ssk: other })).status).toBe(1);
  });

  it("answers a parent the child's classes with their teachers and subjects, nobody else's", async () => {
    const parent = await parentKey();
    const reply = await standIn.call<{ class: unknown[] }>(
      'dsapi/class/getClassTeacher',
      { uid: 7005 },
      { ssk: parent },
    );
    // A teacher of both classes is listed under each of them, and `subject` is a list because one
    // teacher can give several subjects in a class.
    expect(reply.data!.class).toEqual([
      { id: 301, name: '七年级（1）班', teacher: [{ id: 6002, name: '课堂版老师', subject: ['语文'] }] },
      {
        id: 302,
        name: '七年级（2）班',
        teacher: [
          { id: 6002, name: '课堂版老师', subject: ['语文'] },
          { id: 6010, name: '美术老师', subject: ['美术', '书法'] },
        ],
      },
    ]);
    expect((await standIn.call('dsapi/class/getClassTeacher', { uid: 7001 }, { ssk: parent })).status).toBe(1);
  });
});
