/**
 * The campus edition's honor screens: a class's honors `tab.DVHonor`, the detail of an honor roll
 * or a production record `tab.DVHonorDetail`, the school's honor rolls and works shows
 * `tab.DVHonorWork` and the records of one works show `tab.DVHonorWorkDetail`. Every route is on
 * the campus platform's prefix `RRT_HOST`.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { dataOf, listOf, recordOf } from '@/core/request/reply';
import { tipFailure } from '../messages/list';
import { pagedList } from '../notices/page';
import { flipLike, honorTarget, mergeHonors, type HonorRow, type Likeable } from './records';

/** The class page's list holds the newest nine. */
export const CLASS_HONOR_ROWS = 9;
/**
 * Asked of each source separately. Ten is more than the nine shown, so one source alone can fill
 * the list when the other has nothing.
 */
const CLASS_LIST_LEN = 10;

/**
 * Reads the setting at each call, and an unset one becomes an empty string instead of the text
 * "undefined".
 */
export const rrtHost = (kit: ScreenKit) => String(kit.conf.RRT_HOST ?? '');
const onRrt = (kit: ScreenKit) => ({ host: rrtHost(kit) });

/**
 * The counts and the list load independently on first entry. Either failure sets the shared
 * dataError, but only the list sets isLoaded.
 */
export function dvHonorCtrl(kit: ScreenKit) {
  const classID = kit.nav.params.classID;
  const m = reactive({
    title: '班级荣誉',
    counts: { classNum: '' as unknown, stuNum: '' as unknown, teaNum: '' as unknown },
    rows: [] as HonorRow[],
    isLoaded: false,
    dataError: false,
    open(row: HonorRow): void {
      kit.nav.go('tab.DVHonorDetail', honorTarget(row));
    },
  });
  const failed = (error: unknown) => {
    m.dataError = true;
    tipFailure(kit, error);
  };
  async function loadCounts(): Promise<void> {
    try {
      const data = recordOf(await kit.request.call('production/statClassProduction', { classID }, onRrt(kit))) ?? {};
      m.counts = { classNum: data.classNum ?? '', stuNum: data.stuNum ?? '', teaNum: data.teaNum ?? '' };
    } catch (error) {
      failed(error);
    }
  }
  // The second call waits for the first, and rows is assigned only after both have answered, so a
  // failure of either leaves the rows as they were.
  async function loadList(): Promise<void> {
    try {
      const honors = dataOf(
        await kit.request.call('honorRoll/getClassHonorRollRecords', { classID, len: CLASS_LIST_LEN }, onRrt(kit)),
      );
      const works = recordOf(
        await kit.request.call('production/GetObjectProductionRecord', { classID, len: CLASS_LIST_LEN }, onRrt(kit)),
      );
      // The honor rolls are the reply's data itself, the works its `list` field. Rolls dated 50
      // and 30 and a work created at 40 come out as 50, 40, 30.
      m.rows = mergeHonors(honors, works?.list, CLASS_HONOR_ROWS);
      m.isLoaded = true;
    } catch (error) {
      // Without its list the page shows the reload picture instead of loading for ever.
      failed(error);
    }
  }
  kit.view.onFirstEnter(() => {
    void loadCounts();
    void loadList();
  });
  return m;
}

export interface ProductionRecord extends Likeable {
  title?: string;
  authors?: unknown;
  intro?: string;
  contentID?: unknown;
}

export interface HonorRoll {
  title?: string;
  publishTime?: unknown;
  list?: Array<{ portrait?: string; classPortrait?: string; userName?: string; className?: string }>;
}

/** Likes one record: the server toggles it, the record follows once it answered. */
export function likeAction(kit: ScreenKit) {
  // Ids with a request under way. The set belongs to one likeAction call, so a controller must
  // create the action once and reuse it for repeated taps to be recognised.
  const busy = new Set<unknown>();
  return async (record: Likeable, contentID: unknown): Promise<void> => {
    if (busy.has(contentID)) return;
    busy.add(contentID);
    try {
      await kit.request.call('production/appraise', { contentID }, onRrt(kit));
      // Runs only after the call succeeded: an unliked record with 4 likes becomes liked with 5,
      // and a failed call leaves both fields untouched.
      flipLike(record);
    } catch (error) {
      tipFailure(kit, error);
    } finally {
      // Must also run after a failure, or that record could not be liked again on this screen.
      busy.delete(contentID);
    }
  };
}

