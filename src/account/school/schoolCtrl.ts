/**
 * `InfoSchoolCtrl`: the school choice (`tab.school`). Walks the area tree (province, city, county
 * where the city has counties), lists the schools of the area by school type, and saves the
 * chosen school. Preset levels (by app key, or by the `province` and `city` parameters) cannot
 * be left by back.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import type { AreaItem, AreaService } from './area';
import { isRecord, msgOf, recordOf } from '@/core/request/reply';

export const BACK_PRIORITY = 101;
export const BACK_DELAY_MS = 200;
export const AREA_TITLE = '学校所在地';
export const SCHOOL_TITLE = '选择学校';
export const SCHOOL_TYPES = [
  { id: 1, name: '小学' },
  { id: 2, name: '初中' },
  { id: 3, name: '高中' },
] as const;

export interface SchoolItem {
  id: string;
  name: string;
}

/**
 * Anything but an array gives an empty list, and entries that are not records are dropped.
 * Positions in `path` and in the presets count the filtered list, so each level must be read
 * through this helper.
 */
const items = (v: unknown): AreaItem[] => (Array.isArray(v) ? (v.filter(isRecord) as unknown as AreaItem[]) : []);

/**
 * The position path is the source of truth: `choose` extends it, `back` shortens it, and the
 * visible list and name are derived from the tree at each step. The returned object is the
 * reactive state itself with the methods added, so changes made inside are seen by the page.
 */
