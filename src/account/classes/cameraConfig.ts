/**
 * `CameraConfigCtrl`: the class a teacher picks before scanning answer sheets. The scanning
 * itself belongs to the scanning services, reached by name.
 */
import type { ClassRecord } from '../class/classService';
import { bindMembers, msgOf, NET_ERROR, realScreenDeps, type CtrlContext, type ScreenDeps } from '../password/deps';

export const IOS_NO_SCAN = 'IOS版暂不支持扫卷功能，请移步到安卓版或PC端。';

export type ScanGuide = (options: { scope: unknown }, next: () => void) => void;
export interface ScanUpload {
  startScan(params: { classId: string | number }): void;
}

export function cameraConfigCtrl(ctx: CtrlContext, deps: ScreenDeps = realScreenDeps()) {
  const m = bindMembers(ctx, {
    title: '选择批改试卷班级',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    list: [] as ClassRecord[],
    classId: undefined as string | number | undefined,
    pick(cls: ClassRecord): void {
      if (deps.isIos()) {
        deps.prompt().alert(IOS_NO_SCAN, undefined, '知道了');
        return;
      }
      m.classId = cls.id;
      if (ctx.stateParams.type === '0') return;
      deps.loadService<ScanGuide>('scanGuide', (guide) =>
        guide({ scope: m }, () =>
          deps.loadService<ScanUpload>('scanUpload', (upload) => upload.startScan({ classId: cls.id })),
        ),
      );
    },
  });
  deps.classes().getList(
    2,
    (list) => {
      m.list = Array.isArray(list) ? list : [];
      m.dataNone = m.list.length === 0;
      m.isLoaded = true;
    },
    (e) => {
      m.dataError = true;
      deps.prompt().showTip(msgOf(e, NET_ERROR));
    },
  );
  return m;
}
