/**
 * `CameraConfigCtrl`: the class a teacher picks before scanning answer sheets. The scanning
 * itself belongs to the scanning services, reached by name.
 */
import type { ClassRecord } from '../class/classService';
import { reactive } from 'vue';
import { NET_ERROR } from '@/core/request/messages';
import { msgOf } from '@/core/request/reply';
import type { ScreenKit } from '@/shell/framework';

export const IOS_NO_SCAN = 'IOS版暂不支持扫卷功能，请移步到安卓版或PC端。';

export type ScanGuide = (options: { scope: unknown }, next: () => void) => void;
export interface ScanUpload {
  startScan(params: { classId: string | number }): void;
}

export function cameraConfigCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '选择批改试卷班级',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    list: [] as ClassRecord[],
    classId: undefined as string | number | undefined,
    pick(cls: ClassRecord): void {
      if (kit.env.isIOS()) {
        kit.prompt.alert(IOS_NO_SCAN, undefined, '知道了');
        return;
      }
      m.classId = cls.id;
      if (kit.nav.params.type === '0') return;
      kit.services.load('scanGuide', (guide) =>
        guide({ scope: m }, () => kit.services.load('scanUpload', (upload) => upload.startScan({ classId: cls.id }))),
      );
    },
  });
  kit.view.onFirstEnter(() =>
    kit.services.get('$Class').getList(
      2,
      (list) => {
        m.list = Array.isArray(list) ? list : [];
        m.dataNone = m.list.length === 0;
        m.isLoaded = true;
      },
      (e) => {
        m.dataError = true;
        kit.prompt.showTip(msgOf(e, NET_ERROR));
      },
    ),
  );
  return m;
}
