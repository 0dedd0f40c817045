import { describe, expect, it } from 'vitest';
import { ViewHistoryModel, type NavTarget } from './viewHistory';

function target(stateName: string, historyId = 'root', tabGroup: string | null = null): NavTarget {
  return { stateId: stateName, stateName, stateParams: {}, url: `/${stateName}`, historyId, tabGroup };
}

/** A root history A, B, C, … with the last one current. */
function stack(...names: string[]): ViewHistoryModel {
  const m = new ViewHistoryModel();
  for (const n of names) m.navigate(target(n));
  return m;
}

const names = (m: ViewHistoryModel, id = 'root') => m.histories.get(id)!.stack.map((e) => e.stateName);

describe('classification', () => {
  it('pushes forward, goes back to the back view and leaves the left view as a forward entry', () => {
    const m = stack('A', 'B', 'C');
    expect(m.currentView()!.stateName).toBe('C');
    expect(m.backView()!.stateName).toBe('B');
    const r = m.navigate(target('B'));
    expect(r.direction).toBe('back');
    expect(r.left!.stateName).toBe('C');
    expect(names(m)).toEqual(['A', 'B', 'C']);
    expect(m.histories.get('root')!.cursor).toBe(1);
    expect(m.backView()!.stateName).toBe('A');
    // The same forward state again reuses its entry; a different one replaces it.
    const again = m.navigate(target('C'));
    expect(again.direction).toBe('forward');
    expect(again.dropped).toEqual([]);
    m.navigate(target('B'));
    const other = m.navigate(target('D'));
    expect(other.dropped.map((e) => e.stateName)).toEqual(['C']);
    expect(names(m)).toEqual(['A', 'B', 'D']);
  });

  it('keeps one history per tab and calls a switch between tabs a swap', () => {
    const m = stack('login');
    m.navigate(target('rb.index', 'rb:index', 'rb'));
    m.navigate(target('rb.more', 'rb:index', 'rb'));
    const toRecord = m.navigate(target('rb.record', 'rb:record', 'rb'));
    expect(toRecord.direction).toBe('swap');
    const back = m.navigate(target('rb.more', 'rb:index', 'rb'));
    expect(back.direction).toBe('swap');
    expect(back.entry.stateName).toBe('rb.more');
    expect(names(m, 'rb:index')).toEqual(['rb.index', 'rb.more']);
    expect(m.backView()!.stateName).toBe('rb.index');
  });

  it('pushes a feature screen from a tab on the root history with that tab view as back view', () => {
    const m = stack('login');
    m.navigate(target('rb.index', 'rb:index', 'rb'));
    m.navigate(target('rb.record', 'rb:record', 'rb'));
    const feature = m.navigate(target('tab.feature'));
    expect(feature.direction).toBe('forward');
    expect(feature.entry.historyId).toBe('root');
    expect(m.backView()!.stateName).toBe('rb.record');
    const back = m.navigate(target('rb.record', 'rb:record', 'rb'));
    expect(back.direction).toBe('back');
    // The root history's cursor moved off the feature, so a different feature replaces it.
    const next = m.navigate(target('tab.other'));
    expect(next.dropped.map((e) => e.stateName)).toEqual(['tab.feature']);
    expect(names(m)).toEqual(['login', 'tab.other']);
  });

  it('goes back to a given entry (several steps at once)', () => {
    const m = stack('A', 'B', 'C', 'D');
    const a = m.histories.get('root')!.stack[0];
    expect(m.classify(target('A'), a.viewId)).toBe('back');
    const r = m.navigate(target('A'), a.viewId);
    expect(r.direction).toBe('back');
    expect(m.currentView()).toBe(a);
    expect(m.backView()).toBeNull();
  });
});

