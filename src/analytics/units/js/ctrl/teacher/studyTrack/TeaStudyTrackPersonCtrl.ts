// Loader entry: the student picker of the class study track.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaStudyTrackPersonCtrl } from '../../../../../track/teaTrack';

registerScreen(
  'TeaStudyTrackPersonCtrl',
  defineScreen({
    controller: teaStudyTrackPersonCtrl,
    view: () => import('../../../../../track/TeaStudyTrackPerson.vue'),
  }),
);
