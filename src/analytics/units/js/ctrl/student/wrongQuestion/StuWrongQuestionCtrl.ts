// Loader entry: the wrong-question book's subjects.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { stuWrongQuestionCtrl } from '../../../../../wrong/subjects';

// The controller is a static import and loads with this entry, while the view's module waits for
// `view()`.
registerScreen(
  'StuWrongQuestionCtrl',
  defineScreen({ controller: stuWrongQuestionCtrl, view: () => import('../../../../../wrong/WrongSubjects.vue') }),
);
