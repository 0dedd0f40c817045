/**
 * The view history: one history per navigation stack (the root outlet and each tab of a router
 * tab bar), each an ordered stack of view entries with a cursor; the live entries by id; the
 * current view and its back view. A plain model without Vue, driven by the router layer.
 *
 * Classification of a navigation:
 * - "back": the target's state id is the back view's (or the layer is going back to an entry);
 * - "swap": a switch between two tabs of the same tab bar;
 * - "forward": anything else, pushed after the cursor of the target's history. An entry already
 *   there for the same state id is reused; a different push replaces the forward entries.
 */
import type { Direction, StateParams } from './types';

export interface ViewEntry {
  viewId: string;
  stateId: string;
  stateName: string;
  stateParams: StateParams;
  url: string;
  historyId: string;
  index: number;
  backViewId: string | null;
  forwardViewId: string | null;
}

export interface HistoryStack {
  id: string;
  /** The tab bar this history is a tab of, else null (root history). */
  tabGroup: string | null;
  stack: ViewEntry[];
  /** Position of this history's current entry; -1 when empty. */
  cursor: number;
}

export interface NavTarget {
  stateId: string;
  stateName: string;
  stateParams: StateParams;
  url: string;
  historyId: string;
  tabGroup: string | null;
}

export interface NavResult {
  direction: Direction;
  entry: ViewEntry;
  /** The view that was current before. */
  left: ViewEntry | null;
  /** Entries that left the history (replaced forward entries); their kept screens may go. */
  dropped: ViewEntry[];
}

export class ViewHistoryModel {
  readonly histories = new Map<string, HistoryStack>();
  readonly views = new Map<string, ViewEntry>();
  currentViewId: string | null = null;
  backViewId: string | null = null;
  private seq = 0;

  currentView(): ViewEntry | null {
    return (this.currentViewId && this.views.get(this.currentViewId)) || null;
  }

  backView(): ViewEntry | null {
    return (this.backViewId && this.views.get(this.backViewId)) || null;
  }

  getViewById(id: string | null | undefined): ViewEntry | null {
    return (id && this.views.get(id)) || null;
  }

  private history(id: string, tabGroup: string | null): HistoryStack {
    let h = this.histories.get(id);
    if (!h) this.histories.set(id, (h = { id, tabGroup, stack: [], cursor: -1 }));
    return h;
  }

  /** What `navigate` would call this navigation, without recording it. */
  classify(target: NavTarget, backToViewId?: string | null): Direction {
    const cur = this.currentView();
    if (backToViewId && this.views.has(backToViewId)) return 'back';
    const back = this.backView();
    if (back && back.stateId === target.stateId) return 'back';
    if (cur && target.tabGroup !== null && cur.historyId !== target.historyId) {
      const curHistory = this.histories.get(cur.historyId);
      if (curHistory?.tabGroup === target.tabGroup) return 'swap';
    }
    return 'forward';
  }

  navigate(target: NavTarget, backToViewId?: string | null): NavResult {
    const cur = this.currentView();
    const dropped: ViewEntry[] = [];
    if (cur && cur.stateId === target.stateId) {
      cur.url = target.url;
      return { direction: 'forward', entry: cur, left: null, dropped };
    }
    const direction = this.classify(target, backToViewId);
    let entry: ViewEntry;

    if (direction === 'back') {
      entry = this.getViewById(backToViewId) ?? this.backView()!;
      const h = this.histories.get(entry.historyId)!;
      h.cursor = entry.index;
      if (cur) {
        entry.forwardViewId = cur.viewId;
        // The view left behind becomes a forward entry of its own history.
        const leftHistory = this.histories.get(cur.historyId);
        if (leftHistory && leftHistory !== h) leftHistory.cursor = cur.index - 1;
      }
    } else if (direction === 'swap') {
      const h = this.history(target.historyId, target.tabGroup);
      const top = h.stack[h.cursor];
      if (top && top.stateId === target.stateId) {
        entry = top;
        entry.url = target.url;
      } else {
        entry = this.push(h, target, top ?? null, dropped);
      }
    } else {
      const h = this.history(target.historyId, target.tabGroup);
      entry = this.push(h, target, cur, dropped);
    }

    this.currentViewId = entry.viewId;
    this.backViewId = entry.backViewId && this.views.has(entry.backViewId) ? entry.backViewId : null;
    return { direction, entry, left: cur, dropped };
  }