describe('clearBack', () => {
  it('A, B, C, D with D current: clearBack(2) leaves A, D and D goes back to A', () => {
    const m = stack('A', 'B', 'C', 'D');
    const dropped = m.clearBack(2);
    expect(dropped.map((e) => e.stateName)).toEqual(['B', 'C']);
    expect(names(m)).toEqual(['A', 'D']);
    const d = m.currentView()!;
    expect(d.index).toBe(1);
    expect(m.histories.get('root')!.cursor).toBe(1);
    expect(m.backView()!.stateName).toBe('A');
    expect(d.backViewId).toBe(m.backView()!.viewId);
    expect(m.backView()!.forwardViewId).toBe(d.viewId);
    expect(m.views.size).toBe(2);
  });

  it('A, B: clearBack(5) drops only A and B has no back view', () => {
    const m = stack('A', 'B');
    expect(m.clearBack(5).map((e) => e.stateName)).toEqual(['A']);
    expect(names(m)).toEqual(['B']);
    expect(m.backView()).toBeNull();
    expect(m.currentView()!.backViewId).toBeNull();
  });

  it('keeps a recorded back view that lies in another history', () => {
    const m = stack('login');
    m.navigate(target('rb.index', 'rb:index', 'rb'));
    m.navigate(target('tab.a'));
    m.navigate(target('tab.b'));
    // Root: login, tab.a, tab.b; tab.a's back view is the tab view.
    m.navigate(target('tab.a'));
    expect(m.currentView()!.stateName).toBe('tab.a');
    m.clearBack(5);
    expect(names(m)).toEqual(['tab.a', 'tab.b']);
    expect(m.backView()!.stateName).toBe('rb.index');
  });

  it('goes back where the dropped entry went back to, across histories, not to the entry below it', () => {
    const m = stack('welcomePage');
    m.navigate(target('rb.index', 'rb:index', 'rb'));
    m.navigate(target('tab.lookCard'));
    m.navigate(target('tab.sheet'));
    // Root: welcomePage, tab.lookCard, tab.sheet; tab.lookCard went back to the tab view.
    expect(m.clearBack(1).map((e) => e.stateName)).toEqual(['tab.lookCard']);
    expect(names(m)).toEqual(['welcomePage', 'tab.sheet']);
    expect(m.backView()!.stateName).toBe('rb.index');
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['-1', -1],
    ['"2" as text', '2'],
    ['NaN', Number.NaN],
    ['undefined', undefined],
  ])('clearBack(%s) changes nothing', (_label, n) => {
    const m = stack('A', 'B', 'C');
    const before = JSON.stringify([...m.histories.values()]);
    expect(m.clearBack(n)).toEqual([]);
    expect(JSON.stringify([...m.histories.values()])).toBe(before);
    expect(m.backView()!.stateName).toBe('B');
  });

  it('changes nothing when the current view is first in its stack', () => {
    const m = stack('A');
    expect(m.clearBack(1)).toEqual([]);
    expect(names(m)).toEqual(['A']);
  });

  it('leaves forward entries where they are', () => {
    const m = stack('A', 'B', 'C', 'D');
    m.navigate(target('C')); // back: D stays as a forward entry
    expect(m.clearBack(1).map((e) => e.stateName)).toEqual(['B']);
    expect(names(m)).toEqual(['A', 'C', 'D']);
    expect(m.histories.get('root')!.stack.map((e) => e.index)).toEqual([0, 1, 2]);
    expect(m.backView()!.stateName).toBe('A');
    expect(m.views.has(m.histories.get('root')!.stack[2].viewId)).toBe(true);
  });
});

describe('clearHistory', () => {
  it('keeps the current view as the only entry of all histories', () => {
    const m = stack('login');
    m.navigate(target('rb.index', 'rb:index', 'rb'));
    m.navigate(target('tab.a'));
    m.clearHistory();
    expect(names(m)).toEqual(['tab.a']);
    expect(names(m, 'rb:index')).toEqual([]);
    expect(m.backView()).toBeNull();
    expect(m.views.size).toBe(1);
    expect(m.currentView()!.index).toBe(0);
  });
});
