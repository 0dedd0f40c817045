/**
 * `DVMessageList` (`tab.DVMessageList`): the campus edition's message page. Its header switches
 * between 互动 (the rows and the container's recent dialogues) and 通讯录 (the contacts). No home
 * above it holds the counters, so it asks "message/homePage" itself (with the reply cache); the
 * staff directory it loads on its first entry and again on every tap of 全校教师, and a card opens
 * with the row's `typeID`.
 */
import { computed, ref } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { dataOf, msgOf, recordOf } from '@/core/request/reply';
import { failedReply } from '@/core/request/service';
import { centreRows, countersOf, type CentreRow, type MessageCounters } from './centre';
import { callParent, viewerOf, withDialogues } from './centrePane';
import { contactsModel } from './contactsPane';

/** The first switch to 通讯录 draws the staff slide this much later. */
export const STAFF_SLIDE_DELAY_MS = 200;
/** Swiping between the contact slides goes off this much after the class list arrived. */
export const SWIPE_OFF_DELAY_MS = 200;

export function campusMessageCtrl(kit: ScreenKit) {
  const viewer = viewerOf(kit);
  const conf = kit.conf as unknown as Record<string, unknown>;
  const counters = ref<MessageCounters>({});
  const staff = ref<unknown>(undefined);
  const staffVisible = viewer.utype !== 1;
  const loadStaff = () =>
    kit.services.get('$Class').getUserPositionMap(
      (reply) => (staff.value = recordOf(reply) ?? {}),
      (reply) => kit.prompt.showTip(msgOf(reply)),
    );
  const contacts = contactsModel(kit, viewer, {
    staff: () => staff.value,
    withType: true,
    onStaffTab: () => {
      if (staffVisible) loadStaff();
    },
  });
  contacts.staffShown = false;

  const m = withDialogues(kit, {
    /** 0 互动, 1 通讯录. */
    view: 0,
    rows: computed<CentreRow[]>(() =>
      centreRows(counters.value, viewer, {
        page: 'campus',
        editionKey: String(conf.key ?? ''),
        appName: String(conf.appName ?? ''),
      }),
    ),
    contacts,
    openRow(row: CentreRow): void {
      kit.nav.go(row.target);
    },
    switchTo(view: number): void {
      m.view = view;
      if (view === 1 && !contacts.staffShown)
        kit.timers.later(() => (contacts.staffShown = true), STAFF_SLIDE_DELAY_MS);
    },
    /** The container's way back. */
    back(): void {
      if (!callParent(kit, 'back')) kit.nav.back();
    },
  });

  kit.view.onFirstEnter(async () => {
    if (staffVisible) loadStaff();
    void contacts.loadClasses().then(() => kit.timers.later(() => (contacts.swipeable = false), SWIPE_OFF_DELAY_MS));
    try {
      const reply = await kit.request.call(
        'message/homePage',
        { cacheTime: Math.floor(kit.env.now() / 1000) },
        { cache: true },
      );
      counters.value = countersOf(dataOf(reply));
    } catch (error) {
      // The rows keep their fixed texts and no badges.
      failedReply(error);
    }
  });
  return m;
}
