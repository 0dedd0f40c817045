import { describe, expect, it, vi } from 'vitest';
import { registries, services } from '@/shell/registry';
import '@/device/camera';
import '@/device/drawing';
import '@/ui/media';

describe('registration', () => {
  it('registers $camera (also as camera), cropImage, $topDrawingBoard and the media components', () => {
    expect(services.get('camera')).toBe(services.get('$camera'));
    expect(typeof services.get('cropImage')).toBe('function');
    const board = services.get('$topDrawingBoard');
    expect(Object.keys(board).sort()).toEqual(['create', 'getImg', 'remove', 'then']);
    for (const name of ['photoSwipe', 'ngPinchZoom', 'videoPlay', 'vqVideo', 'drawingBoard']) {
      expect(registries.components.has(name)).toBe(true);
    }
  });

  it('a board without a screen is refused with a message, not a crash', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const board = services.get('$topDrawingBoard');
    expect(board.create({} as never)).toBe(board);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('scope'));
  });
});
