/** The file system's answers, and pictures, screenshots and opened files written to it. */
import type { SimCall, SimHandler } from '../simShell';
import { base64Bytes, str, TINY_JPEG_BASE64, type SimContext } from './context';

export function installFileAnswers(ctx: SimContext): void {
  const { fs, builtin, platform } = ctx;
  /** An answer that needs the file system loaded; thrown FileErrors go to fail. */
  const fsAnswer = (service: string, action: string, h: (args: unknown[]) => unknown) =>
    builtin(service, action, (args, ok, fail) => {
      // `h` runs inside `then`, so an error it throws becomes a rejection and reaches `fail`. `ok`
      // and `fail` are given to the same `then`, so an error thrown by `ok` itself does not also
      // trigger `fail`.
      fs.loaded
        .then(() => h(args))
        .then(
          (v) => ok(v),
          (e) => fail(e),
        );
    });

  fsAnswer('File', 'requestAllPaths', () => fs.roots);
  fsAnswer('File', 'requestFileSystem', ([kind]) => fs.fileSystem(Number(kind)));
  fsAnswer('File', 'resolveLocalFileSystemURI', ([url]) => fs.resolve(str(url)));
  fsAnswer('File', 'getDirectory', ([dir, path, o]) => fs.getEntry(str(dir), str(path), o as object, true));
  fsAnswer('File', 'getFile', ([dir, path, o]) => fs.getEntry(str(dir), str(path), o as object, false));
  fsAnswer('File', 'remove', ([url]) => fs.remove(str(url), false));
  fsAnswer('File', 'removeRecursively', ([url]) => fs.remove(str(url), true));
  fsAnswer('File', 'getParent', ([url]) => fs.parent(str(url)));
  // The name is not put through `str`, so a missing name reaches `transfer` as undefined and not
  // as an empty string. The last flag tells a move (true) from a copy (false).
  fsAnswer('File', 'moveTo', ([src, parent, name]) => fs.transfer(str(src), str(parent), name as string, true));
  fsAnswer('File', 'copyTo', ([src, parent, name]) => fs.transfer(str(src), str(parent), name as string, false));
  fsAnswer('File', 'readEntries', ([url]) => fs.entries(str(url)));
  fsAnswer('File', 'readAsText', ([url]) => fs.readText(str(url)));
  fsAnswer('File', 'readAsDataURL', ([url]) => fs.readDataURL(str(url)));
  // `slice` copies the bytes into a buffer of their own. Without it, a 3-byte view on a 10-byte
  // buffer would hand out all 10 bytes, and the caller could change the stored file.
  fsAnswer('File', 'readAsArrayBuffer', ([url]) => fs.read(str(url)).slice().buffer);
  fsAnswer('File', 'write', ([url, data, pos, bin]) => fs.write(str(url), data, Number(pos) || 0, !!bin));
  fsAnswer('File', 'truncate', ([url, size]) => fs.truncate(str(url), Number(size) || 0));
  fsAnswer('File', 'getFileMetadata', ([url]) => fs.metadata(str(url)));

  // Pictures: a small JPEG written where a device would put it.
  const cacheDir = fs.roots.cacheDirectory;
  // The second argument picks the form of the answer: 0 gives the picture as base64 text and
  // writes no file, while anything else, or nothing, writes a file and gives its URL.
  const takePicture: SimHandler = (args, ok, fail) => {
    const destination = Number(args[1] ?? 1);
    fs.loaded.then(() => {
      if (destination === 0) {
        ok(TINY_JPEG_BASE64);
        return;
      }
      try {
        // One stamp serves the file name and the Android query, as in `IMG_5.jpg?5`, so code that
        // needs the real file must cut the query off first.
        const stamp = Date.now();
        const rec = fs.writeFile(`${cacheDir}IMG_${stamp}.jpg`, base64Bytes(TINY_JPEG_BASE64), 'image/jpeg');
        // Android's picker answers with a cache-busting query, as the app expects.
        ok(platform === 'android' ? `${rec.nativeURL}?${stamp}` : rec.nativeURL);
      } catch (e) {
        fail(e);
      }
    });
  };
  builtin('Camera', 'takePicture', takePicture);
  // The multi-image picker: the browser's chooser stands in for the gallery; each chosen picture
  // is written to the cache folder and its path answered, as the phone's picker does (none on a cancel).
  builtin('ImagePicker', 'getPictures', ([options], ok, fail) => {
    if (typeof document === 'undefined') return ok([]);
    // A missing, zero or non-numeric limit becomes 9.
    const max = Number((options as { maximumImagesCount?: number } | undefined)?.maximumImagesCount) || 9;
    void fs.loaded
      .then(
        () =>
          new Promise<File[]>((resolve) => {
            const input = document.createElement('input');
            input.type = 'file';
            input.accept = 'image/*';
            input.multiple = true;
            input.style.display = 'none';
            // The browser's chooser has no upper limit, so the cut happens here: of 12 chosen
            // files with a limit of 9, the first 9 are kept.
            const done = (files: File[]) => {
              input.remove();
              resolve(files.slice(0, max));
            };
            input.addEventListener('change', () => done([...(input.files ?? [])]));
            // A cancel fires no `change`, so without this listener the promise would stay open and
            // the caller would get no answer.
            input.addEventListener('cancel', () => done([]));
            document.body.appendChild(input);
            input.click();
          }),
      )
      .then(async (files) => {
        const paths: string[] = [];
        let i = 0;
        // Files are written one after another, so the paths keep the order of choice. If one write
        // fails, the caller gets only `fail`, though files written before it stay in the cache
        // folder.
        for (const file of files) {
          // Characters other than ASCII letters, digits, underscore, dot and hyphen become
          // underscores: 'my photo.png' turns into 'my_photo.png'. The counter in the path below
          // keeps names apart when two files are written in the same millisecond.
          const name = file.name.replace(/[^\w.-]/g, '_') || 'image.jpg';
          const rec = fs.writeFile(`${cacheDir}pick_${Date.now()}_${i++}_${name}`, await file.arrayBuffer(), file.type);
          paths.push(fs.pathOf(rec.nativeURL));
        }
        ok(paths);
      })
      .catch((e: unknown) => fail(e));
  });
  // Reuses the camera answer with destination 1, so a crop also yields a file URL. The empty call
  // object is enough because `takePicture` does not take a fourth parameter.
  builtin('CropPlugin', 'getPicture', (_args, ok, fail) => takePicture([80, 1], ok, fail, {} as SimCall));
  builtin('Canvas2ImagePlugin', 'saveImageDataToLibrary', ([data, prefix, format], ok, fail) => {
    fs.loaded.then(() => {
      // The data must be bare base64: a 'data:image/png;base64,' prefix makes `atob` throw.
      // Nothing handles a rejection of the outer promise, so the error is caught here and turned
      // into `fail`.
      try {
        const ext = str(format).toUpperCase() === 'JPG' ? 'jpg' : 'png';
        const dir =
          platform === 'android' ? `${fs.roots.externalRootDirectory}Pictures/` : fs.roots.documentsDirectory!;
        const rec = fs.writeFile(`${dir}${str(prefix) || 'img_'}${Date.now()}.${ext}`, base64Bytes(str(data)));
        ok(platform === 'android' ? fs.pathOf(rec.nativeURL) : rec.nativeURL);
      } catch {
        fail('image data not saved');
      }
    });
  });
  // The content is the same small JPEG whatever format is asked for; the format sets only the
  // extension. Name 'a' without a format gives 'a.jpg'.
  builtin('Screenshot', 'saveScreenshot', ([format, , name], ok) => {
    fs.loaded.then(() => {
      const dir = platform === 'android' ? `${fs.roots.externalRootDirectory}Pictures/` : fs.roots.documentsDirectory!;
      const rec = fs.writeFile(
        `${dir}${str(name) || `Screenshot_${Date.now()}`}.${str(format) || 'jpg'}`,
        base64Bytes(TINY_JPEG_BASE64),
      );
      ok({ filePath: fs.pathOf(rec.nativeURL) });
    });
  });
  builtin('FileOpener2', 'open', ([path], ok, fail) => {
    fs.loaded.then(() => {
      // An error thrown by the lookup gets the same answer as a file that does not exist, so
      // callers handle one failure only.
      try {
        if (fs.exists(str(path))) ok();
        else fail({ status: 9, message: 'File not found' });
      } catch {
        fail({ status: 9, message: 'File not found' });
      }
    });
  });
}
