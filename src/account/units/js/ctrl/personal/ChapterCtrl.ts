// Loader entry: the chapter choice.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { registerTextbookServices } from '../../../../textbook';
import { chapterCtrl } from '../../../../textbook/screens';

registerTextbookServices();
registerScreen(
  'ChapterCtrl',
  defineScreen({ controller: (kit) => chapterCtrl(kit), view: () => import('../../../../textbook/views/Chapter.vue') }),
);
