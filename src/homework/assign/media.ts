/**
 * The media of offline tasks: picking a picture or video (album, camera, or the browser's
 * picker), the video checks, uploading and recording uploads. A failed upload keeps the file as
 * a pending item ("上传失败" on it; a tap, or publishing, tries again), so nothing picked is lost.
 * Large videos are handed over as they are: a device path, or the browser File itself.
 */
import type { ScreenKit } from '@/shell/framework';
import { uploadedUrl } from '@/core/outbox/outbox';
import { filesAsync } from '@/device/files';
import {
  isCancel,
  isPending,
  Texts,
  videoRefusal,
  type Assignment,
  type OfflineTask,
  type PendingMedia,
} from './record';

const PICK = { quality: 80, targetWidth: 1080, targetHeight: 960, mediaType: 2 };
const PICTURE_FROM = { from: 'answerExercise' };
const VOICE_FROM = { from: 'answerexercisevoice' };

type Picked = string | File;

export function createTaskMedia(kit: ScreenKit, assignment: () => Assignment | null) {
  /** Browser files of pending items: they cannot go into the stored draft. */
  const files = new Map<string, File>();
  let fileSeq = 0;

  const uploadType = () => String(kit.user.user.info?.uploadType ?? '');

  /** The upload's address, or null ("上传失败" is the caller's to show). */
  function upload(file: Blob | string, from: Record<string, string>, overlay: string): Promise<string | null> {
    const transfer = kit.services.find('$fileTransfer');
    if (!transfer) return Promise.resolve(null);
    kit.prompt.loading.show(overlay);
    return new Promise<string | null>((resolve) => {
      transfer.upload(
        file,
        (reply) => resolve(uploadedUrl(reply)),
        () => resolve(null),
        from,
      );
    }).finally(() => kit.prompt.loading.hide());
  }

  async function sizeOf(file: Picked): Promise<number | null> {
    if (typeof file !== 'string') return file.size;
    try {
      const entry = await filesAsync.resolve(file);
      const meta = await new Promise<{ size: number }>((res, rej) => entry.getMetadata(res, rej));
      return Number(meta.size);
    } catch {
      return null;
    }
  }

  const isVideo = (file: Picked): boolean =>
    typeof file !== 'string'
      ? file.type.startsWith('video') || /\.mp4$/i.test(file.name)
      : !!kit.services.find('$camera')?.isVideo(file);

  /** Uploads one picked file into the task: the item, or a pending item after a failure. */
  async function add(task: OfflineTask, file: Picked): Promise<void> {
    const video = isVideo(file);
    if (video) {
      const name = typeof file === 'string' ? file : file.name;
      const size = await sizeOf(file);
      if (size === null) return kit.prompt.showTip(Texts.uploadFailed);
      const refused = videoRefusal(name, size, uploadType());
      if (refused) return kit.prompt.showTip(refused);
    }
    const url = await upload(file, PICTURE_FROM, Texts.uploading);
    if (url) {
      task.items.push(video ? { type: 4, value: '', path: url } : { type: 2, value: url });
      return;
    }
    const pending: PendingMedia = { type: video ? 4 : 2, value: '', failed: true };
    if (typeof file === 'string') pending.file = file;
    else {
      pending.fileKey = `f${++fileSeq}`;
      files.set(pending.fileKey, file);
    }
    task.items.push(pending);
    kit.prompt.showTip(Texts.uploadFailed);
  }

  /** Tries a pending item again; true once it is up. */
  async function retryAt(task: OfflineTask, index: number): Promise<boolean> {
    const item = task.items[index];
    if (!item || !isPending(item)) return true;
    const file = item.file ?? (item.fileKey ? files.get(item.fileKey) : undefined);
    if (!file) return false;
    const url = await upload(file, PICTURE_FROM, Texts.uploading);
    if (!url) return false;
    if (item.fileKey) files.delete(item.fileKey);
    task.items.splice(index, 1, item.type === 4 ? { type: 4, value: '', path: url } : { type: 2, value: url });
    return true;
  }

  const failedPick = (error: unknown) => {
    if (!isCancel(error)) kit.prompt.showTip(Texts.uploadFailed);
  };

  return {
    /** The album or camera button of a task. */
    pick(task: OfflineTask, fromCamera: boolean): void {
      const camera = kit.services.find('$camera');
      if (!camera) return;
      const got = (file: Picked) => {
        if (file) void add(task, file);
      };
      if (kit.env.platform() === 'none') return camera.imagePickWeb(got, failedPick, PICK);
      const editable = kit.env.platform() === 'android' && !kit.conf.haveDigiBook;
      const options = { ...PICK, destinationType: 1, allowEdit: editable, correctOrientation: true };
      if (fromCamera) camera.camera(got, failedPick, options);
      else camera.imagePick(got, failedPick, options);
    },
    async retry(task: OfflineTask, index: number): Promise<void> {
      if (!(await retryAt(task, index))) kit.prompt.showTip(Texts.uploadFailed);
    },
    /** Before publishing: every pending item up, or false. */
    async retryPending(): Promise<boolean> {
      for (const task of assignment()?.task ?? []) {
        for (let i = 0; i < task.items.length; i += 1) if (!(await retryAt(task, i))) return false;
      }
      return true;
    },
    /** A recording up under "上传语音"; null (and "上传失败") when it failed. */
    async uploadVoice(file: Blob | string): Promise<string | null> {
      const url = await upload(file, VOICE_FROM, Texts.uploadingVoice);
      if (!url) kit.prompt.showTip(Texts.uploadFailed);
      return url;
    },
  };
}
