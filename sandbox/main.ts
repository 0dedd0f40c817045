/**
 * Starts the stand-in platform:
 *   tsx sandbox/main.ts [--port N] [--socket-port N] [--host H] [--test] [--edition KEY] [--simulated-shell android|ios]
 * Without --socket-port the socket server takes the next port after the HTTP one. --edition and
 * --simulated-shell go into the deployment file it serves (settings `edition`, `simulatedShell`).
 */
import { accountLines } from './data';
import { startStandInServer } from './server';
import { parseArgs, USAGE } from './startOptions';

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const deploymentOverrides: Record<string, unknown> = {};
  if (args.edition) deploymentOverrides.edition = args.edition;
  if (args.simulatedShell) deploymentOverrides.simulatedShell = args.simulatedShell;
  const standIn = await startStandInServer({
    port: args.port,
    socketPort: args.socketPort ?? (args.port === 0 ? 0 : args.port + 1),
    host: args.host,
    testMode: args.test,
    deploymentOverrides,
    verbose: true,
  });
  const lines = [
    '',
    `  App:          ${standIn.origin}/`,
    `  Socket:       ${standIn.socketOrigin}`,
    `  Control API:  ${standIn.testMode ? `${standIn.origin}/__control/ (test mode)` : 'off (start with --test)'}`,
    `  Edition:      ${args.edition ?? `the default (${standIn.accounts.editions.find((e) => e.default)?.name ?? 'shipped'})`}${args.simulatedShell ? `, simulated ${args.simulatedShell} shell` : ''}`,
    '',
    ...accountLines(standIn.accounts, args.edition),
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
