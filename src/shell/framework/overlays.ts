/**
 * The layer's overlay primitives, over Vant: modals (a component with props and caller data,
 * shown sliding in from the right, from below, or at once), pop-ups (head, body, button row),
 * and the loading overlay (spinner and text, one at a time). Services such as the prompt service
 * build their shapes on these. They render into one host element on the page body, with the
 * app's context once the layer is installed.
 *
 * Back key: an open modal closes at priority 200, an open pop-up at 400 (without calling any of
 * its callbacks), and while the loading overlay shows the key does nothing (500).
 */
import {
  defineComponent,
  h,
  markRaw,
  provide,
  reactive,
  render,
  shallowReactive,
  type Component,
  type InjectionKey,
  type VNode,
} from 'vue';
// Drawn with h(), where the build's component resolver cannot see them: their style modules by hand.
import { Loading, Overlay, Popup } from 'vant';
import 'vant/es/loading/style/index';
import 'vant/es/overlay/style/index';
import 'vant/es/popup/style/index';
import { sanitizeHtml } from '@/shell/safety';
import { BACK_PRIORITY, registerBackAction } from './back';
import { runtime } from './router';
import { SPINNER_TYPE } from './settings';

export type ModalAnimation = 'slide-in-right' | 'slide-in-up' | 'none';

export interface ModalOptions<D = unknown> {
  props?: Record<string, unknown>;
  /** Whatever the caller wants to keep with the modal (read back as `handle.data`). */
  data?: D;
  /** Default "slide-in-up" (from below). */
  animation?: ModalAnimation;
  /** Back closes the modal (default true); a modal that handles back itself registers above 200. */
  closeOnBack?: boolean;
  /** Called after the modal was hidden (by `hide`, back, or `remove`). */
  onHidden?: () => void;
}

export interface ModalHandle<D = unknown> {
  readonly id: number;
  data: D | undefined;
  readonly isShown: boolean;
  show(): void;
  hide(): void;
  /** Hides the modal and destroys its content. */
  remove(): void;
}

/** Given to a modal's content (prop `modal` and injection `MODAL_HANDLE`) so it can close itself. */
export const MODAL_HANDLE: InjectionKey<ModalHandle> = Symbol('modalHandle');

interface ModalItem {
  id: number;
  component: Component;
  props: Record<string, unknown>;
  animation: ModalAnimation;
  shown: boolean;
  handle: ModalHandle;
}

/** A head or body: plain text, the app's own markup (passes the sanitiser), or a component. */
export type PopupContent = string | { html: string } | { component: Component; props?: Record<string, unknown> };

export interface PopupButton {
  text: string;
  /** "primary" is the highlighted style. */
  type?: 'default' | 'primary';
  /** Return false to keep the pop-up open. */
  onTap?: (event: MouseEvent) => boolean | void;
}

export interface PopupOptions {
  head?: PopupContent;
  body?: PopupContent;
  buttons?: PopupButton[];
  /** Extra style class of the pop-up box. */
  cssClass?: string;
  /** Back closes the pop-up (default true); blocking pop-ups register their own action above 400. */
  closeOnBack?: boolean;
}

export interface PopupHandle {
  readonly id: number;
  readonly isOpen: boolean;
  /** Closes without calling any button callback. */
  close(): void;
  /** Resolves when closed: the index of the tapped button, or -1 (closed otherwise). */
  readonly closed: Promise<number>;
}

interface PopupItem {
  id: number;
  options: PopupOptions;
  open: boolean;
  handle: PopupHandle;
}

const state = shallowReactive({
  modals: [] as ModalItem[],
  popups: [] as PopupItem[],
  loading: reactive({ shown: false, text: '', backdrop: true }),
});
let seq = 0;
let hostEl: HTMLElement | null = null;

let hostApp: unknown = null;

