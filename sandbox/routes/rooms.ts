/**
 * The socket events of the screens: the rooms they join, which pushes then reach
 * (`ctx.pushToRoom`, the control API's room pushes), and the messages they send one another.
 *   "joinRoom" {roomName}, "subscribe" {channel}   join the room of that name
 *   "join" {id}                                    joins the lesson's room "teaching:<id>"
 *   "message" {Type, peerID, …}                    goes to the peer's other connections, on the event named by Type
 */
import type { RouteApi, SocketPeer } from '../types';

function joinNamed(socket: SocketPeer, name: unknown): void {
  if ((typeof name === 'string' && name !== '') || typeof name === 'number') socket.join(String(name));
}

export default function rooms(api: RouteApi): void {
  api.onSocket('joinRoom', (p, socket) => joinNamed(socket, (p as { roomName?: unknown } | null)?.roomName));
  api.onSocket('subscribe', (p, socket) => joinNamed(socket, (p as { channel?: unknown } | null)?.channel));
  api.onSocket('join', (p, socket) => {
    const id = (p as { id?: unknown } | null)?.id;
    if (typeof id === 'string' || typeof id === 'number') joinNamed(socket, `teaching:${id}`);
  });
  api.onSocket('message', (payload, socket) => {
    const p = payload as { Type?: unknown; peerID?: unknown } | null;
    if (!p || typeof p !== 'object' || typeof p.Type !== 'string' || p.Type === '') return;
    if (typeof p.peerID !== 'string' && typeof p.peerID !== 'number') return;
    socket.relay(p.peerID, p.Type, payload);
  });
}
