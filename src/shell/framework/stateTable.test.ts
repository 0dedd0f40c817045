import { describe, expect, it } from 'vitest';
import { fixtureTable } from './__fixtures__/table';
import { buildStateTable, buildUrl, filterParams, historyOf, readParams, stateId } from './stateTable';

const table = buildStateTable(fixtureTable);
const info = (name: string) => table.get(name)!;

describe('state table', () => {
  it('registers states under their parent and skips one whose parent is missing', () => {
    expect(table.skipped).toEqual(['resource.system']);
    expect(table.states.size).toBe(fixtureTable.length - 1);
    expect(info('tab.classManage.info').parent?.name).toBe('tab.classManage');
    expect(info('tab.classManage.info').fullPath).toBe('/tab/classManage/info');
    expect(info('tab.personTestResults').fullPath).toBe('/tab/personTestResults/:index/:names/:aeids/type/:from');
  });

  it('gives children the query parameters of their ancestors', () => {
    expect(info('tab.classManage.grade').queryParams).toEqual(['classId', 'index', 'showInfo']);
    expect([...info('tab.personTestResults').params]).toEqual(['index', 'names', 'aeids', 'from', 'isOpenEachLook']);
  });

  it('marks a container whose children fill several outlets as a tab bar, each tab its own history', () => {
    expect(info('rbTab').tabBar).toBe(true);
    expect(info('tab').tabBar).toBe(false);
    expect(historyOf(info('rbTab.more'))).toEqual({ historyId: 'rbTab:tab-index', tabGroup: 'rbTab' });
    expect(historyOf(info('rbTab.record')).historyId).toBe('rbTab:tab-record');
    expect(historyOf(info('tab.classManage.head')).historyId).toBe('root');
  });

  it('nests route records with optional, possibly empty path parameters', () => {
    const tab = table.records.find((r) => r.name === 'tab')!;
    const person = tab.children!.find((r) => r.name === 'tab.personTestResults')!;
    expect(person.path).toBe('/tab/personTestResults/:index([^/]*)?/:names([^/]*)?/:aeids([^/]*)?/type/:from([^/]*)?');
  });
});

describe('URLs and parameters', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'tab.personTestResults',
      { index: 1, names: 'a', aeids: '2', from: 'x', isOpenEachLook: 1, extra: 'z' },
      '/tab/personTestResults/1/a/2/type/x?isOpenEachLook=1',
    ],
    ['tab.personTestResults', { index: 1, from: 'x' }, '/tab/personTestResults/1///type/x'],
    ['tab.teaHomeworkClass', { id: 5 }, '/tab/teaHomeworkClass/5/'],
    [
      'tab.classManage.info',
      { classId: 3, index: 0, showInfo: true, other: 1 },
      '/tab/classManage/info?classId=3&index=0&showInfo=true',
    ],
    ['tab.detail', { id: undefined }, '/tab/detail'],
    ['tab.detail', { id: null }, '/tab/detail'],
    ['tab.detail', { id: '' }, '/tab/detail?id='],
    ['tab.detail', { id: 'a b&c' }, '/tab/detail?id=a%20b%26c'],
    ['tab.teaHomeworkClass', { id: 'x/y', date: '2024-01-02' }, '/tab/teaHomeworkClass/x%2Fy/2024-01-02'],
    ['init', {}, '/init'],
  ])('%s %j -> %s', (name, given, url) => {
    expect(buildUrl(info(name), filterParams(info(name), given))).toBe(url);
  });

  it('turns values into text and drops undeclared names', () => {
    expect(
      filterParams(info('tab.personTestResults'), { index: 1, names: 'a', extra: 'z', isOpenEachLook: 0 }),
    ).toEqual({
      index: '1',
      names: 'a',
      isOpenEachLook: '0',
    });
  });

  it('reads path parameters always (empty when missing) and only declared query parameters', () => {
    const state = info('tab.personTestResults');
    expect(
      readParams(state, { params: { index: '1', names: '' }, query: { isOpenEachLook: '1', extra: 'z' } }),
    ).toEqual({
      index: '1',
      names: '',
      aeids: '',
      from: '',
      isOpenEachLook: '1',
    });
    expect(readParams(info('tab.detail'), { params: {}, query: { id: ['7', '8'] } })).toEqual({ id: '7' });
    expect(readParams(info('tab.detail'), { params: {}, query: { id: null } })).toEqual({ id: '' });
  });

  it('identifies a state with its parameters whatever their order', () => {
    const s = info('tab.classManage.info');
    expect(stateId(s, { showInfo: '1', classId: '3' })).toBe(stateId(s, { classId: '3', showInfo: '1' }));
    expect(stateId(s, { classId: '3' })).not.toBe(stateId(s, { classId: '4' }));
    expect(stateId(info('tab.main'), {})).toBe('tab.main');
  });
});
