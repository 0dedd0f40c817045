/** `$openResourceExam` over the request layer, `$homeworkAnswer`, the exercise viewer and the overlays. */
import { go, registerBackAction } from '@/shell/framework';
import { services } from '@/shell/registry';
import { serviceAccess } from '@/shell/framework/kit';
import { showViewerModal, viewerCall } from '@/resource/exercise';
import { createExamViewer, type ExamViewerDeps } from './viewer';
import ExamViewer from './ExamViewer.vue';

export function realExamViewerDeps(): ExamViewerDeps {
  return {
    call: viewerCall,
    // Turns the callback pair of `$homeworkAnswer` into a promise. A refusal is cut down to its
    // `msg`, and a missing or non-string one becomes '', which still puts the viewer in its failed
    // state but shows no tip, since the viewer tips just a non-empty `msg`.
    getExam: (params) =>
      new Promise((resolve, reject) =>
        serviceAccess.load('$homeworkAnswer', (answer) =>
          answer.getExam(params, resolve, (reply) => reject({ msg: typeof reply?.msg === 'string' ? reply.msg : '' })),
        ),
      ),
    tip: (text) => services.get('$prompt').showTip(text),
    registerBack: registerBackAction,
    openView: (state) => showViewerModal(ExamViewer, { state }),
    openExercise: (options) => serviceAccess.load('$openResourceExercise', (open) => open(options)),
    // The viewer passes the state name as a plain string, so the cast is needed to fit `go`'s own
    // parameter type.
    go: (state, params) => go(state as Parameters<typeof go>[0], params),
  };
}

export function registerOpenResourceExam(): void {
  services.register('$openResourceExam', () => createExamViewer(realExamViewerDeps()));
}
