/**
 * The maker's answer-card scanner, played in the browser: a start keeps the app's callback and
 * opens an overlay; cards and the scanner's buttons go to that callback; verdicts, the status
 * line and the close come back through `sendEvent`; the scanner's dialogs are drawn like the
 * device's and answered by a tap, `answer(i)` or a script.
 *
 * The real recogniser may or may not wait for a verdict before it hands over the next page, so
 * both are offered: with `waitForVerdict` (default) a fed card waits until the previous one got a
 * verdict (kind 1) or the scanner closed (kind 2).
 */
import type { NativeCallback } from '@/shell/native/bridge';
import { drawDialog } from '../simUi';
import { str, type SimContext } from './context';
import { clearIasOverlay, drawIasOverlay, showIasStatus, showIasVerdict } from './iasOverlay';
import { demoDeck } from './iasDeck';

/** A card page as the scanner hands it over (`cardResult`); loose, as the recogniser's records are. */
export type SimCard = Record<string, unknown>;

/** One list the app sent with `sendEvent` ([kind, status, text, duration]), with the time it came. */
export interface SimIasEvent {
  at: number;
  list: unknown[];
}

export interface SimIasDialog {
  message: string;
  title: string;
  labels: string[];
  cancelable: boolean;
  at: number;
  /** The 1-based button that answered it; undefined while it is open. */
  answered?: number;
}

/** A dialog rule of `script`: a dialog whose message contains `text` is answered with `answer`. */
export interface SimIasRule {
  text: string;
  answer: number;
}

export interface SimIas {
  /** Feeds a recognised card (its card image and "file://" answer crops are written first). */
  card(card: SimCard): void;
  /** A tap on the scanner's own button: 1 exit, 2 submit, 3 pause. */
  press(action: 1 | 2 | 3): void;
  /** Feeds the next card of the demo deck. */
  next(): void;
  readonly events: SimIasEvent[];
  readonly dialogs: SimIasDialog[];
  /** Answers the oldest open scanner dialog; false when none is open. */
  answer(index: number): boolean;
  /** Answers dialogs whose message contains a rule's text, now and from now on (replaces earlier rules). */
  script(rules: SimIasRule[]): void;
  /** The lists [ssk, host, from] of every start. */
  readonly starts: unknown[][];
  readonly isOpen: boolean;
  /** The last status line the app sent. */
  readonly status: string;
  waitForVerdict: boolean;
  /** The next start fails (the scanner does not open). */
  failStart: boolean;
}

/** A 1 x 1 PNG: what the recogniser writes is a picture, its size does not matter here. */
const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

