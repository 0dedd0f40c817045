// Loader entry: a student's study track.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { stuStudyTrackCtrl } from '../../../../../track/stuTrack';

// The view sits behind a dynamic import, so its module is requested only when something calls
// `view`.
registerScreen(
  'StuStudyTrackCtrl',
  defineScreen({ controller: stuStudyTrackCtrl, view: () => import('../../../../../track/StuStudyTrack.vue') }),
);
