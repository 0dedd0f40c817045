/**
 * The socket protocol as the app speaks it: the server's "msg" push, the registration record,
 * the peer messages between terminals, and the events screens send and receive on the one
 * connection of `mySocket`.
 */
import type { Socket } from 'socket.io-client';

/** Inner part of a push; every field may be missing (server data). */
export interface SocketMessageContent {
  mtype?: number | string;
  /** The payload of the message type (a class start's `teachingID`, a notice's text, …). */
  content?: Record<string, unknown> | null;
  token?: unknown;
  scroll?: unknown;
  operationID?: unknown;
  /** Set for lessons of the classroom module (their screens live under `tab.stuClassRoom`). */
  teachType?: unknown;
  [field: string]: unknown;
}

/** The server's push on "msg". */
export interface SocketMessage {
  type?: number | string;
  content?: SocketMessageContent | null;
  [field: string]: unknown;
}

/** Inner content of a system notice (message type 1). */
export interface SystemNoticeContent {
  typeName?: string;
  message?: string;
  [field: string]: unknown;
}

/** Registration on "socketMap". */
export interface RegistrationRecord {
  myID: string | number;
  ssk: string;
}

/** Message between terminals on "message" (and the weekly-evaluation push "Tessel_APP"). */
export interface PeerMessage {
  Type: string;
  peerID: string | number;
  mtype?: number | string;
  content?: unknown;
  [field: string]: unknown;
}

/** A chat push on "Tessel_APP"; the home container acts only when `from` is "msg". */
export interface TesselAppPush {
  from?: string;
  msg?: {
    date?: string | number;
    value?: string;
    sendID?: string | number;
    name?: string;
    sendPortraits?: string;
    type?: number | string;
  };
  [field: string]: unknown;
}

/** Room requests of the classroom and answer-sheet screens; their fields belong to those screens. */
export type RoomRequest = Record<string, unknown>;

/** Events the server sends. A listener of "msg" gets an acknowledgement function when one is asked for. */
export interface ServerToClientEvents {
  msg: (message: SocketMessage, ack?: () => void) => void;
  Tessel_App_class: (message: PeerMessage) => void;
  Tessel_APP: (message: TesselAppPush) => void;
}

/** Events the app sends. */
export interface ClientToServerEvents {
  socketMap: (record: RegistrationRecord) => void;
  join: (request: RoomRequest) => void;
  subscribe: (request: RoomRequest) => void;
  joinRoom: (request: RoomRequest) => void;
  message: (message: PeerMessage) => void;
}

/** The app's connection. Screens add and remove their own listeners; never the service's three. */
export type AppSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** Service `mySocket`. */
export interface MySocket {
  /** The current connection, or null before the first signed-in user. */
  readonly socket: AppSocket | null;
  /** (Re)creates the connection for the signed-in user and binds the service's handlers once. */
  initSocket(): void;
}

/** Root-scope events the service sends, with the inner `content` of the push. */
export const CHAT_MESSAGE_EVENT = 'message.chatMessageReceive';
export const EXAM_END_EVENT = 'stuExam.end';

export const REGISTRATION_EVENT = 'socketMap';
export const OFFLINE_TIP = '当前网络不可用，请检查网络';
