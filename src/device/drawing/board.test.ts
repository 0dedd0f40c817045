import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAndroidPermission } from '@/device/androidPermission';
import { settle, setupSimShell, teardownSimShell } from '@/device/testing';
import { backActionPriorities, dispatchBack, registerBackAction, resetBackActions } from '@/shell/framework/back';
import { createScreenBus } from '@/shell/framework/screens';
import type { SurfaceApi } from '@/device/drawing/surfaceTypes';
import { BOARD_BACK_PRIORITY, createTopDrawingBoard, EMPTY_BOARD_TIP, type BoardController } from './board';

function setup(png = 'data:image/png;base64,CUT') {
  const modals: { props: Record<string, unknown>; removed: boolean }[] = [];
  const tips: string[] = [];
  const shown: string[] = [];
  let result = png;
  const perms = createAndroidPermission({ showModal: (desc) => (shown.push(desc), () => undefined) });
  const service = createTopDrawingBoard({
    openModal: (_view, props) => {
      const m = { props, removed: false };
      modals.push(m);
      return { remove: () => (m.removed = true) };
    },
    registerBackAction,
    permissions: () => perms,
    showTip: (m) => tips.push(m),
    loadView: async () => ({}),
    compose: () => result,
  });
  const surface = (blank: boolean): SurfaceApi => ({
    canvas: () => document.createElement('canvas'),
    picture: () => null,
    isBlank: () => blank,
    setTool: vi.fn(),
    clear: vi.fn(),
  });
  return {
    service,
    modals,
    tips,
    shown,
    surface,
    setResult: (r: string) => (result = r),
    controller: () => modals.at(-1)!.props.board as BoardController,
  };
}

function screen() {
  const destroyers: (() => void)[] = [];
  return {
    members: {} as Record<string, unknown>,
    bus: createScreenBus(),
    onDestroy: (fn: () => void) => (destroyers.push(fn), () => destroyers.splice(destroyers.indexOf(fn), 1)),
    destroy: () => destroyers.slice().forEach((fn) => fn()),
    destroyers,
  };
}

afterEach(() => {
  resetBackActions();
  teardownSimShell();
});

