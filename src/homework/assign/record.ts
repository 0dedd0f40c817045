/**
 * The pending assignment and what is built from it: the defaults of a fresh form, offline tasks,
 * targets from the ticks of the target screen, the checks before publishing and the request
 * record of "homework/assign". Pure: the screens hold the record, these rules shape it.
 */
import { formatDate } from '@/device/phoneUtils';
import { getChDay } from '@/shell/appFunctions';
import { publishedTaskContent, type TaskContentItem } from '@/homework/taskContent';

export const DAY_MS = 86400000;
export const MAX_TASKS = 5;
export const TEXT_MAX = 200;
export const VIDEO_MAX_BYTES = 524288000;
export const TIME_FORMAT = 'MM月dd日 hh:mm';

export const Texts = {
  tooManyTasks: '暂不支持超过五个线下任务',
  noTitle: '请输入作业标题',
  noKind: '请选择作业类型',
  noTextbook: '请设置章节',
  noChapter: '请先选择章节',
  noContent: '请添加作业内容',
  noTarget: '请选择作业对象',
  noStart: '请选择发布时间',
  noEnd: '请选择截止时间',
  endBeforeStart: '截止时间需大于开始时间',
  videoSaveFailed: '视频资源上传失败',
  notMp4: '只支持mp4格式视频',
  tooLarge: '文件大小不能超过500M',
  uploadFailed: '上传失败',
  uploading: '上传中',
  uploadingVoice: '上传语音',
  published: '发布成功',
  abandon: '是否放弃布置作业',
  wholeClass: '已选择全班',
} as const;

const NUMERALS = ['一', '二', '三', '四', '五'];

/** A picture or video whose upload failed: the file stays so a tap can try again (never sent). */
export interface PendingMedia extends TaskContentItem {
  type: 2 | 4;
  /** A device path or a data URL; a browser File stays in memory under `fileKey`. */
  file?: string;
  fileKey?: string;
  failed: true;
}

/** A task's content item as the form keeps it: a content item, or a picture or video still to upload. */
export type TaskItem = TaskContentItem | PendingMedia;

export interface OfflineTask {
  name: string;
  description: string;
  submitType: boolean;
  items: TaskItem[];
}

/** A row picked in the resource picker (its own fields travel along) with the three paper ticks. */
export interface PickedItem {
  id?: string | number;
  type?: number | string;
  contentType?: number | string;
  name?: string;
  title?: string;
  text?: string;
  isOne?: boolean;
  openAnswer?: boolean;
  isOpenEachLook?: boolean;
  [field: string]: unknown;
}

export interface Assignment {
  title: string;
  description: string;
  startTime: number;
  endTime: number;
  startTimeText: string;
  endTimeText: string;
  scheduled: boolean;
  isParentSign: boolean;
  currentExerType: 1 | 2;
  exercises: PickedItem[];
  task: OfflineTask[];
  classIDs: Array<string | number>;
  groupIDs: Array<string | number>;
  targetName: string[];
  currentSubject: string;
  /** The title as the defaults made it: a title still equal to it counts as untouched. */
  defaultTitle: string;
  [field: string]: unknown;
}

export const timeText = (ms: number): string => formatDate(ms, TIME_FORMAT);

/** "3月8日星期日语文作业": month and day without a leading zero, the weekday, the subject. */
export function defaultTitle(now: number, subject: string): string {
  const d = new Date(now);
  return `${d.getMonth() + 1}月${d.getDate()}日${getChDay(d)}${subject}作业`;
}

export function newAssignment(now: number, subject: string): Assignment {
  const title = defaultTitle(now, subject);
  return {
    title,
    description: '',
    startTime: now,
    endTime: now + DAY_MS,
    startTimeText: timeText(now),
    endTimeText: timeText(now + DAY_MS),
    scheduled: false,
    isParentSign: true,
    currentExerType: 2,
    exercises: [],
    task: [],
    classIDs: [],
    groupIDs: [],
    targetName: [],
    currentSubject: subject,
    defaultTitle: title,
  };
}

/** Another subject than the title was built for gives the default title again, over a typed one. */
export function followSubject(a: Assignment, subject: string, now: number): void {
  if (subject === a.currentSubject) return;
  a.currentSubject = subject;
  a.title = a.defaultTitle = defaultTitle(now, subject);
}

/** Adds a task named after the count it makes (fixed at creation); the refusal text when five are there. */
export function addTask(a: Assignment): string | null {
  if (a.task.length >= MAX_TASKS) return Texts.tooManyTasks;
  a.task.push({
    name: `任务${NUMERALS[a.task.length]}`,
    description: '',
    submitType: true,
    items: [{ type: 1, value: '' }],
  });
  return null;
}

export const isPending = (item: TaskItem): item is PendingMedia => item.failed === true;

const taskText = (t: OfflineTask): string => {
  const first = t.items[0];
  return first && !isPending(first) && first.type === 1 ? String(first.value ?? '') : '';
};
const taskMedia = (t: OfflineTask): TaskItem[] => t.items.filter((i) => isPending(i) || i.type !== 1);

/** Whether leaving the form would lose something the teacher did. */
export function hasContent(a: Assignment | undefined | null): boolean {
  if (!a) return false;
  return (
    a.exercises.length > 0 ||
    a.task.some((t) => taskText(t) !== '' || taskMedia(t).length > 0) ||
    a.classIDs.length > 0 ||
    a.groupIDs.length > 0 ||
    a.description !== '' ||
    a.title !== a.defaultTitle
  );
}

export interface ClassRow {
  id: string | number;
  name?: string;
  groups?: Array<{ id: string | number; name?: string }>;
}

