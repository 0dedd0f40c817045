/**
 * The class screens: My classes (`ClassCtrl`), Find class (`ClassJoinCtrl`) and Class
 * information (`ClassManageCtrl`). Classes are read and changed through `$Class`.
 */
import { DATA_URL_PREFIX } from '@/device/camera/pictures';
import type { ClassRecord } from '../class/classService';
import { rsa, withRsa } from '../digest';
import { reactive } from 'vue';
import { NET_ERROR, NETWORK_FAILED } from '@/core/request/messages';
import { isRecord, msgOf } from '@/core/request/reply';
import type { ScreenKit } from '@/shell/framework';

export const CLASS_PLACEHOLDER = 'img/class-default.png';
export const JOINED = '加入成功';
export const QUITTED = '退出成功';
export const NOT_HEAD_TEACHER = '您不是班主任，没有设置头像的权限';
export const ALL_GRADES = '全部年级';

const NBSP = '\u00a0';

/** "班级成员：教师 n  学生 n  家长 n" from the counts (index 1 teachers, 0 students, 2 parents). */
export function memberLine(member: ClassRecord['member']): string {
  const count = (i: number) => String(member?.[i]?.count ?? 0);
  return `班级成员：教师${NBSP}${count(1)}${NBSP}${NBSP}学生${NBSP}${count(0)}${NBSP}${NBSP}家长${NBSP}${count(2)}`;
}

export const headTeacherLine = (creater: unknown) =>
  '班主任：' + (typeof creater === 'string' && creater !== '' ? creater : '未设置');

const isZR = (kit: ScreenKit) => !!kit.conf.isZRApp;

export function classCtrl(kit: ScreenKit) {
  const isTeacher = Number(kit.user.user.info?.utype) === 2;
  const m = reactive({
    title: '我的班级',
    isLoaded: false,
    dataError: false,
    list: [] as ClassRecord[],
    isTeacher,
    showFind: isTeacher && !isZR(kit),
    open(index: number): void {
      const cls = m.list[index];
      if (!isTeacher || !cls) return;
      kit.nav.go('tab.classManage.info', { classId: cls.id, index });
    },
    find(): void {
      kit.nav.go('tab.joinClass');
    },
    /** Why the list could not be loaded ('' when it could); the classes shown stay. */
    failed: '',
    load(): void {
      m.failed = '';
      kit.services.get('$Class').getList(
        5,
        (list) => {
          m.list = Array.isArray(list) ? list : [];
          m.isLoaded = true;
        },
        (e) => {
          m.failed = msgOf(e, NETWORK_FAILED);
          m.isLoaded = true;
        },
      );
    },
  });
  kit.view.onFirstEnter(() => m.load());
  return m;
}

export interface JoinRow {
  id: string | number;
  name?: string;
  status?: number | string;
}

export interface GradeOption {
  grade: string;
  gradeID?: string | number;
}

export function classJoinCtrl(kit: ScreenKit) {
  let gradesTaken = false;
  const m = reactive({
    title: '查找班级',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    list: [] as JoinRow[],
    grades: [] as GradeOption[],
    chosen: { grade: ALL_GRADES } as GradeOption,
    filterOpen: false,
    load(): void {
      const params: Record<string, unknown> = { checkStatus: 1 };
      if (m.chosen.gradeID !== undefined && m.chosen.gradeID !== '') params.gradeID = m.chosen.gradeID;
      m.dataError = false;
      kit.request.jsonp(
        'class/classBySchool',
        params,
        (d) => {
          const e: Record<string, unknown> = isRecord(d) ? d : {};
          m.isLoaded = true;
          if (!gradesTaken && Array.isArray(e.grades)) {
            gradesTaken = true;
            m.grades = [{ grade: ALL_GRADES }, ...(e.grades as GradeOption[]).filter(isRecord)];
          }
          const list = isRecord(e.data) && Array.isArray(e.data.list) ? (e.data.list as JoinRow[]) : null;
          m.dataNone = !list || list.length === 0;
          m.list = list ?? [];
        },
        () => {
          m.dataError = true;
        },
      );
    },
    toggleFilter(): void {
      m.filterOpen = !m.filterOpen;
    },
    choose(option: GradeOption): void {
      m.filterOpen = false;
      m.chosen = option;
      m.load();
    },
    join(row: JoinRow): void {
      const prompt = kit.prompt;
      const failed = (d: unknown) => prompt.showTip(msgOf(d, NET_ERROR));
      withRsa(
        () =>
          kit.request.post(
            'class/join',
            { classID: rsa(row.id), rs: 2 },
            () => {
              row.status = 1;
              kit.services.get('$Class').clearList();
              prompt.showTip(JOINED);
            },
            failed,
          ),
        failed,
      );
    },
    quit(row: JoinRow): void {
      const prompt = kit.prompt;
      // The class name is shown as text.
      prompt.confirm2('确定退出' + String(row.name ?? '') + '吗？', () => {
        prompt.loading.show();
        kit.services.get('$Class').quitClass(
          row.id,
          () => {
            row.status = 0;
            prompt.loading.hide();
            prompt.showTip(QUITTED);
            kit.nav.back();
          },
          (d) => {
            prompt.loading.hide();
            prompt.showTip(msgOf(d, NET_ERROR));
          },
        );
      });
    },
  });
  // The list loads anew before every entry.
  kit.view.onBeforeEnter(() => m.load());
  return m;
}

export interface ClassInfo {
  id?: string | number;
  name?: string;
  thumb?: string;
  headTeacherID?: string | number;
  classid?: string | number;
  index?: number;
  [k: string]: unknown;
}

export function classManageCtrl(kit: ScreenKit) {
  const p = kit.nav.params;
  const index = Number(p.index ?? 0) || 0;
  const zr = isZR(kit);
  const m = reactive({
    title: '我的班级',
    info: {} as ClassInfo,
    showManage: !zr,
    showQuit: !zr,
    portrait(): void {
      const prompt = kit.prompt;
      const me = kit.user.user.info?.id;
      if (me === undefined || String(me) !== String(m.info.headTeacherID ?? '')) {
        prompt.showTip(NOT_HEAD_TEACHER);
        return;
      }
      kit.services.get('$Class').getPortrait(
        index,
        (e) => {
          if (typeof e.fileStream === 'string') m.info.thumb = DATA_URL_PREFIX + e.fileStream;
        },
        (e) => prompt.showTip(msgOf(e, NET_ERROR)),
      );
    },
    quit(): void {
      const prompt = kit.prompt;
      prompt.confirm2('确定退出班级吗？', () => {
        prompt.loading.show();
        kit.services.get('$Class').quitClass(
          p.classId ?? '',
          () => {
            prompt.loading.hide();
            prompt.showTip(QUITTED);
            kit.nav.back();
          },
          (d) => {
            prompt.loading.hide();
            prompt.showTip(msgOf(d, NET_ERROR));
          },
        );
      });
    },
    students(): void {
      kit.nav.go('tab.classManage.student', { classId: p.classId, index: p.index, showInfo: p.showInfo });
    },
  });
  kit.view.onFirstEnter(() =>
    kit.services.get('$Class').getClassInfo(
      p.classId ?? '',
      (e) => {
        const data = isRecord(e.data) ? e.data : {};
        m.info = { ...data, classid: data.id as string | number | undefined, index };
      },
      (e) => kit.prompt.showTip(msgOf(e, NET_ERROR)),
    ),
  );
  return m;
}
