// Loader entry: a class's study track.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaStudyTrackCtrl } from '../../../../../track/teaTrack';

// `teaStudyTrackPersonCtrl`, the picker's controller, comes from the same module, so edits there
// can reach both screens.
registerScreen(
  'TeaStudyTrackCtrl',
  defineScreen({ controller: teaStudyTrackCtrl, view: () => import('../../../../../track/TeaStudyTrack.vue') }),
);
