/**
 * The topic course `tab.resourceCourse` (`courseId`): each chapter's title as a divider over its
 * lessons, a lesson opening as a video. Nothing in the app enters it yet; it is kept minimal.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, recordOf } from '@/core/request/reply';
import { failureText } from './paging';

export interface CourseChapter {
  title?: string;
  weike: Array<{ id?: string | number; title?: string; url?: string }>;
}

export function resourceCourseCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '专题微课',
    isLoaded: false,
    dataError: false,
    chapters: [] as CourseChapter[],
    async load(): Promise<void> {
      m.dataError = false;
      try {
        const reply = await kit.request.call('resource/getCourse', { courseId: kit.nav.params.courseId });
        const course = recordOf({ data: recordOf(reply)?.course });
        m.chapters = listOf<Record<string, unknown>>(course?.list).map((c) => ({
          title: typeof c.title === 'string' ? c.title : '',
          weike: listOf(c.weike),
        }));
      } catch (error) {
        m.dataError = true;
        const text = failureText(error);
        if (text) kit.prompt.showTip(text);
      } finally {
        m.isLoaded = true;
      }
    },
  });
  kit.view.onFirstEnter(() => void m.load());
  return m;
}
