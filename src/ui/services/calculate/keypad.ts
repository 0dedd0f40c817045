/**
 * Key rules of the score keypad: whole points up to the full score and one optional half point.
 * Pure state, so the rules are tested without a view.
 */

export const HALF_KEY = '.5';
export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | typeof HALF_KEY;

export const TIP_OVER_MAX = '不能超过满分';
export const TIP_EMPTY = '请输入分数';

export type GiveResult = { ok: true; score: number } | { ok: false; tip: string };

export class ScoreKeypad {
  keys: string[] = [];
  /** The current value as a number, or '' when nothing is entered. */
  display: number | '' = '';
  /** Set once the half point is entered: no further key is taken. */
  digitsDisabled = false;

  constructor(readonly max: number) {}

  private value(): number {
    return this.keys.length ? Number(this.keys.join('')) : 0;
  }

  private clear(): void {
    this.keys = [];
    this.display = '';
  }

  /** A number key or the half key; returns the tip to show, if any. */
  press(key: KeypadKey): string | undefined {
    return this.append(key);
  }

  /** "满分" and "零分": a whole score appended as one key (the full score may carry a half). */
  pressScore(score: number): string | undefined {
    return this.append(String(score));
  }

  private append(key: string): string | undefined {
    if (this.keys[this.keys.length - 1] === HALF_KEY) return undefined;
    this.keys.push(key);
    const value = this.value();
    // "4.5" then ".5" spells no number: that key is not taken.
    if (Number.isNaN(value)) {
      this.keys.pop();
      return undefined;
    }
    if (value > this.max) {
      this.clear();
      return TIP_OVER_MAX;
    }
    if (key === HALF_KEY) this.digitsDisabled = true;
    this.display = value;
    return undefined;
  }

  backspace(): void {
    const removed = this.keys.pop();
    if (removed === HALF_KEY) this.digitsDisabled = false;
    const value = this.value();
    this.display = value;
    if (value === 0) this.clear();
  }

  /** "打分": the score, or the tip when nothing is entered. */
  give(): GiveResult {
    if (this.display === '') return { ok: false, tip: TIP_EMPTY };
    return { ok: true, score: this.display };
  }
}
