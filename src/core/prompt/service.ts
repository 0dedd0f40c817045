/**
 * `$prompt`: toasts, the loading overlay, the fixed pop-up shapes and the batch-download pop-up.
 * Heads and bodies are text unless the caller marks them as the app's own markup (`markup()`),
 * which then passes the sanitiser.
 */
import { createApp, ref, type App, type Component } from 'vue';
import type { PopupHandle as FrameworkPopupHandle, PopupOptions } from '@/shell/framework';
import { exec, hasService } from '@/shell/native/bridge';
import { hasContent, type PromptContent, type Sanitize } from './content';
import type { createBatchDownload, DownloadFile, DownloadState } from './download';
import type { DownloadHandle, PhoneUtilsSeam } from './phoneUtils';
import { overlayHasBackdrop } from './backdrop';
import { createToastBoard, measureRendered, webToast, type MeasureWidth, type ToastBoard } from './toast';
import PromptPopupBody, { type PopupButton } from './PromptPopupBody.vue';
import { onFirstUse } from '@/shell/deferred';

/** Back-key priorities above the layer's pop-up close (400) and loading overlay (500). */
export const BACK_POPUP_BLOCK = 401;
export const BACK_SHOW_CONFIRM = 505;

export interface PromptDeps {
  sanitize: Sanitize;
  registerBackAction(action: () => void, priority: number): () => void;
  broadcast(event: string): void;
  /** Sets a root-scope member that templates and other code read. */
  setRoot(name: string, value: unknown): void;
  phoneUtils(): PhoneUtilsSeam | null;
  deviceHeight(): number | undefined;
  osVersion(): unknown;
  /** The layer's pop-up primitive. */
  popups: { open(options: PopupOptions): FrameworkPopupHandle };
  /** The layer's loading overlay. */
  loadingOverlay: {
    show(text: string, options: { backdrop?: boolean }): void;
    hide(): void;
    readonly isShown: boolean;
  };
  measure?: MeasureWidth;
  /** The toasts of the current screen, ended when it is left (the app wires it to the state changes). */
  toasts?: ToastBoard;
  /** Where the download pop-up is mounted. */
  container?(): HTMLElement;
  warn?(message: string): void;
}

export interface PopupHandle {
  close(): void;
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
}

export interface NativeToastOptions {
  message?: string;
  duration?: string | number;
  position?: string;
  addPixelsY?: number;
}

/** A scope that `confirm3` closes along with itself. */
export interface Confirm3Scope {
  modal?: { hide(): void } | null;
  isSubmit?: boolean;
}

type Callback = (() => void) | null | undefined;

export interface PromptService {
  showTip(message: unknown, options?: NativeToastOptions): void;
  webToast(message: unknown, duration?: number): void;
  loading: { show(text?: string): void; hide(): void; readonly isShow: boolean };
  confirm(
    title: PromptContent,
    onOk?: Callback,
    okText?: string,
    cancelText?: string,
    onCancel?: Callback,
  ): PopupHandle | undefined;
  confirm2(title: PromptContent, onOk?: Callback, okText?: string, cancelText?: string, onCancel?: Callback): void;
  confirm3(
    html: PromptContent,
    onOk?: Callback,
    okText?: string,
    ignored?: unknown,
    blockBack?: boolean,
    scope?: Confirm3Scope | null,
  ): void;
  showConfirm(
    title: PromptContent,
    html: PromptContent,
    labels: string[],
    onChoice?: ((choice: number, event?: Event) => void) | null,
    backAllowed?: unknown,
    scope?: unknown,
  ): void;
  alert(
    title: PromptContent,
    onOk?: Callback,
    okText?: string,
    scope?: unknown,
    countdownSeconds?: number,
    blockBack?: boolean,
  ): void;
  alert2(
    title: PromptContent,
    onOk?: Callback,
    okText?: string,
    scope?: unknown,
    template?: Component | PromptContent,
    blockBack?: boolean,
  ): void;
  alertTxt(html: PromptContent, a?: unknown, b?: unknown, c?: unknown, confirmStyle?: unknown): PopupHandle;
  download(files: DownloadFile[], dir: string): void;
  isDownloading(): DownloadHandle | undefined;
  /** The root-scope cancel action of the download pop-up. */
  cancelDownload(): void;
  /** The close action of the last `confirm3` or `alertTxt` pop-up. */
  dialog_close(): void;
}