export function schoolCtrl(kit: ScreenKit, area: AreaService = kit.services.get('$area')) {
  const { params } = kit.nav;
  const typeId = Number(kit.user.user.info?.schoolTypeID);
  const state = reactive({
    title: AREA_TITLE,
    provinces: [] as AreaItem[],
    /** Chosen positions from the province down. */
    path: [] as number[],
    backNum: 0,
    list: [] as AreaItem[],
    areaName: '',
    areaId: '' as string,
    schooltype: typeId >= 1 && typeId <= 3 ? typeId : 1,
    schools: [] as SchoolItem[],
    showSchools: false,
    searchWord: '',
    schoolID: '',
    schoolName: '',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    /** Bumped when the list should scroll back to the top. */
    scrollToken: 0,
    saving: false,
  });
  let removeBack: (() => void) | null = null;
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  const { timers } = kit;

  // Both lookups give undefined when the path is too short, so callers use optional access.
  const province = () => state.provinces[state.path[0]];
  const city = () => items(province()?.city)[state.path[1]];

  function loadSchools(): void {
    // Remembered at sending time so that the callbacks can tell whether the reply still fits the
    // current choice.
    const areaId = state.areaId;
    const type = state.schooltype;
    state.dataNone = false;
    state.dataError = false;
    kit.request.jsonp(
      'system/getSchoolList',
      { area: areaId, schooltype: type },
      (reply) => {
        // Drops late replies: if type 1 was asked for and the user has since switched to 2, the
        // first answer must not overwrite the second. Climbing back clears `areaId`, which rules
        // out older replies too.
        if (areaId !== state.areaId || type !== state.schooltype || state.path.length === 0) return;
        const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
        // A missing list only raises the empty state and leaves title and mode alone, while an
        // empty array still switches to the school view with no rows.
        if (!Array.isArray(data.school)) {
          state.dataNone = true;
          state.schools = [];
          return;
        }
        state.schools = data.school
          .filter(isRecord)
          .map((s) => ({ id: String(s.id ?? ''), name: String(s.name ?? '') }));
        state.dataNone = state.schools.length === 0;
        state.title = SCHOOL_TITLE;
        state.showSchools = true;
      },
      () => {
        if (areaId !== state.areaId || type !== state.schooltype) return;
        state.dataError = true;
      },
    );
  }

  function choose(index: number): void {
    const item = state.list[index];
    if (!item) return;
    state.areaName = String(item.title ?? '');
    state.path.push(index);
    const depth = state.path.length;
    if (depth === 1) state.list = items(item.city);
    else if (depth === 2) {
      const counties = items(item.country);
      // Without counties the city itself is the area. `list` keeps the cities, as there is no
      // deeper level to show.
      if (counties.length) state.list = counties;
      else {
        state.areaId = String(item.id);
        loadSchools();
      }
    } else {
      state.areaId = String(item.id);
      loadSchools();
    }
    state.scrollToken += 1;
  }

  // An app key entry that names a province wins over the parameters, even when the tree lacks that
  // position. For 'phone.jw_tessel' it chooses 17, then 8, and sets `backNum` to 2.
  function preset(): void {
    const entry = area.appArea[String(kit.conf.appKey ?? '')];
    if (entry && entry.province !== undefined) {
      // A position the tree does not have is no preset.
      if (!state.provinces[entry.province]) return;
      choose(entry.province);
      state.backNum = 1;
      // `choose` has just replaced `list` with the province's cities, so the city position is
      // looked up there and must come second.
      if (entry.city !== undefined && state.list[entry.city]) {
        choose(entry.city);
        state.backNum = 2;
      }
      return;
    }
    if (params.city === undefined || params.city === '') return;
    // Ids may be numbers while parameters are text, so both sides are compared as strings.
    const p = state.provinces.findIndex((x) => String(x.id) === String(params.province));
    if (p < 0) return;
    choose(p);
    state.backNum += 1;
    const c = state.list.findIndex((x) => String(x.id) === String(params.city));
    // An unknown city keeps the province as the only preset level, with `backNum` at 1.
    if (c < 0) return;
    choose(c);
    state.backNum += 1;
  }

  // Clears only what belongs to the school view; path, area and list stay, so the callers decide
  // where the walk goes next.
  function resetSchoolMode(): void {
    state.schoolID = '';
    state.schoolName = '';
    state.showSchools = false;
    state.title = AREA_TITLE;
    state.searchWord = '';
    state.schools = [];
    state.dataNone = false;
    state.dataError = false;
  }

  function back(): void {
    resetSchoolMode();
    // With `backNum` 2 and path [17, 8] this leaves the screen; with [17, 8, 0] it climbs to the
    // counties.
    if (state.path.length <= state.backNum) {
      kit.nav.back();
      return;
    }
    const depth = state.path.length;
    if (depth === 3) {
      state.list = items(city()?.country);
      state.areaName = String(city()?.title ?? '');
    } else if (depth === 2) {
      state.list = items(province()?.city);
      state.areaName = String(province()?.title ?? '');
    } else {
      state.list = state.provinces;
      state.areaName = '';
    }
    state.path.pop();
    // No area is settled above this level, so a type change sends no request until one is chosen
    // again.
    state.areaId = '';
    state.scrollToken += 1;
  }

  function start(): void {
    area.getArea(
      (reply) => {
        const data = recordOf(reply);
        if (!data) {
          state.isLoaded = true;
          state.dataNone = true;
          return;
        }
        const tree = isRecord(data.area) ? data.area : {};
        state.provinces = items(tree.province);
        state.list = state.provinces;
        // Must be zero before `preset` runs, because the parameter branch adds to it.
        state.backNum = 0;
        state.isLoaded = true;
        preset();
      },
      (reply) => {
        state.dataError = true;
        kit.prompt.showTip(msgOf(reply));
      },
    );
  }

  /** While shown, the back key climbs the walk (a little later, as the key's own animation ends). */
  function enter(): void {
    // Releases an earlier handler first, so entering twice never leaves two on the key.
    removeBack?.();
    removeBack = kit.onBack(() => {
      // A second press within the delay restarts it, so two quick presses climb one level.
      timers.cancel(backTimer);
      backTimer = timers.later(() => {
        backTimer = null;
        back();
      }, BACK_DELAY_MS);
    }, BACK_PRIORITY);
  }

  function leave(): void {
    removeBack?.();
    removeBack = null;
    // A press just before leaving must not run `back` once the screen is gone.
    timers.cancel(backTimer);
    backTimer = null;
  }

  // The key is taken each time the screen is shown, but the tree loads only on the first entry, so
  // a kept screen resumes its walk.
  kit.view.onBeforeEnter(() => enter());
  kit.view.onFirstEnter(() => start());
  kit.view.onAfterLeave(() => leave());

  return Object.assign(state, {
    choose,
    back,
    setType(type: number): void {
      if (state.schooltype === type) return;
      state.schooltype = type;
      // The chosen school belongs to the old type's list, so it is cleared before the new list is
      // requested.
      state.schoolID = '';
      state.schoolName = '';
      if (state.areaId) loadSchools();
    },
    /** Schools shown for the search word. */
    visibleSchools(): SchoolItem[] {
      const word = state.searchWord;
      return word ? state.schools.filter((s) => s.name.includes(word)) : state.schools;
    },
    chooseSchool(s: SchoolItem): void {
      state.schoolID = s.id;
      state.schoolName = s.name;
    },
    confirm(): void {
      // The flag blocks a second save while one is running; both callbacks release it, and a
      // failure leaves the choice in place for another try.
      if (!state.schoolID || state.saving) return;
      state.saving = true;
      kit.user.setSchool(
        { name: state.schoolName, schoolID: state.schoolID, schoolType: state.schooltype },
        () => {
          state.saving = false;
          resetSchoolMode();
          kit.prompt.showTip('修改学校成功');
          // Leaves the screen directly; the local `back` would only climb one level of the walk.
          kit.nav.back();
        },
        () => {
          state.saving = false;
          kit.prompt.showTip('修改学校失败');
        },
      );
    },
    contact(): void {
      kit.nav.go('tab.feedback');
    },
  });
}
export type SchoolCtrl = ReturnType<typeof schoolCtrl>;
