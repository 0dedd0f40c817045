/**
 * Where an opened system message leads, and the text its row shows. One table serves the system
 * message list of this subsystem and the assessment edition's message page (through the contract).
 */
import { hideHtml, transleTxtStyle } from '@/ui/formatters/text';
import type { StateName } from '@/shell/states/names';

export interface SystemMessageRecord {
  _id: string;
  typeID: number | string;
  subTypeID?: number | string;
  typeName?: string;
  title?: string;
  /** Server HTML. */
  message?: string;
  /** Milliseconds. */
  date?: number;
  isRead: number;
  value?: unknown;
  examinationID?: unknown;
  aeid?: unknown;
  submitStatus?: unknown;
  parentMongoID?: unknown;
  /** The row's delete button is shown. */
  isShowTrash?: boolean;
  [field: string]: unknown;
}

export interface MessageTarget {
  state: StateName;
  params?: Record<string, unknown>;
}

/** The message text as a row shows it: entities decoded, tags and spaces removed (bound as text). */
export function messageText(message: unknown): string {
  return hideHtml(transleTxtStyle(message));
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/**
 * The target of an opened message by its type, subtype and the viewer's user type. A 102 message
 * hands its body on as `msg`: server HTML, which the exam-information screens sanitise.
 */
export function systemMessageRoutes(row: SystemMessageRecord, utype: number): MessageTarget {
  const type = Number(row.typeID);
  const sub = Number(row.subTypeID);
  switch (type) {
    case 101:
      return sub === 10107
        ? { state: 'tab.stuHomework' }
        : { state: 'tab.stuHomeworkDetail', params: { assignmentId: row.value } };
    case 102:
      if (utype === 2)
        return { state: 'tab.teaExamInfo', params: { examinationID: row.examinationID, msg: row.message } };
      if (isSet(row.submitStatus)) return { state: 'tab.stuTestResults', params: { aeid: row.aeid, sceneID: 5 } };
      return { state: 'tab.stuExamInfo', params: { examinationID: row.examinationID, msg: row.message } };
    case 201:
    case 202:
      return { state: 'tab.systemDetail', params: { id: row._id } };
    case 114:
      if (sub === 11403) return { state: 'tab.noticeDetail', params: { noticeId: row.parentMongoID } };
      return { state: 'tab.systemLook', params: { id: row._id } };
    default:
      return { state: 'tab.systemLook', params: { id: row._id } };
  }
}

/** The system-message pages' shared texts. */
export const READ_ALL_CONFIRM = '确定把未读消息全部标记为已读吗？';
export const READ_ALL_DONE = '全部未读消息已标记已读';
export const DELETED = '删除成功';