type BackMode = 'close' | 'block' | 'blockAll';

export function createPromptService(deps: PromptDeps): PromptService {
  const measure = deps.measure ?? measureRendered;
  const toasts = deps.toasts ?? createToastBoard();
  const pageToast = (message: unknown, duration?: number) => toasts.add(webToast(message, duration, measure));
  const container = deps.container ?? (() => document.getElementById('appContainer') ?? document.body);
  const backdrop = overlayHasBackdrop(deps.osVersion());
  let dialogClose: () => void = () => undefined;

  function mount(component: Component, props: Record<string, unknown>): { app: App; el: HTMLElement } {
    const el = document.createElement('div');
    el.className = 'prompt-holder';
    container().appendChild(el);
    const app = createApp(component, props);
    app.mount(el);
    return { app, el };
  }

  function openPopup(build: (handle: PopupHandle) => Record<string, unknown>, back: BackMode): PopupHandle {
    let frame: FrameworkPopupHandle | null = null;
    let removeBack: () => void = () => undefined;
    let closed: Promise<void> | null = null;
    const handle: PopupHandle = {
      get isOpen() {
        return frame?.isOpen ?? false;
      },
      get closed() {
        return (closed ??= frame ? frame.closed.then(() => undefined) : Promise.resolve());
      },
      close() {
        removeBack();
        frame?.close();
      },
    };
    const props = build(handle);
    const variant = String(props.variant ?? '');
    frame = deps.popups.open({
      body: { component: PromptPopupBody, props: { ...props, sanitize: deps.sanitize } },
      cssClass: `prompt-popup prompt-popup--${variant}`,
      // The layer closes an ordinary pop-up on back (400); blocking ones hold the key above it.
      closeOnBack: back === 'close',
    });
    if (back !== 'close') {
      removeBack = deps.registerBackAction(() => undefined, back === 'blockAll' ? BACK_SHOW_CONFIRM : BACK_POPUP_BLOCK);
      void frame.closed.then(() => removeBack());
    }
    return handle;
  }

  /** A button that closes the pop-up and then runs its action, on the first tap only. */
  function button(handle: PopupHandle, text: string, action: Callback, primary = false): PopupButton {
    return {
      text,
      primary,
      onTap: () => {
        if (!handle.isOpen) return;
        handle.close();
        action?.();
      },
    };
  }

  // Loading overlay: calls do not nest, one hide ends any number of shows.
  const loading = {
    get isShow(): boolean {
      return deps.loadingOverlay.isShown;
    },
    show(text?: string) {
      deps.loadingOverlay.show(text ? String(text) : '正在加载', { backdrop });
    },
    hide() {
      deps.loadingOverlay.hide();
    },
  };

  // The batch download and its pop-up load on the first download; calls made meanwhile follow in order.
  type BatchDownload = ReturnType<typeof createBatchDownload>;
  const loadBatch = onFirstUse('$prompt.download', () =>
    Promise.all([import('./download'), import('./DownloadPopup.vue')]).then(([{ createBatchDownload }, popup]) =>
      createBatchDownload({
        phoneUtils: deps.phoneUtils,
        broadcast: (event) => deps.broadcast(event),
        showTip: (message) => service.showTip(message),
        warn: (message) => (deps.warn ?? console.warn)(message),
        setFinished: (finished) => deps.setRoot('downloadFinish', finished),
        openPopup(state: DownloadState, onCancel) {
          deps.setRoot('_fileData', state);
          const { app, el } = mount(popup.default, { state, onCancel });
          let open = true;
          return () => {
            if (!open) return;
            open = false;
            app.unmount();
            el.remove();
          };
        },
      }),
    ),
  );
  let batch: BatchDownload | null = null;
  let batchCalls: Promise<void> = Promise.resolve();
  /** Runs `call` on the batch download, once it is in; one that cannot load tells the user `failTip`. */
  const withBatch = (call: (b: BatchDownload) => void, failTip?: string): void => {
    if (batch) return call(batch);
    batchCalls = batchCalls.then(loadBatch).then(
      (b) => call((batch = b)),
      () => {
        if (failTip) service.showTip(failTip);
      },
    );
  };

  const service: PromptService = {
    showTip(message, options) {
      const text = message === undefined || message === null ? '' : String(message);
      if (text && hasService('Toast')) {
        const height = deps.deviceHeight() ?? (document.documentElement.clientHeight || window.innerHeight || 0);
        const settings = {
          message: text,
          duration: 'short',
          position: 'bottom',
          addPixelsY: 20 - height / 8,
          ...options,
        };
        toasts.nativeShown();
        exec(
          () => undefined,
          () => pageToast(text),
          'Toast',
          'show',
          [settings],
        );
        return;
      }
      pageToast(text);
    },

    webToast(message, duration) {
      pageToast(message, duration);
    },

    loading,

    confirm(title, onOk, okText, cancelText, onCancel) {
      if (!hasContent(title)) return undefined;
      return openPopup(
        (p) => ({
          variant: 'confirm',
          head: title,
          showHead: true,
          buttons: [button(p, cancelText || '取消', onCancel), button(p, okText || '确定', onOk, true)],
        }),
        'close',
      );
    },

    confirm2(title, onOk, okText, cancelText, onCancel) {
      if (!hasContent(title)) return;
      openPopup(
        (p) => ({
          variant: 'confirm2',
          head: title,
          showHead: true,
          buttons: [button(p, okText || '确定', onOk, true), button(p, cancelText || '取消', onCancel)],
        }),
        'close',
      );
    },

    confirm3(html, onOk, okText, _ignored, blockBack, scope) {
      let handle: PopupHandle | null = null;
      const close = () => {
        if (scope) {
          scope.isSubmit = false;
          scope.modal?.hide();
        }
        handle?.close();
      };
      handle = openPopup(
        (p) => ({
          variant: 'confirm3',
          cross: true,
          crossAction: () => dialogClose(),
          body: html,
          bodyStyle: 'muted',
          buttons: [button(p, okText || '确定', onOk, true)],
        }),
        blockBack ? 'block' : 'close',
      );
      setDialogClose(close);
    },

    showConfirm(title, html, labels, onChoice, backAllowed) {
      const given = hasContent(title);
      openPopup(
        (p) => ({
          variant: 'showConfirm',
          head: given ? title : '提示',
          showHead: given,
          body: html,
          buttons: (labels ?? []).map((label, index) => ({
            text: String(label),
            onTap: (event: Event) => {
              if (!p.isOpen) return;
              p.close();
              if (index === 0) onChoice?.(1);
              else if (index === 1) onChoice?.(2, event);
            },
          })),
        }),
        backAllowed === false ? 'blockAll' : 'close',
      );
    },

    alert(title, onOk, okText, _scope, countdownSeconds, blockBack) {
      if (!hasContent(title)) return;
      const seconds = typeof countdownSeconds === 'number' && countdownSeconds > 0 ? Math.floor(countdownSeconds) : 0;
      const left = ref(seconds);
      const handle = openPopup(
        (p) => ({
          variant: 'alert',
          head: title,
          showHead: true,
          countdown: seconds ? left : null,
          buttons: [button(p, okText || '确定', onOk, true)],
        }),
        blockBack ? 'block' : 'close',
      );
      if (seconds) {
        const timer = setInterval(() => {
          left.value -= 1;
          if (left.value <= 0) handle.close();
        }, 1000);
        void handle.closed.then(() => clearInterval(timer));
      }
    },

    alert2(title, onOk, okText, _scope, template, blockBack) {
      if (!hasContent(title)) return;
      openPopup(
        (p) => ({
          variant: 'alert2',
          head: title,
          showHead: true,
          body: template as PromptContent,
          buttons: [button(p, okText || '确定', onOk, true)],
        }),
        blockBack ? 'block' : 'close',
      );
    },

    alertTxt(html, _a, _b, _c, confirmStyle) {
      const handle = openPopup(
        () => ({ variant: 'alertTxt', body: html, bodyStyle: 'paragraph', secondStyle: Boolean(confirmStyle) }),
        'close',
      );
      setDialogClose(() => handle.close());
      return handle;
    },

    download: (files, dir) => withBatch((b) => b.download(files, dir), '下载失败'),
    isDownloading: () => batch?.isDownloading(),
    cancelDownload: () => withBatch((b) => b.cancel()),
    dialog_close: () => dialogClose(),
  };

  function setDialogClose(fn: () => void): void {
    dialogClose = fn;
    deps.setRoot('dialog_close', fn);
  }

  deps.setRoot('_cancelDownload', service.cancelDownload);
  return service;
}
