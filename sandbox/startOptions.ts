/** The options of the stand-in's start (sandbox/main.ts), read from its command line. */
import { PROFILE_KEYS } from '../src/shell/config/profiles';

export const USAGE =
  'usage: tsx sandbox/main.ts [--port N] [--socket-port N] [--host H] [--test] [--edition KEY] [--simulated-shell android|ios]';

export interface StartOptions {
  port: number;
  socketPort?: number;
  host: string;
  test: boolean;
  edition?: string;
  simulatedShell?: 'android' | 'ios';
  /** Only the usage was asked for. */
  help?: true;
}

/**
 * Reads left to right, so a repeated option keeps its last value. A bad value or unknown option
 * throws, and the caller gets no half-read options.
 */
export function parseArgs(argv: string[]): StartOptions {
  const out: StartOptions = {
    port: 8300,
    host: '127.0.0.1',
    test: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index onto the value, so the loop does not read it again as an option:
    // for `--port 9000`, i goes from 0 to 1 here and the next round starts at 2.
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    const portValue = (): number => {
      // Number takes the whole text, so "80a" becomes NaN and fails the integer check, where
      // parseInt would give 80.
      const n = Number(value());
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${arg} needs a port number`);
      return n;
    };
    if (arg === '--port') out.port = portValue();
    else if (arg === '--socket-port') out.socketPort = portValue();
    else if (arg === '--host') out.host = value();
    else if (arg === '--test') out.test = true;
    else if (arg === '--edition') {
      const key = value();
      if (!(PROFILE_KEYS as readonly string[]).includes(key)) {
        throw new Error(`--edition ${key} is not an edition profile key (${PROFILE_KEYS.join(', ')})`);
      }
      out.edition = key;
    } else if (arg === '--simulated-shell') {
      const shell = value();
      // This check also narrows the type to the two names, which lets the assignment below compile
      // without a cast.
      if (shell !== 'android' && shell !== 'ios') throw new Error('--simulated-shell needs android or ios');
      out.simulatedShell = shell;
    } else if (arg === '--help' || arg === '-h') out.help = true;
    else throw new Error(`unknown option ${arg}`);
  }
  return out;
}