/**
 * Targets from scratch, in class order: a ticked class gives its id and chip and its groups are
 * skipped; otherwise each ticked group gives its id and a chip of class name over group name.
 */
export function targetsFrom(
  classes: readonly ClassRow[],
  ticked: { classes: ReadonlySet<string>; groups: ReadonlySet<string> },
): Pick<Assignment, 'classIDs' | 'groupIDs' | 'targetName'> {
  const out = {
    classIDs: [] as Array<string | number>,
    groupIDs: [] as Array<string | number>,
    targetName: [] as string[],
  };
  for (const c of classes) {
    if (ticked.classes.has(String(c.id))) {
      out.classIDs.push(c.id);
      out.targetName.push(c.name ?? '');
      continue;
    }
    for (const g of c.groups ?? []) {
      if (!ticked.groups.has(String(g.id))) continue;
      out.groupIDs.push(g.id);
      out.targetName.push(`${c.name ?? ''}\n${g.name ?? ''}`);
    }
  }
  return out;
}

/** Why a video may not be uploaded: only mp4 (unless the storage is "txoss"), at most 500 MB. */
export function videoRefusal(name: string, size: number, uploadType: string | undefined): string | null {
  if (uploadType !== 'txoss' && !/\.mp4$/i.test(name)) return Texts.notMp4;
  if (size > VIDEO_MAX_BYTES) return Texts.tooLarge;
  return null;
}

export const isPaper = (item: PickedItem): boolean => Number(item.type) === 7 || Number(item.contentType) === 7;

/** The checks before any video is saved, in order. */
export function firstCheck(a: Assignment, textbookId: unknown): string | null {
  if (!a.title) return Texts.noTitle;
  if (a.currentExerType !== 1 && a.currentExerType !== 2) return Texts.noKind;
  if (textbookId === undefined || textbookId === null || textbookId === '') return Texts.noTextbook;
  return null;
}

/** The task videos that still need a resource id, in task order. */
export function unsavedVideos(a: Assignment): TaskContentItem[] {
  const out: TaskContentItem[] = [];
  for (const t of a.task) {
    if (taskText(t) === '' && taskMedia(t).length === 0) continue;
    for (const i of t.items) if (!isPending(i) && i.type === 4 && !i.value && i.path) out.push(i);
  }
  return out;
}

function onlineEntry(item: PickedItem, kind: 1 | 2): Record<string, unknown> {
  const { isOne, openAnswer, isOpenEachLook, ...own } = item;
  return {
    ...own,
    resourceType: item.type ?? 7,
    examID: item.id,
    contentID: item.id,
    name: item.name || item.title,
    isSubmitOnce: isOne ? 0 : 1,
    type: kind,
    openAnswerType: openAnswer ? 1 : 0,
    isOpenEachLook: isOpenEachLook ? 1 : 0,
  };
}

/** A task as sent: without an empty text, not at all with neither text nor media. */
function offlineEntry(t: OfflineTask, kind: 1 | 2): Record<string, unknown> | null {
  const items = publishedTaskContent(t.items.filter((i) => !isPending(i)));
  if (items.length === 0) return null;
  return {
    name: t.name,
    description: t.description,
    items: items.map((i) => ({ ...i })),
    submitType: t.submitType ? 1 : 0,
    resourceType: 9997,
    type: kind,
  };
}

export interface PublishContext {
  textbookId: unknown;
  /** The moment the form was last entered: the start without a timed start. */
  enteredAt: number;
}

/** The `data` record of "homework/assign", fields in the server's order. */
export function assignRecord(a: Assignment, ctx: PublishContext): Record<string, unknown> {
  const worklist = [
    ...a.exercises.map((e) => onlineEntry(e, a.currentExerType)),
    ...a.task.map((t) => offlineEntry(t, a.currentExerType)).filter((e) => e !== null),
  ];
  return {
    name: a.title,
    description: a.description,
    tagid: ctx.textbookId,
    class: [...a.classIDs],
    group: [...a.groupIDs],
    supervision: 0,
    sceneType: a.currentExerType,
    startTime: a.scheduled ? a.startTime : ctx.enteredAt,
    endTime: a.endTime,
    worklist,
    isParentSign: a.isParentSign ? 1 : 0,
  };
}

/** The checks of the built record, in order; the deadline must follow the start whatever the switch. */
export function recordCheck(record: Record<string, unknown>): string | null {
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  if (list(record.worklist).length === 0) return Texts.noContent;
  if (list(record.class).length === 0 && list(record.group).length === 0) return Texts.noTarget;
  if (!record.startTime) return Texts.noStart;
  if (!record.endTime) return Texts.noEnd;
  if (Number(record.startTime) >= Number(record.endTime)) return Texts.endBeforeStart;
  return null;
}

/** Whether a picker failure is the user's own cancel, which says nothing. */
export const isCancel = (error: unknown): boolean =>
  /selection cancelled\.|camera cancelled\./i.test(
    typeof error === 'string' ? error : String((error as { message?: unknown })?.message ?? ''),
  );

const isList = (v: unknown) => Array.isArray(v);
/** Whether a stored value is a pending assignment this form can show (the draft reader's check). */
export function assignmentProblem(v: unknown): string | null {
  if (typeof v !== 'object' || v === null) return 'not a record';
  const a = v as Record<string, unknown>;
  if (typeof a.title !== 'string' || typeof a.endTime !== 'number') return 'no title or deadline';
  for (const f of ['exercises', 'task', 'classIDs', 'groupIDs', 'targetName']) if (!isList(a[f])) return `no ${f}`;
  return null;
}
