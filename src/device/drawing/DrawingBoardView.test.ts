import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { createScreenBus } from '@/shell/framework/screens';
import type { BoardController } from './board';
import DrawingBoardView from './DrawingBoardView.vue';

function controller(overrides: Partial<BoardController> = {}): BoardController {
  return {
    scope: { members: reactive({ uri: '', color: '#ff0000' }), bus: createScreenBus() },
    state: reactive({ tool: 'pencil' as const, open: true }),
    buttons: [{ text: '下一张' }],
    backgroundColor: '#ffffff',
    attachSurface: vi.fn(),
    close: vi.fn(),
    check: vi.fn(),
    switchTool: vi.fn(),
    tapButton: vi.fn(),
    ...overrides,
  } as BoardController;
}

afterEach(() => vi.useRealTimers());

describe('the board view', () => {
  it('wires header and footer buttons, and hands the surface to the board', async () => {
    const board = controller();
    const w = mount(DrawingBoardView, { props: { board } });
    await nextTick();
    expect(board.attachSurface).toHaveBeenCalledWith(expect.objectContaining({ isBlank: expect.any(Function) }));
    await w.find('.board-close').trigger('click');
    await w.find('.board-check').trigger('click');
    await w.find('.board-tool').trigger('click');
    await w.find('.board-footer-button').trigger('click');
    expect(board.close).toHaveBeenCalled();
    expect(board.check).toHaveBeenCalled();
    expect(board.switchTool).toHaveBeenCalled();
    expect(board.tapButton).toHaveBeenCalledWith(0, expect.any(Event));
    expect(w.find('#topDrawingBoard canvas').exists()).toBe(true);
    w.unmount();
    expect(board.attachSurface).toHaveBeenLastCalledWith(null);
  });

  it('the tool switch shows the other tool’s icon', async () => {
    const board = controller();
    const w = mount(DrawingBoardView, { props: { board } });
    expect(w.find('.board-tool').attributes('data-shows')).toBe('eraser');
    expect(w.find('.icon-eraser').exists()).toBe(true);
    board.state.tool = 'eraser';
    await nextTick();
    expect(w.find('.board-tool').attributes('data-shows')).toBe('pencil');
    expect(w.find('.icon-pen').exists()).toBe(true);
    w.unmount();
  });

  it('the surface offers isCanvasBlank() to the screen; no footer without buttons; no controls by default', () => {
    const board = controller({ buttons: [] });
    const w = mount(DrawingBoardView, { props: { board } });
    expect(typeof board.scope.members.isCanvasBlank).toBe('function');
    expect((board.scope.members.isCanvasBlank as () => boolean)()).toBe(true);
    expect(w.find('.drawing-board-footer').exists()).toBe(false);
    expect(w.find('.drawing-board-controls').exists()).toBe(false);
    w.unmount();
  });

  it('shows a picture only for an allowed address', () => {
    const ok = controller();
    ok.scope.members.uri = 'https://host/p.png';
    const w = mount(DrawingBoardView, { props: { board: ok } });
    expect(w.find('img.drawing-board-picture').attributes('crossorigin')).toBe('anonymous');
    w.unmount();
    const bad = controller();
    bad.scope.members.uri = 'javascript:alert(1)';
    const w2 = mount(DrawingBoardView, { props: { board: bad } });
    expect(w2.find('img.drawing-board-picture').exists()).toBe(false);
    w2.unmount();
  });
});
