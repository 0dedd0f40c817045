/**
 * What the socket client, the partner logins, the feature container and the homes use of the
 * notices, messages and community subsystem.
 *
 * For the implementers: the frame addresses of `areaBoard` (`url`) and `tab.commonIframe`
 * (`url`) go through `safeUrl("frame", …)` of the screen framework layer, and the board takes
 * window messages only through `acceptFrameMessages` with its expected origins (at least that of
 * its `url`); any other message is dropped.
 */
import { defineEntryStates, type EntryParamsOf } from '@/shell/contracts/entryStates';
import type { RecordVoiceHost } from '@/homework/contracts';

/**
 * Where an opened system message leads (`systemMessageRoutes`) and its row text (`messageText`),
 * shared with the assessment edition's message page. A 102 message's target gets the body as
 * `msg`: server HTML, which the exam-information screens show only through `sanitizeHtml`.
 */
export {
  DELETED,
  READ_ALL_CONFIRM,
  READ_ALL_DONE,
  messageText,
  systemMessageRoutes,
  type MessageTarget,
  type SystemMessageRecord,
} from './messages/routes';

/** Payload of the app event "message.chatMessageReceive": the chat push's inner content. */
export interface ChatMessageEvent {
  dialogueID?: string | number;
  [field: string]: unknown;
}

/**
 * The merged honors of a class (honor rolls and production records, newest first, each with its
 * display name and sentence) and where a row leads; the class page shows the newest few.
 */
export { honorTarget, mergeHonors, type HonorRow } from './honor/records';

/** Timetable cell colours by subject id (other ids have none). */
export { SUBJECT_COLORS, subjectColor } from './timetable/layout';

/** App events this subsystem (and the feature container) listens to. */
export interface CommunityAppEvents {
  /** Sent by the socket client for a chat push (type 11, message type 619). */
  'message.chatMessageReceive': ChatMessageEvent;
  /** The received notice detail loaded a notice: the notices page reloads its unconfirmed count. */
  'notice.msgNeedRefresh': undefined;
  /** A teacher's received notice was confirmed on opening: its id. */
  'notice.msgconfirm': string;
  /** A notice was published: the sent list reloads from its first page. */
  'notice.mysubmitNeedRefresh': undefined;
  /** An album was created or deleted: the album pane reloads from its first page. */
  'classAlbum.refreshing': undefined;
  /** An album was renamed (the album pane patches the album it opened; the photo list its title). */
  'classAlbum.refreshingAlbumName': { albumID?: string | number; albumName: string };
  /** An album's cover changed. */
  'classAlbum.refreshingAlbumCover': { albumID?: string | number; cover: string };
  /** The photo list reloaded: its album's photo total. */
  'classAlbum.refreshingAlbumPhotoNum': { albumID?: string | number; num: number };
  /** The cover picker chose a photo for the edit screen. */
  'classAlbum.changeAlbumCover': { url: string; id: string | number };
  /** A review changed the album's photos: the photo list reloads. */
  'classAlbum.refreshingAlbumPhoto': undefined;
  /** Photos were refused: the refused pane reloads. */
  'classAlbum.refreshingReviewRefusePhoto': undefined;
  /** The review counts changed. */
  'classAlbum.refreshingReviewCount': undefined;
  /** A student's photos were saved: the album page shows the student's uploads. */
  'classAlbum.refreshingMyUpload': undefined;
}

declare module '@/shell/events' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppEvents extends CommunityAppEvents {}
}

/**
 * Window messages the admin board takes from its frame: {`action` 0} landscape, {`action` 1}
 * portrait, {`onLogout` 0} back to the partner login `single.qlnlogin` in portrait.
 */
export type AreaBoardMessage = { action: 0 } | { action: 1 } | { onLogout: 0 };

/** One row of the dialogue list. */
export interface DialogueRecord {
  id: string | number;
  info?: { portrait?: string; realName?: string };
  timestamp?: string | number;
  lastMsg?: string;
  unreadCount?: number;
  [field: string]: unknown;
}

/**
 * The members the message-centre pane `ServiceCtrl` reads of its parent screens. On the screen
 * event "tab.afterEnter" it calls `getChatList(true)` when the chat page asked for a refresh.
 */
export interface MessageCentreParent {
  messageIndexData: Record<string, unknown> | undefined;
  chatList: DialogueRecord[];
  chatListEnd: boolean;
  getChatList(refresh?: boolean): void;
  /** Unless `from` is "wp", empties the weekly-evaluation cache; returns true for chaining. */
  loadHomePage(from?: string): boolean;
}

/** The feature container's member the notice detail calls after loading a notice. */
export type LoadHomePage = MessageCentreParent['loadHomePage'];

/** The chat screen `SendMsgCtrl` (panel `max-time` 60) and the notice editor `NoticeSendCtrl`. */
export type SendMsgVoiceHost = RecordVoiceHost;
export type NoticeSendVoiceHost = RecordVoiceHost;

/**
 * Screen-bus events of this subsystem's screens and panes ("tab.afterEnter" {`index`} is the
 * framework's own).
 */
export interface CommunityScreenEvents {
  /** The chat drops a running recording whenever the app returns to the foreground. */
  cancelRecord: undefined;
}

declare module '@/shell/framework/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenEvents extends CommunityScreenEvents {}
}

/** Entry states that the socket client, the logins and the homes open in this subsystem. */
export const COMMUNITY_ENTRY_STATES = defineEntryStates({
  /** Opened when a system-notice notification is tapped. */
  'tab.systemMessage': [],
  /** The landscape admin board showing `url` in a frame. */
  areaBoard: ['url'],
  'tab.notice': [],
  'tab.app': [],
  'tab.DVMessageList': [],
  'tab.teaTimetable': [],
  'tab.schoolDynamic': [],
  'tab.systemDetail': ['id'],
  'tab.systemLook': ['id'],
  'tab.noticeDetail': ['noticeId'],
  'tab.DVTimetable': ['classID', 'isMine?'],
  'tab.DVNotice': ['classID'],
  'tab.DVHonor': ['classID'],
  'tab.classAlbumTab': ['classID'],
  /** `type` 1: a production record. */
  'tab.DVHonorDetail': ['id', 'type'],
  'tab.DVHonorWorkDetail': ['id'],
  'tab.classPhotoList': ['albumID'],
  'tab.commonIframe': ['url', 'title'],
  'tab.contactDetail': ['uid?', 'typeID?'],
});

export type CommunityEntryParams = EntryParamsOf<typeof COMMUNITY_ENTRY_STATES>;
