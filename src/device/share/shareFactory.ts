/**
 * `shareFactory`: hands a picture, a text or a web link to the phone's share sheet, or a web
 * page to WeChat. In a browser (no share sheet) nothing happens and nothing is raised.
 */
import { socialSharing, wechat } from '@/shell/native/adapters';
import { isNative } from '@/shell/native/bridge';

type Cb = (result?: unknown) => void;

export interface WxShareParams {
  message?: {
    title?: string;
    description?: string;
    thumb?: string;
    media?: { type?: unknown; webpageUrl?: string };
  };
  scene?: unknown;
}

export interface ShareFactory {
  /** `done`, when given, runs after the share sheet returned (however it ended). */
  shareImage(file: string, done?: () => void): void;
  shareText(text: string): void;
  shareToWx(params: WxShareParams, ok?: Cb, fail?: Cb): void;
}

export interface ShareDeps {
  weChatAuth(): boolean;
}

const noop: Cb = () => undefined;

export function createShareFactory(deps: ShareDeps): ShareFactory {
  const sheetPresent = () => isNative() && socialSharing.present();
  return {
    shareImage(file, done) {
      if (!sheetPresent()) return;
      const after = () => done?.();
      socialSharing.share({ message: undefined, subject: '分享', files: [file], url: undefined }, after, after);
    },
    shareText(text) {
      if (!sheetPresent()) return;
      socialSharing.share({ message: text, subject: '分享', files: undefined, url: undefined });
    },
    shareToWx(params, ok = noop, fail = noop) {
      if (deps.weChatAuth()) {
        if (isNative() && wechat.present()) wechat.share(params, ok, fail);
        else fail('wechat not available');
        return;
      }
      if (!sheetPresent()) {
        fail('share sheet not available');
        return;
      }
      socialSharing.share(
        { url: params?.message?.media?.webpageUrl, chooserTitle: '选择app', appPackageName: 'com.tencent.mm' },
        ok,
        fail,
      );
    },
  };
}
