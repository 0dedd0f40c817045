/**
 * What the socket client, the shared views and the homes use of the live-classroom subsystem:
 * the student's lesson states, the join pages, the teacher's class pick, lesson review, and the
 * classroom screens' use of the one connection of `mySocket`.
 */
import { defineEntryStates, type EntryParamsOf } from '@/shell/contracts/entryStates';
import type { RecordVoiceHost } from '@/homework/contracts';
import type { ClassService } from './service/classService';
import type { ClassReviewService } from './review/service';

export type { PeerMessage, SocketMessage, SocketMessageContent } from '@/core/socket/types';

/**
 * Entry states. The lesson screens under `tab.stuTeaching` ("/nt/stuTeaching?teachingID",
 * lessons of the teaching module) and `tab.stuClassRoom` ("/nt/stuClassRoom?teachingID",
 * lessons of the classroom module) take `teachingID` from their container; entering them joins
 * that lesson.
 */
export const CLASSROOM_ENTRY_STATES = defineEntryStates({
  'tab.stuTeaching.stuClassBegins': ['teachingID'],
  'tab.stuClassRoom.stuClassBegins': ['teachingID'],
  'tab.stuClassRoomJoin': [],
  'tab.stuClassJoin': [],
  'tab.classBegins.selectClass': [],
  'tab.teaClassReview': [],
  'tab.stuClassReview': ['uid?', 'schoolTypeID?'],
});

export type ClassroomEntryParams = EntryParamsOf<typeof CLASSROOM_ENTRY_STATES>;

/**
 * The classroom screens' events on `socket` of `mySocket`: they listen to these and remove their
 * own listeners when they close (never the service's). While the location contains
 * "stuTeaching" or "stuClassRoom" the socket client leaves class-start pushes to them.
 */
export const CLASSROOM_LISTENED_EVENTS = ['msg', 'connect', 'disconnect', 'Tessel_App_class'] as const;
export const CLASSROOM_SENT_EVENTS = ['join', 'message'] as const;

export type ClassroomListenedEvent = (typeof CLASSROOM_LISTENED_EVENTS)[number];
export type ClassroomSentEvent = (typeof CLASSROOM_SENT_EVENTS)[number];

/** The in-class answer screen `StuClassAnswerDo` hosts the recording panel (no `hideVoice`). */
export type StuClassAnswerVoiceHost = RecordVoiceHost;

/** Screen-bus events: broadcast before an in-class screen switches activity; an open board closes. */
export interface ClassroomScreenEvents {
  'drawingBoard.remove': undefined;
}

/** Services of this subsystem, by registered name. */
export interface ClassroomServices {
  /** The lesson the teacher runs from the phone (`tab.classRoom`). */
  classService: ClassService;
  /** Lesson review: the list and detail calls and the test summary handed between report screens. */
  $classReview: ClassReviewService;
}

declare module '@/shell/registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ServiceMap extends ClassroomServices {}
}

declare module '@/shell/framework/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenEvents extends ClassroomScreenEvents {}
}
