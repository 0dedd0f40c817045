/**
 * Starts the stand-in platform: `tsx sandbox/main.ts [--port N] [--socket-port N] [--host H] [--test]`.
 * Without --socket-port the socket server takes the next port after the HTTP one.
 */
import { startStandInServer } from './server';

const USAGE = 'usage: tsx sandbox/main.ts [--port N] [--socket-port N] [--host H] [--test]';

function parseArgs(argv: string[]): { port: number; socketPort?: number; host: string; test: boolean } {
  const out: { port: number; socketPort?: number; host: string; test: boolean } = {
    port: 8300,
    host: '127.0.0.1',
    test: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    const portValue = (): number => {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${arg} needs a port number`);
      return n;
    };
    if (arg === '--port') out.port = portValue();
    else if (arg === '--socket-port') out.socketPort = portValue();
    else if (arg === '--host') out.host = value();
    else if (arg === '--test') out.test = true;
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${arg}`);
  }
  return out;
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(
      `${(err as Error).message}\nusage: tsx sandbox/main.ts [--port N] [--socket-port N] [--host H] [--test]`,
    );
    process.exit(2);
  }
  const standIn = await startStandInServer({
    port: args.port,
    socketPort: args.socketPort ?? (args.port === 0 ? 0 : args.port + 1),
    host: args.host,
    testMode: args.test,
    verbose: true,
  });
  const lines = [
    '',
    `  App:          ${standIn.origin}/`,
    `  Socket:       ${standIn.socketOrigin}`,
    `  Control API:  ${standIn.testMode ? `${standIn.origin}/__control/ (test mode)` : 'off (start with --test)'}`,
    '',
    '  Demo accounts:',
    ...standIn.accounts.map(
      (a) => `    ${a.role.padEnd(8)} ${a.account.padEnd(12)} ${a.password.padEnd(12)} ${a.name}`,
    ),
    '',
    '  Press Ctrl+C to stop.',
    '',
  ];
  console.log(lines.join('\n'));
  const stop = (): void => {
    standIn.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('[stand-in] could not start:', (err as Error).message ?? err);
  process.exit(1);
});
