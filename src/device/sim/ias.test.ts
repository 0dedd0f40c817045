/*
 * Drives the simulated answer-card scanner through the page's `window.iasPlugin` and, from the
 * other side, through the controls on `shell.ias`. Most cases start a scan with `startScanner`,
 * make the scanner deliver cards, buttons or dialog answers, and compare what the kept callbacks
 * collected. Cards arrive asynchronously, so `settle` has to be awaited before they are counted.
 * Teardown after each case matters because the overlay, the dialogs and the plugin live on the
 * shared document and window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, setupSimShell, teardownSimShell } from '../testing';
import { DEMO_PAPER_ID } from './iasDeck';

/**
 * The smallest card these cases need: only `cardnum` differs, which tells the deliveries apart.
 */
const card = (cardnum: number) => ({ cardInfo: { eid: 7, cardnum }, exam: { exercises: [] } });

/**
 * `got` and `failed` are live arrays: the scan callbacks go on pushing to them after this returns,
 * so a case can read them again after each step.
 */
function startScanner() {
  const shell = setupSimShell('android');
  const got: unknown[] = [];
  const failed: unknown[] = [];
  window.iasPlugin!.startScan(
    { ssk: 'k1', host: 'https://school.example', from: 1 },
    (e) => got.push(e),
    (e) => failed.push(e),
  );
  return { shell, ias: shell.ias, got, failed };
}

afterEach(() => {
  // One case switches to fake timers. Restoring them here, even after a failed assertion, keeps
  // later cases from waiting on a clock that nobody advances.
  vi.useRealTimers();
  teardownSimShell();
});

