/**
 * The hot-update plugin of the simulated shell: `download` fetches the bundle through the
 * shell's file transfer (and so its host map), `extract` unpacks the zip with fflate into the
 * virtual file system, `redirect` is only recorded (the shell's call log shows it).
 */
import { unzipSync } from 'fflate';
import type { SimShell } from '../simShell';

export interface SimHotUpdateOptions {
  /** The app's folder in device storage (Android bundles go below it). */
  dataDirectory: string;
}

export function installSimHotUpdate(shell: SimShell, options: SimHotUpdateOptions): void {
  const roots = shell.fs.roots;
  const zipUrl = `${roots.cacheDirectory}hotUpdate/bundle.zip`;
  let seq = 0;
  shell.handle('HotUpdatePlugin', 'download', ([url], ok, fail) => {
    void shell.fs.loaded.then(() => {
      shell.fs.mkdirs(`${roots.cacheDirectory}hotUpdate/`);
      shell.exec(
        (d) => {
          const rec = d as { nativeURL?: string; loaded?: number };
          if (rec && typeof rec.nativeURL === 'string') ok(rec.nativeURL);
          else ok(d);
        },
        () => fail('download failed'),
        'FileTransfer',
        'download',
        [String(url ?? ''), zipUrl, false, `hot-${++seq}`, {}],
      );
    });
  });
  shell.handle('HotUpdatePlugin', 'extract', ([version], ok, fail) => {
    void shell.fs.loaded.then(() => {
      const name = String(version ?? '');
      if (!/^[\w.-]+$/.test(name)) {
        fail('bad version');
        return;
      }
      const folder =
        shell.platform === 'android'
          ? `${roots.externalRootDirectory}${options.dataDirectory}/hotUpdate/${name}/`
          : `${roots.cacheDirectory}${name}/www/`;
      let files: Record<string, Uint8Array>;
      try {
        files = unzipSync(shell.fs.read(zipUrl));
      } catch {
        fail('not a zip archive');
        return;
      }
      if (shell.fs.exists(folder)) shell.fs.remove(folder, true);
      shell.fs.mkdirs(folder);
      for (const [path, bytes] of Object.entries(files)) {
        if (path.endsWith('/')) continue;
        // An entry naming a parent folder would land outside the bundle.
        if (path.split('/').some((s) => s === '..' || s === '') || path.startsWith('/')) {
          fail('unsafe entry in archive');
          return;
        }
        shell.fs.writeFile(folder + path, bytes);
      }
      ok(shell.platform === 'android' ? folder.replace(/\/$/, '') : `${roots.cacheDirectory}${name}`);
    });
  });
  shell.handle('HotUpdatePlugin', 'redirect', (_a, ok) => ok());
}
