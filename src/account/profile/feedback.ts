/**
 * `InfoFeedbackCtrl`: user feedback with screenshots (`tab.feedback`). The body sent is built
 * from a copy of the typed text: the user's text HTML-encoded, then one image tag per uploaded
 * picture; the form's text is never changed by the uploads.
 */
import { reactive } from 'vue';
import { htmlEncode } from '@/shell/appFunctions';
import { popupHost, type ScreenKit } from '@/shell/framework';
import { isRecord, msgOf } from '@/core/request/reply';
import { AppType, appTypeOf } from '@/shell/config/edition';

export const TEXT_MAX = 100;
export const TAP_WINDOW_MS = 5000;
export const TAPS_FOR_CONFIG = 5;

/** Encodes a value for a double-quoted attribute. */
export function attrEncode(text: string): string {
  // The ampersand goes first, because the later replacements put ampersands of their own into the
  // text: a quote becomes &quot;, which a late ampersand step would turn into &amp;quot;.
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** `from` of "system/feedback" by app type. */
export function feedbackFrom(appType: unknown): number {
  const t = appTypeOf(appType);
  if (t === AppType.Assessment) return 4;
  if (t === AppType.Campus) return 6;
  return 2;
}

/** The configuration record as plain JSON text, without the key and the login addresses. */
export function configText(conf: object): string {
  // Destructuring takes the two keys out of the copy in rest, so conf itself stays whole; the void
  // lines merely count as a use of the two variables.
  const { rsa_publicKey: _key, authUrl: _auth, ...rest } = conf as { rsa_publicKey?: unknown; authUrl?: unknown };
  void _key;
  void _auth;
  return JSON.stringify(rest, null, 2);
}

interface CameraLike {
  camera(ok: (r: string) => void, fail?: (e: unknown) => void, options?: Record<string, unknown>): void;
  imagePick(ok: (r: string) => void, fail?: (e: unknown) => void, options?: Record<string, unknown>): void;
}
interface TransferLike {
  upload(file: unknown, ok: (r: { response: string }) => void, fail: (e: unknown) => void, o?: unknown): void;
}

export const PICTURE_OPTIONS = {
  targetWidth: 720,
  targetHeight: 1280,
  allowEdit: true,
  correctOrientation: true,
  destinationType: 1,
};

/** The URL of an upload reply whose status is "ok" (null otherwise). */
export function uploadedUrl(reply: unknown): string | null {
  if (!isRecord(reply) || typeof reply.response !== 'string') return null;
  // The server's answer arrives as JSON text inside response; text that does not parse ends in
  // null, like a status other than "ok" or a msg that is not a string.
  try {
    const parsed = JSON.parse(reply.response) as unknown;
    if (isRecord(parsed) && parsed.status === 'ok' && typeof parsed.msg === 'string') return parsed.msg;
  } catch {
    return null;
  }
  return null;
}

export function feedbackCtrl(kit: ScreenKit) {
  const state = reactive({
    title: '用户反馈',
    text: '',
    pictures: [] as string[],
    canAddPicture: kit.env.platform() !== 'none',
    sending: false,
  });
  const { timers } = kit;
  let taps = 0;
  let tapTimer: ReturnType<typeof setTimeout> | null = null;

  // Last step of submit. The body is empty when the text was empty and no picture gave a URL; the
  // overlay and the sending flag, both set by submit, must be released here too, or the form would
  // stay locked.
  function send(body: string): void {
    const p = kit.prompt;
    if (!body) {
      p.loading.hide();
      state.sending = false;
      p.showTip('请输入您的问题和建议');
      return;
    }
    kit.request.jsonp(
      'system/feedback',
      { text: body, from: feedbackFrom(kit.conf.appType) },
      () => {
        p.loading.hide();
        state.sending = false;
        // The form is emptied on success alone, so after a failure the user can send the same text
        // and pictures again.
        state.text = '';
        state.pictures = [];
        p.showTip('反馈成功，多谢您宝贵的意见');
        kit.nav.back();
      },
      () => {
        p.loading.hide();
        state.sending = false;
        p.showTip('反馈失败');
      },
    );
  }

  return Object.assign(state, {
    addPicture(): void {
      const add = (path: string) => {
        if (path) state.pictures.push(path);
      };
      // Looked up at the tap; without a camera service the two upload buttons start nothing.
      const camera = () => kit.services.find('$camera') as CameraLike | undefined;
      popupHost.open({
        head: { html: '<b>选择上传方式</b>' },
        buttons: [
          { text: '拍照', onTap: () => void camera()?.camera(add, undefined, { ...PICTURE_OPTIONS }) },
          { text: '本地', onTap: () => void camera()?.imagePick(add, undefined, { ...PICTURE_OPTIONS }) },
          { text: '取消' },
        ],
      });
    },
    removePicture(index: number): void {
      state.pictures.splice(index, 1);
    },
    submit(): void {
      if (state.sending) return;
      const p = kit.prompt;
      state.sending = true;
      p.loading.show();
      let body = htmlEncode(state.text ?? '');
      // A snapshot: pictures added or removed while uploads run do not shift the indexes that next
      // walks through.
      const files = [...state.pictures];
      const transfer = kit.services.find('$fileTransfer') as TransferLike | undefined;
      // Uploads picture i and calls itself from the success callback, so uploads run one after
      // another and the tags keep the picture order. With two files it uploads 0 and 1, and i = 2
      // sends the body.
      const next = (i: number) => {
        if (i >= files.length) {
          send(body);
          return;
        }
        // Ends the chain: no further upload and no send. A new submit starts again from picture 0
        // with a fresh body.
        const failed = (e: unknown) => {
          p.loading.hide();
          state.sending = false;
          p.showTip(msgOf(e) || '上传失败');
        };
        if (!transfer) {
          failed({ msg: '上传失败' });
          return;
        }
        transfer.upload(
          files[i],
          (reply) => {
            const url = uploadedUrl(reply);
            if (url !== null) body += `<img src="${attrEncode(url)}">`;
            next(i + 1);
          },
          failed,
          { from: 'feedback' },
        );
      };
      next(0);
    },
    /** Five taps on the header within five seconds show the configuration record. */
    headerTap(): void {
      taps += 1;
      // Each tap restarts the window, so the count falls back to 0 after 5000 ms without a tap.
      timers.cancel(tapTimer);
      tapTimer = timers.later(() => {
        taps = 0;
        tapTimer = null;
      }, TAP_WINDOW_MS);
      if (taps >= TAPS_FOR_CONFIG) {
        taps = 0;
        kit.prompt.alert2('appConf', null, '确定', null, configText(kit.conf));
      }
    },
  });
}
