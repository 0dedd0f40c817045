/** The maker's plugins: answers of a device where the user backs out or nothing is attached. */
import { str, type SimContext } from './context';

export function installMakerPluginAnswers(ctx: SimContext): void {
  const { fs, builtin, shell } = ctx;
  builtin('ScannerPlugin', 'scan', (_a, ok) => ok({ status: 1, text: '' }));
  builtin('IasPlugin', 'recognize', (_a, _ok, fail) => fail({ status: 7 }));
  builtin('DigitalpenPlugin', 'connectPen', (_a, ok) => ok({ status: 1 }));
  builtin('DigitalpenPlugin', 'checkConnect', (_a, ok) => ok({ status: 1 }));
  builtin('DigitalpenPlugin', 'openBoard', (_a, ok) => ok({ status: 1 }));
  builtin('DrawingBoardPlugin', 'showDrawingBoard', ([p], ok) =>
    ok({ status: 1, path: '', srcPath: (p as { path?: string })?.path ?? '', isEdit: false }),
  );
  builtin('NoteBoardPlugin', 'showBoard', (_a, ok) => ok({ status: 1, path: '' }));
  builtin('HotUpdatePlugin', 'download', (_a, _ok, fail) => fail('no update package in the simulated shell'));
  builtin('HotUpdatePlugin', 'extract', (_a, _ok, fail) => fail('no update package in the simulated shell'));
  builtin('UtilsPlugin', 'getBrand', (_a, ok) => ok('simulated'));
  builtin('UtilsPlugin', 'getExtra', (_a, ok) => ok({}));
  builtin('UtilsPlugin', 'getManagerInfo', (_a, _ok, fail) => fail('no device-management app'));
  builtin('UtilsPlugin', 'getManagerToken', (_a, _ok, fail) => fail('no device-management app'));
  builtin('UtilsPlugin', 'getShowApp', (_a, ok) => ok([]));
  builtin('UtilsPlugin', 'checkAppInstall', (_a, ok) => ok(false));
  builtin('UtilsPlugin', 'checkIntentAvailable', (_a, ok) => ok({ status: 1 }));
  builtin('UtilsPlugin', 'getAppMD5', (_a, ok) => ok({ data: '' }));
  builtin('UtilsPlugin', 'applyPatchUpdate', (_a, _ok, fail) => fail({ status: 1 }));
  // Ending the process leaves the app as well (counted in `exited`).
  builtin('UtilsPlugin', 'exitProcess', (_a, ok) => {
    shell.exitApp();
    ok();
  });
  builtin('VideoPlayPlugin', 'play', (_a, ok) => ok({ duration: 0 }));
  builtin('Wechat', 'isWXAppInstalled', (_a, ok) => ok(false));
  builtin('SocialSharing', 'shareWithOptions', (_a, ok) => ok({ completed: true, app: '' }));
  builtin('BookPlugin', 'login', (_a, ok) => ok({ status: 0 }));
  builtin('HuDongPlugin', 'checkConnect', (_a, ok) => ok({ studentConnect: false }));
  builtin('AliyunOSSupload', 'ossUpload', ([p], ok, fail) => {
    fs.loaded.then(() => {
      const path = str((p as { filePath?: string })?.filePath);
      if (fs.exists(path.startsWith('/') ? path : `/${path}`)) ok({ status: 0 });
      else fail({ status: 1, msg: 'file not found' });
    });
  });
}
