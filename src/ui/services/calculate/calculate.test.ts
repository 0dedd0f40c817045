import type * as Platform from '../../platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { HALF_KEY, ScoreKeypad, TIP_EMPTY, TIP_OVER_MAX, type KeypadKey } from './keypad';
import { createCalculateService } from './index';

const tips = vi.hoisted(() => [] as string[]);
const backActions = vi.hoisted(() => [] as Array<{ fn: () => void; priority: number }>);
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof Platform>()),
  showTip: (text: string) => tips.push(text),
  registerBackAction: (fn: () => void, priority: number) => {
    const entry = { fn, priority };
    backActions.push(entry);
    return () => {
      const i = backActions.indexOf(entry);
      if (i >= 0) backActions.splice(i, 1);
    };
  },
}));

type Step = KeypadKey | 'back';

function run(max: number, steps: Step[]) {
  const pad = new ScoreKeypad(max);
  const shown: string[] = [];
  for (const step of steps) {
    if (step === 'back') pad.backspace();
    else {
      const tip = pad.press(step);
      if (tip) shown.push(tip);
    }
  }
  return { pad, shown };
}

describe('keypad rules', () => {
  it.each<[string, number, Step[], number | '', string[], boolean]>([
    ['1, 0 give 10', 10, ['1', '0'], 10, [], false],
    ['10 then .5 is over the full score', 10, ['1', '0', HALF_KEY], '', [TIP_OVER_MAX], false],
    ['digits after .5 are ignored', 10, ['1', HALF_KEY, '2'], 1.5, [], true],
    ['1, .5, back leaves 1 with the digits enabled', 10, ['1', HALF_KEY, 'back'], 1, [], false],
    ['0, .5, back empties', 10, ['0', HALF_KEY, 'back'], '', [], false],
    ['.5 alone is 0.5', 10, [HALF_KEY], 0.5, [], true],
    ['leading zeros are dropped', 10, ['0', '0', '7'], 7, [], false],
    ['1, 2, .5 is 12.5 under 20', 20, ['1', '2', HALF_KEY], 12.5, [], true],
    ['0 then back empties', 10, ['0', 'back'], '', [], false],
    ['full score 0 takes 0', 0, ['0'], 0, [], false],
  ])('%s', (_name, max, steps, display, shown, disabled) => {
    const result = run(max, steps);
    expect(result.pad.display).toBe(display);
    expect(result.shown).toEqual(shown);
    expect(result.pad.digitsDisabled).toBe(disabled);
  });

  it.each(['1', '5', '9', HALF_KEY] as KeypadKey[])('full score 0 refuses %s with the tip', (key) => {
    const { pad, shown } = run(0, [key]);
    expect(shown).toEqual([TIP_OVER_MAX]);
    expect(pad.display).toBe('');
    expect(pad.keys).toEqual([]);
  });

  it('gives 0 after key 0, and asks for a score when empty', () => {
    expect(run(10, ['0']).pad.give()).toEqual({ ok: true, score: 0 });
    expect(run(10, ['0', 'back']).pad.give()).toEqual({ ok: false, tip: TIP_EMPTY });
  });
});

describe('$calculate', () => {
  beforeEach(() => {
    tips.length = 0;
    backActions.length = 0;
    document.body.innerHTML = '<div id="appContainer"></div>';
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  const key = (k: string) => document.querySelector<HTMLButtonElement>(`.popup-calculate [data-key="${k}"]`)!;
  const click = async (el: Element | null) => {
    (el as HTMLElement).click();
    await nextTick();
  };

  it('shows the head, takes keys and calls back once with the score', async () => {
    const done = vi.fn();
    const service = createCalculateService();
    expect(service.create({ max: 10 }, done)).toBe(service);
    await nextTick();
    expect(document.querySelector('.popup-calculate')).not.toBeNull();
    expect(document.querySelector('.calculate-score')!.textContent).toBe('得分：');
    expect(document.querySelector('.calculate-max')!.textContent).toBe('（满分10）');
    await click(key('1'));
    await click(key('.5'));
    expect(document.querySelector('.calculate-score')!.textContent).toBe('得分：1.5');
    expect(key('7').disabled).toBe(true);
    await click(document.querySelector('.calculate-back'));
    expect(key('7').disabled).toBe(false);
    await click(document.querySelector('.calculate-give'));
    expect(done).toHaveBeenCalledExactlyOnceWith(1);
    expect(document.querySelector('.popup-calculate')).toBeNull();
  });

  it('keeps the keypad open with the tip when nothing is entered', async () => {
    const done = vi.fn();
    createCalculateService().create({ max: 10 }, done);
    await nextTick();
    await click(key('0'));
    await click(document.querySelector('.calculate-back'));
    await click(document.querySelector('.calculate-give'));
    expect(tips).toEqual([TIP_EMPTY]);
    expect(done).not.toHaveBeenCalled();
    expect(document.querySelector('.popup-calculate')).not.toBeNull();
  });

  it('shows the over-max tip and empties the entry', async () => {
    createCalculateService().create({ max: 10 }, vi.fn());
    await nextTick();
    await click(key('1'));
    await click(key('0'));
    await click(key('.5'));
    expect(tips).toEqual([TIP_OVER_MAX]);
    expect(document.querySelector('.calculate-score')!.textContent).toBe('得分：');
  });

  it('closes without calling back by its close mark and when the caller goes away', async () => {
    const done = vi.fn();
    const service = createCalculateService();
    service.create({ max: 5 }, done);
    await nextTick();
    await click(document.querySelector('.calculate-close'));
    expect(document.querySelector('.popup-calculate')).toBeNull();

    const scope = effectScope();
    service.create({ max: 5, scope }, done);
    await nextTick();
    expect(document.querySelector('.popup-calculate')).not.toBeNull();
    scope.stop();
    expect(document.querySelector('.popup-calculate')).toBeNull();
    expect(done).not.toHaveBeenCalled();
    expect(backActions).toHaveLength(0);
  });

  it('closes by the back key (pop-up priority 400) and a new keypad replaces an open one', async () => {
    const done = vi.fn();
    const service = createCalculateService();
    service.create({ max: 5 }, done);
    service.create({ max: 8 }, done);
    await nextTick();
    expect(document.querySelectorAll('.popup-calculate')).toHaveLength(1);
    expect(document.querySelector('.calculate-max')!.textContent).toBe('（满分8）');
    expect(backActions.map((a) => a.priority)).toEqual([400]);
    backActions[0].fn();
    expect(document.querySelector('.popup-calculate')).toBeNull();
    expect(backActions).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });
});