export function dvHonorDetailCtrl(kit: ScreenKit) {
  const { id, type } = kit.nav.params;
  // Number accepts a route parameter given as 1 or "1". A missing type becomes NaN, hence an honor
  // roll, which is why openRoll can pass the id alone.
  const isWork = Number(type) === 1;
  const like = likeAction(kit);
  const m = reactive({
    title: isWork ? '作品详情' : '光荣榜详情',
    isWork,
    isLoaded: false,
    dataError: false,
    work: null as ProductionRecord | null,
    roll: null as HonorRoll | null,
    async like(): Promise<void> {
      // m.work is read through the reactive model, so the fields flipLike changes are tracked by
      // the view. Before the record has arrived a tap does nothing.
      if (m.work) await like(m.work, m.work.contentID);
    },
  });
  async function load(): Promise<void> {
    try {
      if (isWork) {
        m.work = recordOf(
          await kit.request.call('production/getProductionRecordPreview', { productionRecordID: id }, onRrt(kit)),
        ) as ProductionRecord | null;
      } else {
        const roll = recordOf(
          await kit.request.call('honorRoll/getHonorRollRecords', { honorRollID: id }, onRrt(kit)),
        ) as HonorRoll | undefined;
        // Copies the roll so that its list has passed through listOf before the view sees it; a
        // reply without a record gives null.
        m.roll = roll ? { ...roll, list: listOf(roll.list) } : null;
      }
      // Also set when the reply held no record, so isLoaded does not promise that work or roll is
      // filled.
      m.isLoaded = true;
    } catch (error) {
      m.dataError = true;
      tipFailure(kit, error);
    }
  }
  kit.view.onFirstEnter(() => void load());
  return m;
}

export interface HonorListRow {
  honorRollID?: unknown;
  productionID?: unknown;
  title?: string;
  publishTime?: unknown;
}

/**
 * Rolls and shows are two separate paged lists, each with its own rows and loading state; `tab`
 * only says which one is chosen.
 */
export function dvHonorWorkCtrl(kit: ScreenKit) {
  const host = { host: () => rrtHost(kit) };
  const m = reactive({
    title: '光荣榜',
    /** 0 the honor rolls, 1 the works shows. */
    tab: 0,
    rolls: pagedList<HonorListRow>(kit, 'honorRoll/getHonorRolls', {}, host),
    shows: pagedList<HonorListRow>(kit, 'production/getProductions', {}, host),
    openRoll(row: HonorListRow): void {
      kit.nav.go('tab.DVHonorDetail', { id: row.honorRollID });
    },
    openShow(row: HonorListRow): void {
      kit.nav.go('tab.DVHonorWorkDetail', { id: row.productionID });
    },
  });
  // Both lists start on entry; the list already asking (its view checked first) is not asked twice.
  kit.view.onFirstEnter(() => {
    for (const list of [m.rolls, m.shows]) if (!list.loading && !list.rows.length) void list.load();
  });
  return m;
}

export interface WorkCard extends Likeable {
  productionRecordID?: unknown;
  cover?: string;
  title?: string;
  authors?: unknown;
}

/**
 * This controller does not call records.load() itself, not even on first entry; the list's user
 * has to start it.
 */
export function dvHonorWorkDetailCtrl(kit: ScreenKit) {
  const like = likeAction(kit);
  const m = reactive({
    title: '作品展详情',
    show: { title: '', publishTime: undefined as unknown },
    records: pagedList<WorkCard>(
      kit,
      'production/getProductionRecords',
      { productionID: kit.nav.params.id },
      {
        host: () => rrtHost(kit),
        // Each page carries the show again: its heading follows the last one.
        onPage: (data) => {
          // A page without data keeps the heading already shown.
          if (data) m.show = { title: String(data.title ?? ''), publishTime: data.publishTime };
        },
      },
    ),
    firstAuthor(card: WorkCard): string {
      // Only the first author is named. The trim drops the separating space when class or name is
      // missing, and no author at all gives an empty text.
      const a = listOf<{ className?: unknown; userName?: unknown }>(card.authors)[0];
      return a ? `${String(a.className ?? '')} ${String(a.userName ?? '')}`.trim() : '';
    },
    like(card: WorkCard): Promise<void> {
      // A card is liked under its productionRecordID, whereas the detail screen sends the record's
      // own contentID to the same action.
      return like(card, card.productionRecordID);
    },
    open(card: WorkCard): void {
      // The type 1 is required: without it the detail screen would request an honor roll with this
      // id.
      kit.nav.go('tab.DVHonorDetail', { id: card.productionRecordID, type: 1 });
    },
  });
  return m;
}
