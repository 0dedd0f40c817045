/** `tabIndex`: the home of the assessment edition (`rbTab.index`). */
import type { ScreenKit } from '@/shell/framework';
import { reactive } from 'vue';
import { isRecord, msgOf } from '@/core/request/reply';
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

export function tabIndexCtrl(kit: ScreenKit, hooks: HomeEntryHooks = {}) {
  const ticker = createTicker<SystemMessageRecord>({
    route: HOME_ROUTE,
    path: () => kit.nav.path(),
    minRows: 3,
    rowHeight: () => measured(),
    mode: 'wrap',
  });
  let measured = () => 64;
  const info = () => kit.user.user.info;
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
    /** Why the ticker could not be loaded ('' when it could); the rows shown stay. */
    tickerFailed: '',
    rolePopup: false,
    ticker: ticker.view,
  });

  function loadLastRecord(): void {
    kit.services.get('$requestRB').jsonp(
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
        kit.prompt.showTip(msgOf(reply));
      },
    );
  }

  function loadTicker(): void {
    state.tickerFailed = '';
    loadUnreadTicker(
      kit,
      (list, total) => {
        state.unreadCount = total;
        // One timer per entry, with the copy of the first row appended on each entry.
        ticker.start(list);
        state.systemList = ticker.rows;
      },
      (message) => (state.tickerFailed = message),
    );
  }

  const m = Object.assign(state, {
    /** Each creation (the page is not cached). */
    enter(): void {
      if (!info()) return;
      loadRoles(kit, state);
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
    roleText: () => roleText(kit),
    roleChoices: () => roleChoices(state.positionList),
    openRoles(e?: Event): void {
      e?.stopPropagation();
      if (state.positionList.length) state.rolePopup = true;
    },
    pickRole(role: Position): void {
      chooseRole(kit, role);
      state.rolePopup = false;
    },
    scan: () => scanQr(kit),
    tickerDate,
    openMessages: () => kit.nav.go('tab.rubelMessage'),
    retryTicker: loadTicker,
    openInfo: () => kit.nav.go('tab.rbInfo'),
    openDetail(): void {
      if (state.card) kit.nav.go(state.card.lastUrl.state, state.card.lastUrl.params);
    },
    /** Tiles. */
    showSmartMarking: () => utype() === 2 && kit.env.platform() !== 'ios' && !kit.env.isWeiXin(),
    smartMarking(): void {
      const typeName = String(info()?.typeName ?? '');
      if (hooks.scanEntry) hooks.scanEntry(typeName);
      else scanEntry(kit, typeName, state as unknown as Record<string, unknown>);
    },
    studyTrack(): void {
      const i = info();
      if (utype() === 2) kit.nav.go('tab.teaStudyTrack');
      else kit.nav.go('tab.stuStudyTrack', { uid: i?.id, schoolTypeID: i?.schoolTypeID, name: i?.name });
    },
    showWrongBook: () => utype() === 1,
    wrongBook: () => kit.nav.go('tab.stuWrongQuestion'),
  });
  kit.view.onFirstEnter(() => m.enter());
  return m;
}

export type TabIndexCtrl = ReturnType<typeof tabIndexCtrl>;
