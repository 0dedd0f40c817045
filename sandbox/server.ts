/**
 * The stand-in platform: one HTTP server that serves the built app, its deployment settings and
 * the platform API ("?r=" routes under any server path), plus a socket.io server on its own port.
 * Test and demo infrastructure only; it never trusts its input and never crashes on it.
 *
 * This file puts the parts together: the route files' areas (areas.ts), the HTTP side (http.ts),
 * the API envelope (envelope.ts), the socket server (socket.ts) and the control API (control.ts).
 * What the platform answers lives in the route files.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAreas } from './areas';
import { BUILT_IN_ACTIONS, controlApi } from './control';
import { demoAccounts, loadFixtures, withPictureOrigin, type DemoAccounts } from './data';
import { servedDeployment } from './deployment';
import { apiEnvelope } from './envelope';
import { closeServer, listenOn, serveHttp, storedFiles, type HttpParts } from './http';
import { generateKeys } from './keys';
import { keepModels } from './model';
import { sessionModel, sessionsOf, signedIn } from './session';
import { startSocketServer, type StandInSocket } from './socket';
import type { ApiContext, SandboxState } from './types';

export type { LogEntry, ScriptSpec } from './envelope';
export type { SocketLogEntry } from './socket';

const HERE = dirname(fileURLToPath(import.meta.url));

export interface StandInOptions {
  /** HTTP port; 0 picks a free one. */
  port?: number;
  /** socket.io port; 0 picks a free one. */
  socketPort?: number;
  /**
   * Further fixed ports on which the same socket server listens, e.g. [9886, 9986], the ports the
   * app derives when it moves to another server. Only one stand-in at a time can hold them.
   */
  extraSocketPorts?: number[];
  /** Interface to listen on (loopback unless told otherwise). */
  host?: string;
  /** Enables the control API under "/__control/". */
  testMode?: boolean;
  /** Settings merged into the served deployment file. */
  deploymentOverrides?: Record<string, unknown>;
  distDir?: string;
  routesDir?: string;
  fixturesDir?: string;
  /** Prints one line per API call (demo runs). */
  verbose?: boolean;
}

export interface StandIn {
  origin: string;
  socketOrigin: string;
  /** The socket server's origin on each of its ports, the main one first. */
  socketOrigins: string[];
  /** The extra origins the areas asked for (`api.origin`), by name. */
  origins: Record<string, { origin: string; unlisted: string }>;
  publicKeyPem: string;
  testMode: boolean;
  /** The demo accounts of fixtures/account-users.json, with their editions. */
  accounts: DemoAccounts;
  decrypt(base64: string): string | null;
  stop(): Promise<void>;
}

/** Listens on each port in turn; closes those already open when one fails. */
async function listenAll(ports: number[], host: string): Promise<{ servers: HttpServer[]; ports: number[] }> {
  const servers: HttpServer[] = [];
  const bound: number[] = [];
  try {
    for (const port of ports) {
      const server = createServer();
      servers.push(server);
      bound.push(await listenOn(server, port, host));
    }
  } catch (err) {
    await Promise.all(servers.map(closeServer));
    throw err;
  }
  return { servers, ports: bound };
}

/** Starts the stand-in; resolves once every server listens. */
export async function startStandInServer(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const distDir = resolve(options.distDir ?? join(HERE, '..', 'dist'));
  const routesDir = resolve(options.routesDir ?? join(HERE, 'routes'));
  const fixturesDir = resolve(options.fixturesDir ?? join(HERE, 'fixtures'));

  // The areas first: a clash between route files stops the start before anything is made.
  const ownModels = new Map([[sessionModel.key, 'sandbox/session.ts']]);
  const areas = await loadAreas(routesDir, { controlActions: BUILT_IN_ACTIONS, models: ownModels });
  const fixtureFiles = loadFixtures(fixturesDir);
  const state: SandboxState = { fixtures: {}, memory: {} };
  keepModels(state, [...ownModels.keys(), ...areas.models.keys()]);
  const keys = generateKeys();

  // The app's listener first, then the socket server, then two listeners per extra origin.
  const main = await listenAll([options.port ?? 0], host);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const originAt = (port: number) => `http://${shownHost}:${port}`;
  const origin = originAt(main.ports[0]);
  const fixtureSource = withPictureOrigin(fixtureFiles, origin);
  state.fixtures = structuredClone(fixtureSource);
  let socket: StandInSocket;
  try {
    socket = await startSocketServer({
      host,
      shownHost,
      port: options.socketPort ?? 0,
      extraPorts: options.extraSocketPorts ?? [],
    });
  } catch (err) {
    await Promise.all(main.servers.map(closeServer));
    throw err;
  }
  const freePorts = areas.origins.flatMap(() => [0, 0]);
  let extra: { servers: HttpServer[]; ports: number[] };
  try {
    extra = await listenAll(freePorts, host);
  } catch (err) {
    await socket.stop();
    await Promise.all(main.servers.map(closeServer));
    throw err;
  }
  areas.origins.forEach((asked, i) => asked.listen(originAt(extra.ports[2 * i]), originAt(extra.ports[2 * i + 1])));

  const files = storedFiles(origin);
  const deployment = servedDeployment({
    origin,
    socketOrigin: socket.origins[0],
    publicKeyPem: keys.publicKeyPem,
    overrides: options.deploymentOverrides,
  });
  const ctx: ApiContext = {
    state,
    decrypt: keys.decrypt,
    origin,
    files,
    session: (req) => signedIn(state, req),
    sessions: sessionsOf(state),
    pushToUser: socket.pushToUser,
    pushToRoom: socket.pushToRoom,
    distDir,
  };

  const envelope = apiEnvelope(areas.routes, { verbose: options.verbose });
  const origins = () =>
    Object.fromEntries(areas.origins.map((o) => [o.name, { origin: o.origin, unlisted: o.unlisted }]));
  const parts: HttpParts = {
    distDir,
    files,
    deploymentFile: deployment.file,
    control: controlApi({
      testMode,
      envelope,
      socket,
      deployment,
      state,
      reset() {
        state.fixtures = structuredClone(fixtureSource);
        for (const key of Object.keys(state.memory)) delete state.memory[key];
        envelope.clearScripts();
        files.clear();
        envelope.clearLog();
        socket.clearLog();
        deployment.reset();
      },
      origins,
      actions: areas.control,
      ctx,
    }),
    api: envelope.handle,
    pathHandler: (pathname) => areas.http.find((h) => pathname.startsWith(h.prefix)),
    logHttp: envelope.logHttp,
  };
  serveHttp(main.servers[0], ctx, parts);
  extra.servers.forEach((server, i) => serveHttp(server, { ...ctx, origin: originAt(extra.ports[i]) }, parts));
  socket.serve(areas.socket, ctx);

  return {
    origin,
    socketOrigin: socket.origins[0],
    socketOrigins: socket.origins,
    origins: origins(),
    publicKeyPem: keys.publicKeyPem,
    testMode,
    accounts: demoAccounts(fixtureSource),
    decrypt: keys.decrypt,
    async stop() {
      envelope.stop();
      await socket.stop();
      await Promise.all([...main.servers, ...extra.servers].map(closeServer));
    },
  };
}
