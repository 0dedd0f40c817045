/** `tabIndex`: the home of the assessment edition (`rbTab.index`). */
import { reactive } from 'vue';
import { dataOf, msgOf, type HomeDeps } from '../shared/homeDeps';
import { lastRecordCard, isLastRecord, type LastRecordCard } from './lastRecord';
import { loadUnreadTicker, type SystemMessageRecord } from '../shared/systemMessages';
import { createTicker, tickerDate } from '../shared/ticker';
import {
  chooseRole,
  loadRoles,
  roleChoices,
  roleText,
  scanEntry,
  scanQr,
  type Position,
} from '../shared/containerMembers';

export const HOME_ROUTE = '/rbTab/index';

export interface HomeEntryHooks {
  /** Scanning entry with the user's type name (the classroom home's rule). */
  scanEntry?(typeName: string): void;
}

export function tabIndexCtrl(deps: HomeDeps, hooks: HomeEntryHooks = {}) {
  const ticker = createTicker<SystemMessageRecord>({
    route: HOME_ROUTE,
    path: deps.path,
    minRows: 3,
    rowHeight: () => measured(),
    mode: 'wrap',
  });
  let measured = () => 64;
  const info = () => deps.user().user.info;
  const utype = () => Number(info()?.utype);

  const state = reactive({
    positionList: [] as Position[],
    lastRecord: null as Record<string, unknown> | null,
    card: null as LastRecordCard | null,
    lastRecordLoaded: false,
    /** The record request failed: the content shows its error state. */
    lastRecordError: false,
    systemList: [] as SystemMessageRecord[],
    unreadCount: 0,
    rolePopup: false,
    ticker: ticker.view,
  });

  function loadLastRecord(): void {
    deps.request('$requestRB').jsonp(
      'scanExam/getRbLastRecord',
      {},
      (reply) => {
        const data = isRecord(reply) ? reply.data : null;
        if (isLastRecord(data)) {
          const { record, card } = lastRecordCard(data, utype());
          state.lastRecord = record;
          state.card = card;
        } else {
          state.lastRecord = null;
          state.card = null;
        }
        state.lastRecordLoaded = true;
      },
      (reply) => {
        // Mended: the spinner does not stay for ever; the content shows its error state.
        state.lastRecordError = true;
        deps.prompt().showTip(msgOf(reply));
      },
    );
  }

  function loadTicker(): void {
    loadUnreadTicker(deps, (list, total) => {
      state.unreadCount = total;
      // One timer per entry, with the copy of the first row appended on each entry.
      ticker.start(list);
      state.systemList = ticker.rows;
    });
  }

  return Object.assign(state, {
    /** Each creation (the page is not cached). */
    enter(): void {
      if (!info()) return;
      loadRoles(deps, state);
      loadLastRecord();
      loadTicker();
    },
    /** The page is left: its ticker stops. */
    leave(): void {
      ticker.stop();
    },
    setRowMeasure(fn: () => number): void {
      measured = fn;
    },
    user: () => info(),
    roleText: () => roleText(deps),
    roleChoices: () => roleChoices(state.positionList),
    openRoles(e?: Event): void {
      e?.stopPropagation();
      if (state.positionList.length) state.rolePopup = true;
    },
    pickRole(role: Position): void {
      chooseRole(deps, role);
      state.rolePopup = false;
    },
    scan: () => scanQr(deps),
    tickerDate,
    openMessages: () => deps.go('tab.rubelMessage'),
    openInfo: () => deps.go('tab.rbInfo'),
    openDetail(): void {
      if (state.card) deps.go(state.card.lastUrl.state, state.card.lastUrl.params);
    },
    /** Tiles. */
    showSmartMarking: () => utype() === 2 && deps.platform() !== 'ios' && !deps.isWeiXin(),
    smartMarking(): void {
      const typeName = String(info()?.typeName ?? '');
      if (hooks.scanEntry) hooks.scanEntry(typeName);
      else scanEntry(deps, typeName, state as unknown as Record<string, unknown>);
    },
    studyTrack(): void {
      const i = info();
      if (utype() === 2) deps.go('tab.teaStudyTrack');
      else deps.go('tab.stuStudyTrack', { uid: i?.id, schoolTypeID: i?.schoolTypeID, name: i?.name });
    },
    showWrongBook: () => utype() === 1,
    wrongBook: () => deps.go('tab.stuWrongQuestion'),
  });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

export { dataOf };
export type TabIndexCtrl = ReturnType<typeof tabIndexCtrl>;
