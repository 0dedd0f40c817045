/**
 * `tab.stuWQReviewDetail`: the reviewed entries one at a time in the three-page ring, stepping to
 * the neighbours the server links (`prevWrongID`, `nextWrongID`); records are fetched once per
 * screen and kept, so going back and forth between entries seen sends nothing.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { recordOf } from '@/core/request/reply';
import { RING_SLOTS, ringForward } from '@/ui/carousel/ring';
import { tipRefusal, uidParam } from './book';
import { isChecked, readWrongDetail, similarDetailParams, type WrongDetail, type WrongItem } from './records';

export type RingPage =
  | { kind: 'loading' }
  | { kind: 'none' }
  | { kind: 'record'; record: WrongDetail }
  /** The server had no record: "暂无数据". */
  | { kind: 'empty'; id: string }
  /** The record failed to load: a tap asks again. */
  | { kind: 'failed'; id: string };

const LOADING: RingPage = { kind: 'loading' };
const NONE: RingPage = { kind: 'none' };

/** What the ring drives: the slide box's own stepping. */
export interface RingControl {
  prev(): void;
  next(): void;
}

const idOf = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

export function stuWQReviewDetailCtrl(kit: ScreenKit) {
  const params = kit.nav.params as { wrongID?: unknown; isDelete?: unknown };
  const cache = new Map<string, WrongDetail>();
  /** Neighbours known so far, also of entries whose record did not load. */
  const links = new Map<string, { prev?: string; next?: string }>();
  const asking = new Map<string, Promise<RingPage>>();
  let ring: RingControl | null = null;
  /** The neighbourhood being filled; a later one makes an earlier one's late replies moot. */
  let generation = 0;

  const link = (id: string, side: 'prev' | 'next', other: string | undefined) => {
    if (!other) return;
    links.set(id, { ...links.get(id), [side]: other });
    links.set(other, { ...links.get(other), [side === 'prev' ? 'next' : 'prev']: id });
  };

  const pageOf = (record: WrongDetail): RingPage => ({ kind: 'record', record });

  /** A cached record at once; otherwise one request per id, however often it is asked for. */
  function fetch(id: string): RingPage | Promise<RingPage> {
    const cached = cache.get(id);
    if (cached) return pageOf(cached);
    let pending = asking.get(id);
    if (!pending) {
      pending = (async (): Promise<RingPage> => {
        try {
          const reply = await kit.request.call('wrong/detail', { wrongID: id, ...uidParam(kit) });
          const record = readWrongDetail(recordOf(reply));
          if (!record) return { kind: 'empty', id };
          cache.set(id, record);
          link(id, 'prev', idOf(record.prevWrongID));
          link(id, 'next', idOf(record.nextWrongID));
          return pageOf(record);
        } catch (error) {
          tipRefusal(kit, error);
          return { kind: 'failed', id };
        } finally {
          asking.delete(id);
        }
      })();
      asking.set(id, pending);
    }
    return pending;
  }

  async function fill(slot: number, id: string | undefined, gen: number): Promise<void> {
    if (!id) {
      m.pages[slot] = NONE;
      return;
    }
    const got = fetch(id);
    const page = got instanceof Promise ? await got : got;
    if (gen === generation) m.pages[slot] = page;
  }

  const m = reactive({
    title: '错题详情',
    wrongID: idOf(params.wrongID) ?? '',
    pages: [LOADING, LOADING, LOADING] as RingPage[],
    slideIndex: RING_SLOTS[0] as readonly [number, number, number],
    slideCurrent: 0,
    /** The next page change is the ring springing back: it is ignored. */
    ignoreChange: false,
    /** Off while a finger is on an item pager, so the ring does not move with it. */
    touchable: true,
    bindRing(control: RingControl | null): void {
      ring = control;
    },
    /** Fills the three slots around `id`: it, then its neighbours. */
    async loadAround(id: string): Promise<void> {
      const gen = ++generation;
      m.wrongID = id;
      const [prev, current, next] = m.slideIndex;
      await fill(current, id, gen);
      if (gen !== generation) return;
      const near = links.get(id) ?? {};
      await Promise.all([fill(prev, near.prev, gen), fill(next, near.next, gen)]);
    },
    /** The slide box reached slot `p`. */
    changed(p: number): void {
      if (m.ignoreChange) {
        m.ignoreChange = false;
        return;
      }
      const forward = ringForward(m.slideCurrent, p);
      const near = links.get(m.wrongID) ?? {};
      const target = forward ? near.next : near.prev;
      if (!target) {
        // no neighbour that way: back to the page it came from
        m.ignoreChange = true;
        if (forward) ring?.prev();
        else ring?.next();
        return;
      }
      m.slideCurrent = p;
      m.slideIndex = RING_SLOTS[p];
      m.pages = [LOADING, LOADING, LOADING];
      void m.loadAround(target);
    },
    /** A failed page asks again when tapped. */
    retry(slot: number): void {
      const page = m.pages[slot];
      if (page.kind !== 'failed') return;
      m.pages[slot] = LOADING;
      if (slot === m.slideIndex[1]) void m.loadAround(page.id);
      else void fill(slot, page.id, generation);
    },
    causes(record: WrongDetail) {
      if (!record.reviewed) return null;
      return {
        has: record.hasAnalysis,
        texts: record.analysis.options.filter((o) => isChecked(o.checked)).map((o) => String(o.text ?? '')),
        note: record.analysis.note ?? '',
        canAnalyse: false,
      };
    },
    /** The practised similar questions, numbered in their own order; null hides the block. */
    similar(record: WrongDetail) {
      if (!record.doneExercise.length) return null;
      return record.doneExercise.map((row, index) => ({ index, no: index + 1, text: String(row.text ?? '') }));
    },
    openSimilar(record: WrongDetail, index: number): void {
      kit.nav.go('tab.stuTestDetail', similarDetailParams(record.doneExercise, index));
    },
    toggleHelp(item: WrongItem): void {
      item.helpFolded = !item.helpFolded;
    },
    openWeike(url: unknown, title: string): void {
      kit.services.load('$openResource', (open) =>
        open({ url: String(url ?? ''), title, itype: 'video', scope: m, animation: 'slide-in-right' }),
      );
    },
  });

  kit.view.onFirstEnter(() => {
    const on = params.isDelete;
    if (on !== undefined && on !== null && on !== '' && on !== '0' && on !== 'false') kit.nav.clearBack(2);
    if (m.wrongID) void m.loadAround(m.wrongID);
  });
  return m;
}