describe('the simulated answer-card scanner', () => {
  it('opens on start with [ssk, host, from], sends pause, and delivers cards and buttons to the kept callback', async () => {
    const pauses = vi.fn();
    // Registered before the scan starts, because `pause` is sent during the start and would
    // otherwise be missed.
    document.addEventListener('pause', pauses);
    const { ias, got } = startScanner();
    expect(ias.starts).toEqual([['k1', 'https://school.example', 1]]);
    expect(ias.isOpen).toBe(true);
    expect(pauses).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="sim-ias-overlay"]')).not.toBeNull();

    ias.card(card(1));
    await settle();
    // A button press reaches the callback at once, so no `settle` follows it, unlike the card
    // before.
    ias.press(2);
    expect(got[0]).toMatchObject({ type: 1, card: { cardInfo: { cardnum: 1 } } });
    expect(got).toContainEqual({ type: 2, action: 2 });
    document.removeEventListener('pause', pauses);
  });

  it('holds a second card until a verdict when waiting, and passes both at once when not', async () => {
    const { ias, got } = startScanner();
    ias.card(card(1));
    ias.card(card(2));
    await settle();
    expect(got).toHaveLength(1);
    // An event starting with 1 is the verdict on the card being held: the count goes from 1 to 2
    // as the waiting card is let through. With `waitForVerdict` off, the next two arrive without
    // one, making 4.
    window.iasPlugin!.sendEvent([1, 0, '已录入', 2500]);
    await settle();
    expect(got).toHaveLength(2);

    ias.waitForVerdict = false;
    ias.card(card(3));
    ias.card(card(4));
    await settle();
    expect(got).toHaveLength(4);
    expect(ias.events[0]).toMatchObject({ list: [1, 0, '已录入', 2500] });
    expect(typeof ias.events[0].at).toBe('number');
  });

  it('closes on [2, 0, "", 0] and fires "resume" on document in the next turn', async () => {
    // Fake timers must be in place before the closing event, so that the timer behind `resume` is
    // a fake one. The overlay closes at once, while `resume` waits until the clock is advanced,
    // even by 0.
    vi.useFakeTimers();
    const resumes = vi.fn();
    document.addEventListener('resume', resumes);
    const { ias } = startScanner();
    window.iasPlugin!.sendEvent([2, 0, '', 0]);
    expect(ias.isOpen).toBe(false);
    expect(resumes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(resumes).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="sim-ias-overlay"]')).toBeNull();
    document.removeEventListener('resume', resumes);
  });

  it('answers its dialogs with the 1-based index: a tap, answer(i) or a script by text', async () => {
    const { ias } = startScanner();
    const answers: unknown[] = [];
    window.iasPlugin!.confirm('第一个', (i) => answers.push(i), '提示', ['退出', '继续'], false);
    // Index 2 is the second button, and the callback receives that same 2, not a zero-based 1.
    document.querySelector<HTMLElement>('[data-testid="sim-dialog-button"][data-index="2"]')!.click();
    window.iasPlugin!.confirm('第二个', (i) => answers.push(i), '提示', ['知道了'], false);
    expect(ias.answer(1)).toBe(true);
    expect(document.querySelector('[data-testid="sim-dialog"]')).toBeNull();
    // The script matches on part of the message: '相机' occurs in the text of the next dialog, which
    // is then answered with 2 without a tap. That answer comes later, hence the `settle`.
    ias.script([{ text: '相机', answer: 2 }]);
    window.iasPlugin!.confirm('您的设备相机低于800万像素', (i) => answers.push(i), '提示', ['取消', '继续'], false);
    await settle();
    expect(answers).toEqual([2, 1, 2]);
    expect(ias.dialogs.map((d) => [d.labels, d.answered])).toEqual([
      [['退出', '继续'], 2],
      [['知道了'], 1],
      [['取消', '继续'], 2],
    ]);
    // With no dialog left open, `answer` reports false instead of true.
    expect(ias.answer(1)).toBe(false);
  });

  it('writes each card image and "file://" crop as a PNG under a unique name', async () => {
    const { shell, ias, got } = startScanner();
    // No verdict is sent in this case, so waiting is turned off to let the second card through.
    ias.waitForVerdict = false;
    ias.next();
    ias.next();
    await settle();
    const [a, b] = got as Array<{
      card: {
        cardPath: string;
        cardInfo: { eid: number };
        exam: { exercises: Array<{ items: Array<{ answers?: Array<{ answer: string }> }> }> };
      };
    }>;
    expect(a.card.cardInfo.eid).toBe(DEMO_PAPER_ID);
    expect(a.card.cardPath).not.toBe(b.card.cardPath);
    const crops = a.card.exam.exercises.flatMap((e) => e.items.flatMap((i) => (i.answers ?? []).map((x) => x.answer)));
    // Without this check the loop below would still pass on the card image alone if the deck held
    // no crops.
    expect(crops.length).toBeGreaterThan(0);
    for (const path of [a.card.cardPath, ...crops]) {
      expect(shell.fs.exists(path)).toBe(true);
      // A PNG file has the letters PNG as its second to fourth bytes, so this checks the content
      // and not just the file name.
      expect(Array.from(shell.fs.read(path).subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    }
  });

  it('fails a start when told to, shows verdicts and the status line, and is absent on iOS', async () => {
    const { ias, failed } = startScanner();
    window.iasPlugin!.sendEvent([3, 0, '已扫描 1 张', 0]);
    window.iasPlugin!.sendEvent([1, -1, '该试卷与原试卷不匹配', 2000]);
    expect(document.querySelector('[data-testid="sim-ias-status"]')!.textContent).toBe('已扫描 1 张');
    const verdict = document.querySelector('[data-testid="sim-ias-verdict"]')!;
    expect([verdict.textContent, verdict.getAttribute('data-status')]).toEqual(['该试卷与原试卷不匹配', '-1']);
    // The first start succeeded and left `failed` empty, so the single entry expected below can
    // only come from this second start.
    ias.failStart = true;
    window.iasPlugin!.startScan(
      { ssk: 'k', host: 'h', from: 1 },
      () => undefined,
      (e) => failed.push(e),
    );
    expect(failed).toHaveLength(1);

    // Setting up an iOS shell replaces the Android one. The start fails there and is not recorded
    // in `starts`, so the scanner itself was not reached.
    const ios = setupSimShell('ios');
    const iosFailed: unknown[] = [];
    window.iasPlugin!.startScan(
      { ssk: 'k', host: 'h', from: 1 },
      () => undefined,
      (e) => iosFailed.push(e),
    );
    expect(iosFailed).toHaveLength(1);
    expect(ios.ias.starts).toEqual([]);
  });

  it('lets a scripted handle win over its own answer', () => {
    const shell = setupSimShell('android');
    // The scripted reply takes the place of the built-in answer, so the callback gets this event
    // and the scanner does not open.
    shell.reply('IasPlugin', 'startScan', { type: 2, action: 1 });
    const got: unknown[] = [];
    window.iasPlugin!.startScan({ ssk: 'k', host: 'h', from: 1 }, (e) => got.push(e));
    expect(got).toEqual([{ type: 2, action: 1 }]);
    expect(shell.ias.isOpen).toBe(false);
  });
});