function ensureHost(): void {
  if (hostEl && hostEl.isConnected) {
    // Made before the layer was installed: take the app's context while nothing is open.
    const idle = state.modals.length === 0 && state.popups.length === 0 && !state.loading.shown;
    if (hostApp === runtime.app || !idle) return;
    render(null, hostEl);
    hostEl.remove();
  }
  hostApp = runtime.app;
  hostEl = document.createElement('div');
  hostEl.className = 'framework-overlays';
  document.body.appendChild(hostEl);
  const vnode = h(OverlayRoot);
  vnode.appContext = runtime.app?._context ?? null;
  render(vnode, hostEl);
}

function content(c: PopupContent | undefined, cls: string): VNode | null {
  if (c === undefined || c === '') return null;
  if (typeof c === 'string') return h('div', { class: cls }, c);
  if ('html' in c) return h('div', { class: cls, innerHTML: sanitizeHtml(c.html) });
  return h('div', { class: cls }, [h(c.component, c.props ?? {})]);
}

function declaresProp(component: Component, name: string): boolean {
  const props = (component as { props?: unknown }).props;
  if (Array.isArray(props)) return props.includes(name);
  return typeof props === 'object' && props !== null && name in props;
}

const ModalContent = defineComponent({
  name: 'ModalContent',
  props: { item: { type: Object, required: true } },
  setup(props) {
    const item = props.item as ModalItem;
    provide(MODAL_HANDLE, item.handle);
    // The handle goes in as prop `modal` only where declared (else it would land on the root element).
    const withHandle = declaresProp(item.component, 'modal');
    return () => h(item.component, withHandle ? { ...item.props, modal: item.handle } : item.props);
  },
});

const OverlayRoot = defineComponent({
  name: 'FrameworkOverlays',
  setup() {
    return () => [
      ...state.modals.map((m) =>
        h(
          Popup,
          {
            key: `m${m.id}`,
            show: m.shown,
            position: m.animation === 'slide-in-right' ? 'right' : m.animation === 'none' ? 'center' : 'bottom',
            duration: m.animation === 'none' ? 0 : undefined,
            overlay: false,
            lockScroll: false,
            class: 'framework-modal',
            style: { width: '100%', height: '100%', maxHeight: '100%' },
          },
          () => h(ModalContent, { item: m }),
        ),
      ),
      ...state.popups.map((p) =>
        h(
          Popup,
          {
            key: `p${p.id}`,
            show: p.open,
            round: true,
            closeOnClickOverlay: false,
            class: ['framework-popup', p.options.cssClass],
            style: { width: '80%' },
          },
          () => [
            content(p.options.head, 'popup-head'),
            content(p.options.body, 'popup-body'),
            p.options.buttons?.length
              ? h(
                  'div',
                  { class: 'popup-buttons' },
                  p.options.buttons.map((b, i) =>
                    h(
                      'button',
                      {
                        type: 'button',
                        class: ['popup-button', b.type === 'primary' ? 'popup-button-primary' : 'popup-button-default'],
                        onClick: (e: MouseEvent) => tapButton(p, i, e),
                      },
                      b.text,
                    ),
                  ),
                )
              : null,
          ],
        ),
      ),
      h(
        Overlay,
        {
          show: state.loading.shown,
          class: ['framework-loading', state.loading.backdrop ? 'with-backdrop' : 'no-backdrop'],
          style: state.loading.backdrop ? undefined : { background: 'transparent' },
          zIndex: 3000,
        },
        () =>
          h('div', { class: 'loading-box' }, [
            h(Loading, { type: SPINNER_TYPE, vertical: true, color: '#fff' }, () => state.loading.text),
          ]),
      ),
    ];
  },
});

// ---- modals ----

