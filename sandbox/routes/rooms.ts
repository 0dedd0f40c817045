/**
 * The socket events of the screens: the rooms they join, which pushes then reach
 * (`ctx.pushToRoom`, the control API's room pushes), and the messages they send one another.
 *   "joinRoom" {roomName}, "subscribe" {channel}   join the room of that name
 *   "message" {Type, peerID, …}                    goes to the peer's other connections, on the event named by Type;
 *                                                  a "Tessel_App" mirror message goes to the sender's own other
 *                                                  connections only, whatever its peerID claims; a
 *                                                  "Tessel_APP" nudge goes only between a teacher and a
 *                                                  parent of a shared class, with the sender as `senderID`
 * A lesson's room ("join" {id}) belongs to the classroom area (classroom.ts).
 */
import type { RouteApi, SocketPeer } from '../types';
import { teacherAndParentShareClass } from './class';

const MIRROR_TYPE = 'Tessel_App';
/** The weekly-evaluation nudge. */
const WEEKLY_TYPE = 'Tessel_APP';

function joinNamed(socket: SocketPeer, name: unknown): void {
  if ((typeof name === 'string' && name !== '') || typeof name === 'number') socket.join(String(name));
}

export default function rooms(api: RouteApi): void {
  api.onSocket('joinRoom', (p, socket) => joinNamed(socket, (p as { roomName?: unknown } | null)?.roomName));
  api.onSocket('subscribe', (p, socket) => joinNamed(socket, (p as { channel?: unknown } | null)?.channel));
  api.onSocket('message', (payload, socket, ctx) => {
    const p = payload as { Type?: unknown; peerID?: unknown } | null;
    if (!p || typeof p !== 'object' || typeof p.Type !== 'string' || p.Type === '') return;
    // A teacher's terminals mirror one another: never back to the sender, never to another user.
    if (p.Type === MIRROR_TYPE) {
      if (socket.userId !== null) socket.relay(socket.userId, p.Type, payload);
      return;
    }
    if (typeof p.peerID !== 'string' && typeof p.peerID !== 'number') return;
    // The nudge goes only between a teacher and a parent of a shared class, stamped with who sent it.
    if (p.Type === WEEKLY_TYPE) {
      const from = Number(socket.userId);
      if (socket.userId === null || !teacherAndParentShareClass(ctx, from, Number(p.peerID))) return;
      socket.relay(p.peerID, p.Type, { Type: p.Type, peerID: p.peerID, senderID: from });
      return;
    }
    socket.relay(p.peerID, p.Type, payload);
  });
}
