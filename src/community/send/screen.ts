/**
 * `tab.noticeSend` (`NoticeSendCtrl`): a teacher writes a notice to some of their classes, with
 * pictures and recordings. The text is a draft (kept across restarts until the teacher leaves
 * through the question with "退出", which clears it, as the question says); the notice is
 * queued in the outbox, so once it is handed over it is never lost, and the screen waits for the
 * server's answer to tell success ("发布成功") from a refusal (a tip with its `msg`).
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { formatDate } from '@/device/phoneUtils';
import { msgOf } from '@/core/request/reply';
import { uploadedUrl } from '@/core/outbox/outbox';
import { outcomeOf, type Outcome, type OutboxLike } from '@/core/outbox/outcome';
import { noticeSendRecord, toggleConfirm, uploadAll, UploadFailed, type SendItem } from './record';

export const NO_CLASS = '请选择收通知的班级';
export const PUBLISHED = '发布成功';
export const SEND_FAILED = '发送失败，请重新尝试';
export const LEAVE_QUESTION = '确定退出通知内容编辑吗？退出后通知内容将被清除。';
export const NO_TITLE = '请填写通知标题';
export const NO_CONTENT = '请填写通知正文';
export const PICK_FAILED = '获取图片失败';
export const NO_TARGET = '请选择通知对象';
export const TITLE_MAX = 50;
export const CONTENT_MAX = 2000;
/** Envelope statuses of "notice/send" that are a refusal, not a reason to try again. */
export const SEND_REFUSED = [1];

const DEVICE_PICTURE = {
  quality: 100,
  destinationType: 1,
  encodingType: 0,
  targetWidth: 1080,
  targetHeight: 960,
  allowEdit: false,
  saveToPhotoAlbum: false,
};
const WEB_PICTURE = { quality: 80, targetWidth: 1080, targetHeight: 960 };

interface NoticeClass {
  id: string | number;
  name?: string;
}

export const QUEUED = '通知已保存，网络恢复后将自动发送';

interface TransferLike {
  upload(file: unknown, ok: (r: { response?: unknown }) => void, fail: (e: unknown) => void, o?: unknown): void;
  uploadOssWeb(data: Blob | string, ok: (url: string) => void, fail: (e: unknown) => void, o?: unknown): void;
}

