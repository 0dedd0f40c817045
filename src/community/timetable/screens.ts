/**
 * The week timetables on the timetable module's prefix `XK_HOST`: a class's `tab.DVTimetable` and
 * the signed-in teacher's `tab.teaTimetable`, which moves to the week of a day picked in the
 * month calendar.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { isRecord, recordOf } from '@/core/request/reply';
import { tipFailure } from '../messages/list';
import { layoutTimetable, type TimetableGrid } from './layout';

export const NO_CLASS_TIMETABLE = '暂无课表';
export const NO_TEACHER_TIMETABLE = '作息时间表尚未设置，请联系管理员设置时间';

const onXk = (kit: ScreenKit) => ({ host: String(kit.conf.XK_HOST ?? '') });
const weekText = (week: unknown) => (week === undefined || week === null || week === '' ? '' : `${String(week)}周`);

export function dvTimetableCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '',
    weekCell: '',
    grid: null as TimetableGrid | null,
    emptyText: NO_CLASS_TIMETABLE,
    isLoaded: false,
    dataError: false,
  });
  async function load(): Promise<void> {
    try {
      const reply = await kit.request.call(
        'timetable/getClassTimetable',
        { classID: kit.nav.params.classID },
        onXk(kit),
      );
      const data = recordOf(reply) ?? {};
      m.grid = layoutTimetable(data.classNum, data.timetable);
      m.title = String(data.title ?? '');
      m.weekCell = weekText(data.teachWeek);
      m.isLoaded = true;
    } catch (error) {
      m.dataError = true;
      tipFailure(kit, error);
    }
  }
  kit.view.onFirstEnter(() => void load());
  return m;
}

/** What the teacher timetable sends: `start` only once a day was picked. */
export function teacherParams(userID: unknown, picked: Date | null): Record<string, unknown> {
  return picked ? { userID, start: picked.getTime() } : { userID };
}

export function teaTimetableCtrl(kit: ScreenKit) {
  const info = kit.user.user.info;
  let asked = 0;
  const m = reactive({
    title: `${String(info?.name ?? '')}的课程表`,
    weekCell: '',
    grid: null as TimetableGrid | null,
    emptyText: NO_TEACHER_TIMETABLE,
    /** The whole reply of the timetable setting. */
    setting: null as Record<string, unknown> | null,
    /** The picked day (the calendar marks it). */
    date: null as Date | null,
    isLoaded: false,
    dataError: false,
    pickDay(): void {
      kit.services.load('$calendar', (calendar) =>
        calendar({
          scope: m,
          type: 'normal',
          callBack: (day: Date) => {
            m.date = day;
            void loadTimetable();
          },
        }),
      );
    },
  });
  async function loadTimetable(): Promise<void> {
    if (!m.setting) return;
    const mine = (asked += 1);
    try {
      const reply = await kit.request.call('timetable/getTeacherTimetable', teacherParams(info?.id, m.date), onXk(kit));
      // Only the week asked last is shown.
      if (mine !== asked) return;
      const data = recordOf(reply) ?? {};
      // The lesson counts are the school's: they come with the setting.
      m.grid = layoutTimetable(recordOf(m.setting)?.classNum, data.timetable);
      m.weekCell = weekText(isRecord(data.teachWeek) ? data.teachWeek.weeks : undefined);
      m.isLoaded = true;
    } catch (error) {
      if (mine !== asked) return;
      m.dataError = true;
      tipFailure(kit, error);
    }
  }
  async function load(): Promise<void> {
    try {
      const reply = await kit.request.call('timetable/getTimetableSetting', { userID: info?.id }, onXk(kit));
      m.setting = isRecord(reply) ? reply : {};
    } catch (error) {
      m.dataError = true;
      tipFailure(kit, error);
      return;
    }
    await loadTimetable();
  }
  kit.view.onFirstEnter(() => void load());
  return m;
}