function createModal<D>(component: Component, options: ModalOptions<D> = {}): ModalHandle<D> {
  ensureHost();
  let removeBack: (() => void) | null = null;
  const id = ++seq;
  const item: ModalItem = reactive({
    id,
    component: markRaw(component),
    props: options.props ?? {},
    animation: options.animation ?? 'slide-in-up',
    shown: false,
    handle: null as unknown as ModalHandle,
  }) as ModalItem;
  const dropBack = () => {
    removeBack?.();
    removeBack = null;
  };
  const handle: ModalHandle<D> = markRaw({
    id,
    data: options.data,
    get isShown() {
      return item.shown;
    },
    show() {
      if (!state.modals.includes(item)) return;
      item.shown = true;
      if (!removeBack && options.closeOnBack !== false) {
        removeBack = registerBackAction(() => handle.hide(), BACK_PRIORITY.modalClose);
      }
    },
    hide() {
      dropBack();
      if (!item.shown) return;
      item.shown = false;
      options.onHidden?.();
    },
    remove() {
      handle.hide();
      state.modals = state.modals.filter((m) => m !== item);
    },
  });
  item.handle = handle as ModalHandle;
  state.modals = [...state.modals, item];
  return handle;
}

export const modalService = {
  /** Makes a modal without showing it (content is built on first show and kept until `remove`). */
  create: createModal,
  /** Makes a modal and shows it. */
  show<D>(component: Component, options?: ModalOptions<D>): ModalHandle<D> {
    const m = createModal(component, options);
    m.show();
    return m;
  },
  /** Modals not removed yet. */
  count: () => state.modals.length,
};

// ---- pop-ups ----

function finishPopup(p: PopupItem, index: number, resolve: (n: number) => void, removeBack: () => void): void {
  if (!p.open) return;
  p.open = false;
  removeBack();
  resolve(index);
  // Keep the element for the closing animation; forget it afterwards.
  setTimeout(() => (state.popups = state.popups.filter((x) => x !== p)), 400);
}

const finishers = new WeakMap<PopupItem, (index: number) => void>();

function tapButton(p: PopupItem, index: number, event: MouseEvent): void {
  if (!p.open) return;
  const b = p.options.buttons?.[index];
  let keep = false;
  try {
    keep = b?.onTap?.(event) === false;
  } catch (err) {
    console.error('pop-up button failed', err);
  }
  if (!keep) finishers.get(p)?.(index);
}

export const popupHost = {
  open(options: PopupOptions): PopupHandle {
    ensureHost();
    let resolve!: (n: number) => void;
    const closed = new Promise<number>((r) => (resolve = r));
    const id = ++seq;
    const p: PopupItem = reactive({
      id,
      options: markRaw(options),
      open: true,
      handle: null as unknown as PopupHandle,
    }) as PopupItem;
    let removeBack: () => void = () => undefined;
    const finish = (index: number) => finishPopup(p, index, resolve, removeBack);
    finishers.set(p, finish);
    if (options.closeOnBack !== false) removeBack = registerBackAction(() => finish(-1), BACK_PRIORITY.popupClose);
    const handle: PopupHandle = markRaw({
      id,
      get isOpen() {
        return p.open;
      },
      close: () => finish(-1),
      closed,
    });
    p.handle = handle;
    state.popups = [...state.popups, p];
    return handle;
  },
  /** Pop-ups open now. */
  openCount: () => state.popups.filter((p) => p.open).length,
};

// ---- loading overlay ----

let removeLoadingBack: (() => void) | null = null;

export const loadingOverlay = {
  /** Shows the overlay with `text` under the spinner; a second call only changes the text. */
  show(text = '', options: { backdrop?: boolean } = {}): void {
    ensureHost();
    state.loading.text = text;
    state.loading.backdrop = options.backdrop !== false;
    state.loading.shown = true;
    removeLoadingBack ??= registerBackAction(() => undefined, BACK_PRIORITY.loadingOverlay);
  },
  hide(): void {
    state.loading.shown = false;
    removeLoadingBack?.();
    removeLoadingBack = null;
  },
  get isShown(): boolean {
    return state.loading.shown;
  },
  get text(): string {
    return state.loading.text;
  },
};

/** Test seam: removes every overlay and its host element. */
export function resetOverlays(): void {
  for (const m of [...state.modals]) m.handle.remove();
  for (const p of [...state.popups]) finishers.get(p)?.(-1);
  state.popups = [];
  loadingOverlay.hide();
  if (hostEl) {
    render(null, hostEl);
    hostEl.remove();
    hostEl = null;
  }
}