  private push(h: HistoryStack, target: NavTarget, back: ViewEntry | null, dropped: ViewEntry[]): ViewEntry {
    const pos = h.cursor + 1;
    const existing = h.stack[pos];
    let entry: ViewEntry;
    if (existing && existing.stateId === target.stateId) {
      entry = existing;
      entry.url = target.url;
    } else {
      for (const e of h.stack.splice(pos)) {
        this.views.delete(e.viewId);
        dropped.push(e);
      }
      entry = {
        viewId: `v${++this.seq}`,
        stateId: target.stateId,
        stateName: target.stateName,
        stateParams: { ...target.stateParams },
        url: target.url,
        historyId: h.id,
        index: pos,
        backViewId: null,
        forwardViewId: null,
      };
      h.stack.push(entry);
      this.views.set(entry.viewId, entry);
    }
    h.cursor = pos;
    entry.backViewId = back?.viewId ?? null;
    if (back) back.forwardViewId = entry.viewId;
    return entry;
  }

  /**
   * Drops the `n` entries just before the current view of its history and relinks its back view.
   * Only a number greater than 0 counts. Returns the dropped entries (for their kept screens).
   */
  clearBack(n: unknown): ViewEntry[] {
    if (typeof n !== 'number' || !(n > 0)) return [];
    const cur = this.currentView();
    if (!cur) return [];
    const h = this.histories.get(cur.historyId);
    if (!h) return [];
    const c = h.cursor;
    const count = Math.min(Math.floor(n), c);
    if (c <= 0 || count <= 0) return [];
    const start = c - count;

    // The first dropped entry's own back view may lie in another history (a tab's screen).
    const inherited = this.getViewById(h.stack[start]?.backViewId ?? null);
    const dropped: ViewEntry[] = [];
    for (let i = start; i < c; i++) {
      const e = h.stack[i];
      if (e && this.views.has(e.viewId)) {
        dropped.push(e);
        this.views.delete(e.viewId);
      }
    }
    h.stack.splice(start, count);
    h.stack.forEach((e, i) => (e.index = i));
    h.cursor = start;

    const recorded = this.getViewById(cur.backViewId);
    let back: ViewEntry | null;
    if (recorded && recorded.historyId === h.id && h.stack.includes(recorded)) back = recorded;
    else if (!recorded && inherited && this.views.has(inherited.viewId)) back = inherited;
    else if (h.stack.length > 1 && start > 0) back = h.stack[start - 1];
    else back = recorded;

    if (back) {
      cur.backViewId = back.viewId;
      back.forwardViewId = cur.viewId;
      this.backViewId = back.viewId;
    } else {
      cur.backViewId = null;
      this.backViewId = null;
    }
    return dropped;
  }

  /** Keeps the current view as the only entry of all histories. */
  clearHistory(): void {
    const cur = this.currentView();
    this.views.clear();
    for (const h of this.histories.values()) {
      h.stack = [];
      h.cursor = -1;
    }
    this.backViewId = null;
    if (!cur) return;
    const h = this.histories.get(cur.historyId)!;
    cur.index = 0;
    cur.backViewId = null;
    cur.forwardViewId = null;
    h.stack = [cur];
    h.cursor = 0;
    this.views.set(cur.viewId, cur);
  }

  reset(): void {
    this.histories.clear();
    this.views.clear();
    this.currentViewId = null;
    this.backViewId = null;
  }
}