export function noticeSendCtrl(kit: ScreenKit) {
  const uid = String(kit.user.user.info?.id ?? '');
  const text = kit.draft('noticeSend', uid, { content: '' });
  const uploaded = new WeakMap<SendItem, string>();
  const m = reactive({
    title: `${formatDate(kit.env.now(), 'MM月dd日')}班级通知`,
    text,
    classes: [] as NoticeClass[],
    selected: new Set<string | number>(),
    /** The class picker page is shown. */
    picking: false,
    confirmType: 0 as 0 | 1 | 2,
    items: [] as SendItem[],
    classesLoaded: false,
    showVoice: false,
    sending: false,
    /** Published: leaving asks nothing any more. */
    done: false,
    isDevice: kit.env.platform() !== 'none',
    /** The picker's checked ids while it is open. */
    checked: new Set<string | number>(),
    get classNames(): string {
      const names = m.classes.filter((c) => m.selected.has(c.id)).map((c) => c.name ?? '');
      return names.length ? names.join('，') : NO_TARGET;
    },
    openPicker(): void {
      m.checked = new Set(m.selected);
      m.picking = true;
    },
    /** "完成": the checked classes become the selection. */
    pickDone(): void {
      m.selected = new Set(m.checked);
      m.picking = false;
    },
    toggleClass(c: NoticeClass): void {
      if (m.checked.has(c.id)) m.checked.delete(c.id);
      else m.checked.add(c.id);
    },
    tapConfirm(option: 1 | 2): void {
      m.confirmType = toggleConfirm(m.confirmType, option);
    },
    addPicture(fromCamera = false): void {
      const add = (picked: string | File) => {
        if (typeof picked === 'string' && picked) {
          m.items.push(m.isDevice ? { kind: 'file', path: picked } : { kind: 'web', dataUrl: picked });
        }
      };
      const camera = kit.services.find('$camera');
      if (!camera) return;
      // On the device a cancel and a failure look alike: both change nothing.
      if (!m.isDevice) camera.imagePickWeb(add, () => kit.prompt.showTip(PICK_FAILED), WEB_PICTURE);
      else if (fromCamera) camera.camera(add, undefined, DEVICE_PICTURE);
      else camera.imagePick(add, undefined, DEVICE_PICTURE);
    },
    removeItem(item: SendItem): void {
      const at = m.items.indexOf(item);
      if (at >= 0) m.items.splice(at, 1);
    },
    /** The recording panel's answer. */
    recordVoiceCallback(error: { msg: string } | null, record: unknown): void {
      m.showVoice = false;
      if (error) {
        if (error.msg) kit.prompt.showTip(error.msg);
        return;
      }
      const r = record as { duration: number; blob?: Blob; path?: string; stream?: string } | null;
      if (!r) return;
      const file = r.blob ?? r.path;
      const playUrl = r.blob ? URL.createObjectURL(r.blob) : (r.stream ?? '');
      m.items.push({ kind: 'voice', duration: r.duration, file, playUrl });
    },
    hideVoice(): void {
      m.showVoice = false;
    },
    /** The dimmed area: closes the recorder unless a recording runs or the recorder is busy. */
    closeVoice(): void {
      const status = kit.services.find('mediaFactory')?.status;
      if (status?.recording || status?.isBusy) return;
      m.showVoice = false;
    },
    async submit(): Promise<void> {
      if (m.sending) return;
      if (!m.title) return kit.prompt.showTip(NO_TITLE);
      if (!text.value.content) return kit.prompt.showTip(NO_CONTENT);
      if (!m.classes.some((c) => m.selected.has(c.id))) {
        kit.prompt.showTip(NO_CLASS);
        return;
      }
      m.sending = true;
      kit.prompt.loading.show();
      try {
        const attachments = await uploadAll([...m.items], upload, uploaded);
        const body = noticeSendRecord({
          title: m.title,
          content: text.value.content,
          classes: m.classes,
          selected: m.selected,
          confirmType: m.confirmType,
          attachments,
        });
        const id = await kit.send('noticeSend', 'notice/send', body, { settles: text, final: SEND_REFUSED });
        const outbox = kit.services.find('outbox') as OutboxLike | undefined;
        const outcome: Outcome = outbox ? await outcomeOf(outbox, id, SEND_FAILED) : { queued: true };
        if ('refused' in outcome) {
          kit.prompt.showTip(outcome.refused);
          return;
        }
        m.done = true;
        if ('sent' in outcome) {
          kit.prompt.showTip(PUBLISHED);
          kit.events.emit('notice.mysubmitNeedRefresh');
        } else kit.prompt.showTip(QUEUED);
        kit.nav.back();
      } catch (error) {
        kit.prompt.showTip(error instanceof UploadFailed ? error.message : msgOf(error) || SEND_FAILED);
      } finally {
        m.sending = false;
        kit.prompt.loading.hide();
      }
    },
    back: () => kit.nav.back(),
  });

  /** One item up: its address, or a throw (the chain turns it into `UploadFailed`). */
  function upload(item: SendItem): Promise<string> {
    const transfer = kit.services.find('$fileTransfer') as TransferLike | undefined;
    return new Promise((resolve, reject) => {
      if (!transfer) return reject(new Error('no upload service'));
      const replied = (reply: { response?: unknown }) => resolve(uploadedUrl(reply) ?? '');
      if (item.kind === 'web') transfer.uploadOssWeb(item.dataUrl, resolve, reject, { from: 'notices' });
      else if (item.kind === 'file') transfer.upload(item.path, replied, reject, { from: 'notices' });
      else transfer.upload(item.file, replied, reject, { from: 'tutor' });
    });
  }

  // Every class is addressed at first; the teacher takes some off on the picker page.
  kit.view.onFirstEnter(() => {
    kit.services.load('$Class', (classes) =>
      classes.getList(
        1,
        (list) => {
          m.classes = Array.isArray(list) ? list : [];
          m.selected = new Set(m.classes.map((c) => c.id));
          m.classesLoaded = true;
        },
        // A failure changes nothing: sending stops at the class check.
        () => (m.classesLoaded = true),
      ),
    );
  });
  // The back button and the hardware key alike; the prefilled title makes it ask unless emptied.
  // "退出" is the user's choice to throw the content away, as the question says: its draft goes.
  kit.unsentGuard(LEAVE_QUESTION, () => !m.done && (m.items.length > 0 || !!m.title || !!text.value.content), {
    leave: '退出',
    stay: '取消',
    onLeave: () => void text.discard(),
  });
  return m;
}
