// @vitest-environment node
/**
 * The service against a real socket.io v4 server: registration, acknowledgements, reconnection
 * after a dropped transport and the move to another address.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io } from 'socket.io-client';
import { createMySocket, type MySocketService } from './mySocket';
import { createFakeWorld, type FakeWorld } from './testing/fakeSocket';
import type { AppSocket, RegistrationRecord } from './types';

interface TestServer {
  url: string;
  io: Server;
  registrations: RegistrationRecord[];
  sockets: ServerSocket[];
  /** Resolves at the next "socketMap". */
  nextRegistration(): Promise<{ record: RegistrationRecord; socket: ServerSocket }>;
  close(): Promise<void>;
}

const servers: TestServer[] = [];
const clients: AppSocket[] = [];

async function startServer(): Promise<TestServer> {
  const http: HttpServer = createServer();
  const ioServer = new Server(http, { transports: ['websocket', 'polling'] });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const waiters: Array<(v: { record: RegistrationRecord; socket: ServerSocket }) => void> = [];
  const server: TestServer = {
    url: `http://127.0.0.1:${port}`,
    io: ioServer,
    registrations: [],
    sockets: [],
    nextRegistration: () => new Promise((resolve) => waiters.push(resolve)),
    close: () => new Promise((resolve) => ioServer.close(() => resolve())),
  };
  ioServer.on('connection', (socket) => {
    server.sockets.push(socket);
    socket.on('socketMap', (record: RegistrationRecord) => {
      server.registrations.push(record);
      waiters.splice(0).forEach((w) => w({ record, socket }));
    });
  });
  servers.push(server);
  return server;
}

function startService(world: FakeWorld): MySocketService {
  world.deps.open = (address) => {
    const socket = io(address, {
      transports: ['websocket', 'polling'],
      forceNew: true,
      reconnectionDelay: 20,
      reconnectionDelayMax: 40,
    }) as AppSocket;
    clients.push(socket);
    return socket;
  };
  return createMySocket(world.deps);
}

afterEach(async () => {
  clients.splice(0).forEach((c) => c.disconnect());
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('against a socket.io server', () => {
  it('registers, answers acknowledgements and routes a class start', async () => {
    const server = await startServer();
    const world = createFakeWorld({ address: server.url });
    world.signIn({ id: 42, utype: 1 }, 'ssk-real');
    const registered = server.nextRegistration();
    startService(world);
    const { record, socket } = await registered;
    expect(record).toEqual({ myID: 42, ssk: 'ssk-real' });

    await socket.timeout(5000).emitWithAck('msg', {
      type: 600,
      content: { mtype: 614, teachType: 1, content: { teachingID: 7 } },
    });
    expect(world.gone).toEqual([{ state: 'tab.stuClassRoom.stuClassBegins', params: { teachingID: '7' } }]);
  });

  it('registers again after the transport drops', async () => {
    const server = await startServer();
    const world = createFakeWorld({ address: server.url });
    world.signIn({ id: 5, utype: 2 }, 'ssk-5');
    const first = server.nextRegistration();
    const service = startService(world);
    const { socket } = await first;

    const again = server.nextRegistration();
    socket.conn.close();
    const { record } = await again;
    expect(record).toEqual({ myID: 5, ssk: 'ssk-5' });
    expect(service.socket?.connected).toBe(true);
    expect(clients).toHaveLength(1);
  });

  it('moves to a new address and closes the old connection', async () => {
    const oldServer = await startServer();
    const newServer = await startServer();
    const world = createFakeWorld({ address: oldServer.url });
    world.signIn({ id: 8, utype: 1 }, 'ssk-8');
    const first = oldServer.nextRegistration();
    const service = startService(world);
    const { socket: oldSide } = await first;

    const closed = new Promise<string>((resolve) => oldSide.on('disconnect', resolve));
    const moved = newServer.nextRegistration();
    world.config.socket = newServer.url;
    expect(await closed).toBe('client namespace disconnect');
    expect((await moved).record).toEqual({ myID: 8, ssk: 'ssk-8' });
    expect(service.address).toBe(newServer.url);
    expect(clients[0].disconnected).toBe(true);
  });
});