describe('$topDrawingBoard without the then option', () => {
  it('create(options).then(cb) opens the board, copies the options onto the screen and registers back 301', async () => {
    const { service, modals } = setup();
    const scope = screen();
    const cb = vi.fn();
    expect(service.create({ scope, uri: 'https://h/p.png', color: '#ff0000' }).then(cb)).toBe(service);
    expect(backActionPriorities()).toEqual([BOARD_BACK_PRIORITY]);
    await settle(2);
    expect(modals).toHaveLength(1);
    expect(scope.members).toMatchObject({ uri: 'https://h/p.png', color: '#ff0000', isReset: false });
    expect(scope.members.utils).toMatchObject({ buttonMode: 'pencil', callback: cb });
    expect(scope.members.boardModal).toBeTruthy();
  });

  it('check asks the storage permission, then hands the PNG to the callback and closes', async () => {
    const shell = setupSimShell('android');
    const { service, modals, controller, surface } = setup();
    const cb = vi.fn();
    const scope = screen();
    service.create({ scope }).then(cb);
    await settle(2);
    controller().attachSurface(surface(false));
    controller().check();
    await settle();
    expect(shell.calls('Permissions', 'requestPermission').map((c) => c.args[0])).toEqual([
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(cb).toHaveBeenCalledWith('data:image/png;base64,CUT');
    expect(modals[0].removed).toBe(true);
    expect(backActionPriorities()).toEqual([]);
    expect(scope.members.boardModal).toBeNull();
  });

  it('refused storage leaves the board open and saves nothing', async () => {
    const shell = setupSimShell('android');
    shell.setPermission('WRITE_EXTERNAL_STORAGE', 'refused');
    const { service, modals, controller, surface, shown } = setup();
    const cb = vi.fn();
    service.create({ scope: screen() }).then(cb);
    await settle(2);
    controller().attachSurface(surface(false));
    controller().check();
    await settle();
    expect(shown).toHaveLength(1);
    expect(cb).not.toHaveBeenCalled();
    expect(modals[0].removed).toBe(false);
    expect(backActionPriorities()).toEqual([BOARD_BACK_PRIORITY]);
  });

  it('an all-white board hands over no image: the board stays with the tip, getImg answers ""', async () => {
    const { service, modals, controller, surface, tips, setResult } = setup();
    setResult('');
    const cb = vi.fn();
    service.create({ scope: screen() }).then(cb);
    await settle(2);
    controller().attachSurface(surface(true));
    controller().check();
    expect(tips).toEqual([EMPTY_BOARD_TIP]);
    expect(cb).not.toHaveBeenCalled();
    expect(modals[0].removed).toBe(false);
    expect(service.getImg()).toBe('');
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([
    ['the close button', (c: BoardController) => c.close()],
    ['the back key', () => dispatchBack()],
  ])('%s only closes', async (_label, act) => {
    const { service, modals, controller } = setup();
    const cb = vi.fn();
    service.create({ scope: screen() }).then(cb);
    await settle(2);
    act(controller());
    expect(modals[0].removed).toBe(true);
    expect(cb).not.toHaveBeenCalled();
    expect(backActionPriorities()).toEqual([]);
  });
});

describe('$topDrawingBoard with the then option', () => {
  it.each([
    ['close', (c: BoardController) => c.close(), false],
    ['back', () => dispatchBack(), false],
    ['check', (c: BoardController) => c.check(), true],
  ])('%s calls then(%s, isBlank) and the board stays until remove()', async (_label, act, save) => {
    const { service, modals, controller, surface } = setup();
    const then = vi.fn();
    const scope = screen();
    service.create({ scope, then });
    await settle(2);
    expect(scope.members.isReset).toBe(true);
    controller().attachSurface(surface(true));
    act(controller());
    expect(then).toHaveBeenCalledWith(save, true);
    expect(modals[0].removed).toBe(false);
    service.remove();
    expect(modals[0].removed).toBe(true);
    expect(backActionPriorities()).toEqual([]);
  });

  it('getImg answers the cut PNG and also hands it to the callback', async () => {
    const { service, controller, surface } = setup();
    const cb = vi.fn();
    service.create({ scope: screen(), then: vi.fn() }).then(cb);
    await settle(2);
    controller().attachSurface(surface(false));
    expect(service.getImg()).toBe('data:image/png;base64,CUT');
    expect(cb).toHaveBeenCalledWith('data:image/png;base64,CUT');
  });
});

describe('$topDrawingBoard controls and lifecycle', () => {
  it('footer buttons call onTap(event, isBlank); the tool switch flips the tool', async () => {
    const { service, controller, surface } = setup();
    const onTap = vi.fn();
    const scope = screen();
    service.create({ scope, buttons: [{ text: '下一张', onTap }] });
    await settle(2);
    const api = surface(true);
    controller().attachSurface(api);
    const event = new Event('click');
    controller().tapButton(0, event);
    expect(onTap).toHaveBeenCalledWith(event, true);
    controller().switchTool();
    expect(controller().state.tool).toBe('eraser');
    expect((scope.members.utils as { buttonMode: string }).buttonMode).toBe('eraser');
    expect(api.setTool).toHaveBeenCalledWith('eraser');
    controller().switchTool();
    expect(api.setTool).toHaveBeenLastCalledWith('pencil');
  });

  it('"drawingBoard.remove" on the screen’s bus closes the board', async () => {
    const { service, modals } = setup();
    const scope = screen();
    service.create({ scope });
    await settle(2);
    scope.bus.broadcast('drawingBoard.remove', undefined);
    expect(modals[0].removed).toBe(true);
    expect(backActionPriorities()).toEqual([]);
  });

  it('destroying the screen closes the board and drops its back-key action, even before the view loaded', async () => {
    const { service, modals } = setup();
    const scope = screen();
    service.create({ scope });
    scope.destroy();
    expect(backActionPriorities()).toEqual([]);
    expect(scope.destroyers).toEqual([]);
    await settle(2);
    expect(modals).toHaveLength(0);
  });

  it('a second create closes the first board; then/getImg/remove act on the last one', async () => {
    const { service, modals } = setup();
    service.create({ scope: screen() });
    await settle(2);
    service.create({ scope: screen() });
    await settle(2);
    expect(modals.map((m) => m.removed)).toEqual([true, false]);
    expect(backActionPriorities()).toEqual([BOARD_BACK_PRIORITY]);
    service.remove();
    expect(modals[1].removed).toBe(true);
    expect(service.getImg()).toBe('');
  });
});
