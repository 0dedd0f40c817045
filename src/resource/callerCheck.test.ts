// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import type { ViewerScope } from './contracts';
import { createExerciseViewer } from './exercise/viewer';
import ExerciseViewer from './exercise/ExerciseViewer.vue';
import { createExamViewer } from './exam/viewer';
import ExamViewer from './exam/ExamViewer.vue';

enableAutoUnmount(afterEach);

const common = {
  call: () => Promise.resolve({}),
  tip: () => undefined,
  registerBack: () => () => undefined,
};

/** Opens the viewer over `scope` and answers its state. */
const viewers: Array<[string, Component, (scope: ViewerScope) => unknown]> = [
  [
    'exercise viewer',
    ExerciseViewer,
    (scope) => {
      // Filled by `openView` below. The viewer must open its view during the call itself, since
      // the state is returned right after it without waiting.
      let state: unknown;
      createExerciseViewer({
        ...common,
        // The comma expression keeps the state for the test and still hands the viewer a handle
        // with `remove`, so no real modal is needed.
        openView: (s) => ((state = s), { remove: () => undefined }),
        openResource: () => undefined,
      })({
        exercise: [{ id: 'e0', item: [] }],
        scope,
      });
      return state;
    },
  ],
  [
    'exam viewer',
    ExamViewer,
    (scope) => {
      let state: unknown;
      createExamViewer({
        ...common,
        // Resolves to an exam without content, which is enough here because the check box depends
        // on the scope alone.
        getExam: () => Promise.resolve({}),
        openView: (s) => ((state = s), { remove: () => undefined }),
        openExercise: () => undefined,
        go: () => undefined,
      })({ id: 'p1', scope });
      return state;
    },
  ],
];

// Each row is spread into the name, the component and the opener, so both viewers must pass the
// same two tests.
describe.each(viewers)("the caller's check box over the %s", (_name, view, openOver) => {
  it('is bound to itemCheck.checked and reports each change through selectChange', async () => {
    const selectChange = vi.fn();
    // The scope is reactive so that a later write to `itemCheck.checked` redraws the box; on a
    // plain object the box would keep its old state.
    const scope: ViewerScope = reactive({ isShowChecked: true, itemCheck: { checked: true, id: 'x' }, selectChange });
    const w = mount(view, { props: { state: openOver(scope) } });
    await flushPromises();
    const box = w.get<HTMLInputElement>('[data-testid=viewer-check]');
    expect(box.element.checked).toBe(true);
    await box.setValue(false);
    // The change is written into the caller's existing object, so its other members, such as `id`,
    // survive.
    expect(scope.itemCheck).toEqual({ checked: false, id: 'x' });
    expect(selectChange).toHaveBeenCalledWith(scope.itemCheck);
    // The caller ticks it again itself: the box follows.
    scope.itemCheck!.checked = true;
    // Vue redraws asynchronously, so the element shows the new value only after this wait.
    await flushPromises();
    expect(box.element.checked).toBe(true);
  });

  it('is not there unless the caller asks, and starts unticked without itemCheck', async () => {
    // Without `isShowChecked`, `callerCheck` gives null and no box is drawn.
    const plain = mount(view, { props: { state: openOver({}) } });
    expect(plain.find('[data-testid=viewer-check]').exists()).toBe(false);
    const selectChange = vi.fn();
    const scope: ViewerScope = reactive({ isShowChecked: true, selectChange });
    const w = mount(view, { props: { state: openOver(scope) } });
    const box = w.get<HTMLInputElement>('[data-testid=viewer-check]');
    expect(box.element.checked).toBe(false);
    await box.setValue(true);
    // The scope had no `itemCheck`; the first change creates one on it, sets `checked` and passes
    // that new object on, so it holds nothing else.
    expect(selectChange).toHaveBeenCalledWith({ checked: true });
  });
});
