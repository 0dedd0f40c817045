/** Types shared by the drawing surface and the board that hosts it. */
import type { ScreenBus } from '@/shell/framework/types';
import type { Tool } from './drawingSurface';

declare module '@/shell/framework/types' {
  interface ScreenEvents {
    /** Sent by the in-class screens before they switch activity: an open drawing board closes. */
    'drawingBoard.remove': undefined;
  }
}

/** The screen the surface works in (its members hold `uri`, `color`, `boardModal`). */
export interface SurfaceScope {
  members: Record<string, unknown>;
  bus?: ScreenBus;
}

export interface SurfaceApi {
  canvas(): HTMLCanvasElement | null;
  /** The picture when it is shown (loaded), else null. */
  picture(): HTMLImageElement | null;
  isBlank(): boolean;
  setTool(tool: Tool): void;
  clear(): void;
}