// Its own check: the simulated shell's chunk loads before the app's and must not pull in the request layer.
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function installIasAnswers(ctx: SimContext): SimIas {
  const { builtin, fs, ui, platform, shell } = ctx;
  let callback: NativeCallback | null = null;
  let open = false;
  let status = '';
  let awaiting = false;
  let fileSeq = 0;
  let deckAt = 0;
  const queue: SimCard[] = [];
  const pending: Array<{ record: SimIasDialog; close: (i: number) => void }> = [];
  let rules: SimIasRule[] = [];
  const png = Uint8Array.from(atob(TINY_PNG_BASE64), (c) => c.charCodeAt(0));
  const folder = `${fs.roots.externalRootDirectory ?? fs.roots.dataDirectory}ias/`;

  const uniqueFile = (kind: string) => `${folder}${kind}-${Date.now().toString(36)}-${++fileSeq}.png`;
  const writePng = (url: string) => {
    if (!fs.exists(url)) fs.writeFile(url, png, 'image/png');
  };

  /** Writes the card's image and answer crops, so the app finds real files under their names. */
  const materialise = (card: SimCard): SimCard => {
    const copy = JSON.parse(JSON.stringify(card)) as SimCard;
    if (typeof copy.cardPath !== 'string' || copy.cardPath === '') copy.cardPath = uniqueFile('card');
    writePng(String(copy.cardPath));
    const exam = isRecord(copy.exam) ? copy.exam : {};
    for (const ex of Array.isArray(exam.exercises) ? exam.exercises : []) {
      for (const item of isRecord(ex) && Array.isArray(ex.items) ? ex.items : []) {
        for (const a of isRecord(item) && Array.isArray(item.answers) ? item.answers : []) {
          if (!isRecord(a) || typeof a.answer !== 'string') continue;
          const value = a.answer === 'file://' ? uniqueFile('answer') : a.answer;
          a.answer = value;
          if (/^file:\/\/\S+$/.test(value)) writePng(value);
        }
      }
    }
    return copy;
  };

  const deliver = () => {
    while (open && callback && queue.length > 0 && !(sim.waitForVerdict && awaiting)) {
      const card = queue.shift()!;
      awaiting = true;
      callback({ type: 1, card });
    }
  };

  const close = () => {
    open = false;
    awaiting = false;
    queue.length = 0;
    if (ui) clearIasOverlay();
    // The web view comes back to the front in the next turn, as on a phone.
    setTimeout(() => shell.emit('resume'), 0);
  };

  const answerDialog = (entry: (typeof pending)[number], index: number) => {
    entry.close(index);
  };

  const applyRules = (entry: (typeof pending)[number]) => {
    const rule = rules.find((r) => entry.record.message.includes(r.text));
    if (rule) setTimeout(() => answerDialog(entry, rule.answer), 0);
  };

  builtin('IasPlugin', 'startScan', (args, ok, fail) => {
    sim.starts.push([...args]);
    if (sim.failStart) {
      sim.failStart = false;
      fail({ status: 1, msg: 'scanner did not start' });
      return;
    }
    callback = ok;
    open = true;
    awaiting = false;
    if (ui) drawIasOverlay({ press: (a) => sim.press(a), next: () => sim.next() });
    // The scanner is a native screen over the web view: the app goes to the background.
    if (platform === 'android') shell.emit('pause');
    deliver();
  });

  builtin('IasPlugin', 'sendEvent', (args, ok) => {
    sim.events.push({ at: Date.now(), list: [...args] });
    const [kind, verdict, text, ms] = args;
    if (kind === 1) {
      if (ui && open && str(text) !== '') showIasVerdict(Number(verdict), str(text), Number(ms) || 0);
      awaiting = false;
      deliver();
    } else if (kind === 2) {
      if (open) close();
    } else if (kind === 3) {
      status = str(text);
      if (ui && open) showIasStatus(status);
    }
    ok();
  });

  builtin('IasPlugin', 'confirm', ([message, title, labels, cancelable], ok) => {
    const record: SimIasDialog = {
      message: str(message),
      title: str(title),
      labels: Array.isArray(labels) ? labels.map(str) : ['OK', 'Cancel'],
      cancelable: cancelable === true,
      at: Date.now(),
    };
    sim.dialogs.push(record);
    let done = false;
    const finish = (i: number) => {
      if (done) return;
      done = true;
      record.answered = i;
      const at = pending.indexOf(entry);
      if (at >= 0) pending.splice(at, 1);
      ok(i);
    };
    const drawn = ui
      ? drawDialog(
          { title: record.title, message: record.message, buttons: record.labels, cancelable: record.cancelable },
          finish,
        )
      : null;
    const entry = {
      record,
      close: (i: number) => {
        if (drawn) drawn(i);
        finish(i);
      },
    };
    pending.push(entry);
    applyRules(entry);
  });

  const sim: SimIas = {
    events: [],
    dialogs: [],
    starts: [],
    waitForVerdict: true,
    failStart: false,
    get isOpen() {
      return open;
    },
    get status() {
      return status;
    },
    card(card) {
      void fs.loaded.then(() => {
        queue.push(materialise(card));
        deliver();
      });
    },
    press(action) {
      if (open && callback) callback({ type: 2, action });
    },
    next() {
      const deck = demoDeck();
      sim.card(deck[deckAt++ % deck.length]);
    },
    answer(index) {
      const entry = pending[0];
      if (!entry) return false;
      answerDialog(entry, index);
      return true;
    },
    script(next) {
      rules = [...next];
      for (const entry of [...pending]) applyRules(entry);
    },
  };
  return sim;
}
