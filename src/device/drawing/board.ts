/**
 * `$topDrawingBoard`: the full-screen board over a picture (or blank). One board is open at a
 * time; `then`, `getImg` and `remove` act on the board created last, and the methods chain.
 *
 * Without the `then` option the board saves and closes by itself; with it the screen decides
 * (close and back report `then(false, isBlank)`, check `then(true, isBlank)`), and the board
 * stays until the screen calls `remove`. An all-white board hands over no image.
 */
import { reactive, type Component } from 'vue';
import type { AndroidPermissionService } from '@/device/androidPermission';
import type { SurfaceApi, SurfaceScope } from '@/device/drawing/surfaceTypes';
import type { Tool } from '@/device/drawing/drawingSurface';
import { composePng } from './compose';

export const BOARD_BACK_PRIORITY = 301;
export const EMPTY_BOARD_TIP = '画板内容为空';

export interface BoardButton {
  text: string;
  onTap?: (event: Event, isBlank: boolean) => void;
}

/** The screen a board belongs to; `onDestroy`, when the screen offers it, closes the board with the screen. */
export interface BoardScope extends SurfaceScope {
  onDestroy?: (fn: () => void) => () => void;
}

export interface BoardOptions {
  scope: BoardScope;
  uri?: string;
  buttons?: BoardButton[];
  color?: string;
  backgroundColor?: string;
  then?: (save: boolean, isBlank: boolean) => void;
}

/** What the board's view binds to. */
export interface BoardController {
  readonly scope: BoardScope;
  readonly state: { tool: Tool; open: boolean };
  readonly buttons: BoardButton[];
  readonly backgroundColor: string;
  attachSurface(api: SurfaceApi | null): void;
  close(): void;
  check(): void;
  switchTool(): void;
  tapButton(index: number, event: Event): void;
}

export interface BoardDeps {
  openModal(component: Component, props: Record<string, unknown>): { remove(): void };
  registerBackAction(fn: () => void, priority: number): () => void;
  permissions(): AndroidPermissionService;
  showTip(message: string): void;
  /** The board view, with the surface and pinch zoom (loaded on demand). */
  loadView(): Promise<Component>;
  compose?: (layer: HTMLCanvasElement, picture: HTMLImageElement | null) => string;
}

export interface TopDrawingBoard {
  create(options: BoardOptions): TopDrawingBoard;
  then(callback: (png: string) => void): TopDrawingBoard;
  getImg(): string;
  remove(): void;
}

interface Board {
  controller: BoardController;
  callback: ((png: string) => void) | null;
  surface: SurfaceApi | null;
  close(): void;
}

export function createTopDrawingBoard(deps: BoardDeps): TopDrawingBoard {
  const compose = deps.compose ?? composePng;
  let current: Board | null = null;

  const imageOf = (board: Board): string => {
    const layer = board.surface?.canvas();
    if (!layer) return '';
    try {
      return compose(layer, board.surface?.picture() ?? null);
    } catch (error) {
      // A picture from another origin without CORS taints the canvas: nothing can be exported.
      console.error('drawing board composition failed', error);
      return '';
    }
  };

  const open = (options: BoardOptions): Board => {
    const scope = options.scope;
    const members = scope.members;
    for (const key of ['uri', 'buttons', 'color', 'backgroundColor'] as const) {
      if (options[key] !== undefined) members[key] = options[key];
    }
    const utils = reactive({ buttonMode: 'pencil' as Tool, callback: null as ((png: string) => void) | null });
    members.utils = utils;
    members.isReset = !!options.then;
    const takeover = options.then;
    const state = reactive({ tool: 'pencil' as Tool, open: true });
    const cleanups: (() => void)[] = [];
    let modal: { remove(): void } | null = null;

    const isBlank = () => board.surface?.isBlank() ?? true;
    const close = () => {
      if (!state.open) return;
      state.open = false;
      cleanups.splice(0).forEach((fn) => fn());
      modal?.remove();
      modal = null;
      if (members.boardModal === handle) members.boardModal = null;
      if (current === board) current = null;
    };
    const save = () => {
      const png = imageOf(board);
      if (!png) {
        deps.showTip(EMPTY_BOARD_TIP);
        return;
      }
      board.callback?.(png);
      close();
    };

    const controller: BoardController = {
      scope,
      state,
      buttons: Array.isArray(options.buttons) ? options.buttons : [],
      backgroundColor: options.backgroundColor ?? 'transparent',
      attachSurface(api) {
        board.surface = api;
      },
      close() {
        if (takeover) takeover(false, isBlank());
        else close();
      },
      check() {
        if (takeover) {
          takeover(true, isBlank());
          return;
        }
        const perms = deps.permissions();
        perms.checkPermissionArrayWithFun([perms.storage_permission_info], () => {
          if (state.open) save();
        });
      },
      switchTool() {
        const next: Tool = state.tool === 'pencil' ? 'eraser' : 'pencil';
        state.tool = next;
        utils.buttonMode = next;
        board.surface?.setTool(next);
      },
      tapButton(index, event) {
        controller.buttons[index]?.onTap?.(event, isBlank());
      },
    };

    const board: Board = {
      controller,
      get callback() {
        return utils.callback;
      },
      set callback(fn) {
        utils.callback = fn;
      },
      surface: null,
      close,
    };
    // What the screen (and "drawingBoard.remove") sees as the open board.
    const handle = { remove: close, hide: close };
    members.boardModal = handle;

    cleanups.push(deps.registerBackAction(() => controller.close(), BOARD_BACK_PRIORITY));
    if (scope.onDestroy) cleanups.push(scope.onDestroy(close));
    if (scope.bus) cleanups.push(scope.bus.on('drawingBoard.remove', close));
    deps
      .loadView()
      .then((view) => {
        if (!state.open) return;
        modal = deps.openModal(view, { board: controller });
      })
      .catch((error) => {
        console.error('drawing board failed to load', error);
        close();
      });
    return board;
  };

  const service: TopDrawingBoard = {
    create(options) {
      if (!options?.scope?.members) {
        console.error('$topDrawingBoard.create needs the screen as `scope`');
        return service;
      }
      current?.close();
      current = open(options);
      return service;
    },
    then(callback) {
      if (current) current.callback = callback;
      return service;
    },
    getImg() {
      if (!current) return '';
      const png = imageOf(current);
      if (png) current.callback?.(png);
      return png;
    },
    remove() {
      current?.close();
    },
  };
  return service;
}
