/*
 * Runs the workbench controllers against a fake Android shell and scripted requests. The first
 * tests follow the orientation lock and the status bar as a layout is applied and the workbench is
 * left. The last one builds the container and then the marking page on the container's members,
 * and checks that loading waits for the page's entry.
 */
import { describe, expect, it } from 'vitest';
import { examScreenKit, useExamTestKit } from '../testing';
import { applyLayout, teaExamCorrectCtrl, teaExamCorrectIndexCtrl } from './screens';
import { row, task } from './testing';

const kit = useExamTestKit();

describe('orientation', () => {
  it('locks by layout in the Android shell, and leaving the workbench brings portrait and the bar back', async () => {
    const shell = kit().shell('android');
    await kit().flush();
    applyLayout(1);
    applyLayout(2);
    expect(shell.orientationLocks).toEqual(['landscape', 'portrait']);
    expect(shell.calls('StatusBar').map((c) => c.action)).toEqual(['hide', 'show']);
    // Clearing the log leaves just the calls made by disposal for the checks below.
    shell.clearLog();
    // `current` names a state outside the workbench; with one of its own pages there, disposal
    // would leave the layout alone.
    const screen = examScreenKit(kit(), { params: { id: '501', examID: '7' }, current: 'tab.teaExamList' });
    teaExamCorrectCtrl(screen.kit);
    screen.dispose();
    expect(shell.orientationLocks.at(-1)).toBe('portrait');
    expect(shell.calls('StatusBar').map((c) => c.action)).toEqual(['show']);
  });

  it('locks nothing in a plain browser, and a refused lock is ignored', async () => {
    // No shell is installed yet, so `applyLayout` returns before it touches a plugin.
    expect(() => applyLayout(1)).not.toThrow();
    const shell = kit().shell('android');
    await kit().flush();
    shell.reply('ScreenOrientation', 'lock', 'not allowed', true);
    expect(() => applyLayout(1)).not.toThrow();
  });
});

it('the marking page loads the next set of its container’s store on its first entry', async () => {
  const tms = kit().conf.TMS_HOST as string;
  kit().requests.script(tms, 'correct/GetMyCorrectList', { status: 0, data: { items: [task(1008)] } });
  kit().requests.script(tms, 'correct/getExerciseItemCorrect', { status: 0, data: task(1008) });
  kit().requests.script(kit().conf.DS2_HOST as string, 'exam/examinationCorrectList', {
    status: 0,
    data: { correctList: [row(1)] },
  });
  const outer = examScreenKit(kit(), { params: { id: '501', examID: '7' } });
  const container = teaExamCorrectCtrl(outer.kit);
  // The page looks up `workbench` among its parent's members and throws when it finds none.
  const inner = examScreenKit(kit(), { parent: { members: container, bus: null, parent: null } });
  const page = teaExamCorrectIndexCtrl(inner.kit);
  // Building both controllers requests nothing, because loading hangs on the first entry.
  expect(kit().requests.calls).toHaveLength(0);
  inner.enter();
  // The requests follow one another, so several rounds of flushing are needed before the set has
  // arrived.
  for (let i = 0; i < 10; i++) await kit().flush(1);
  expect(page.w.correctType).toBe(1);
  expect(container.workbench.dataList).toHaveLength(1);
});
