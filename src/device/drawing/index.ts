/** Registers `$topDrawingBoard`; its view (with the drawing surface and pinch zoom) loads when a board first opens. */
import { modalService, registerBackAction } from '@/shell/framework';
import { services } from '@/shell/registry';
import { createTopDrawingBoard, type TopDrawingBoard } from './board';

export function registerDrawingBoard(): void {
  services.register('$topDrawingBoard', () =>
    createTopDrawingBoard({
      openModal: (view, props) => modalService.show(view, { props, animation: 'slide-in-up', closeOnBack: false }),
      registerBackAction,
      permissions: () => services.get('$androidPermission'),
      showTip: (message) => services.get('$prompt').showTip(message),
      loadView: () => import('./DrawingBoardView.vue').then((m) => m.default),
    }),
  );
}

registerDrawingBoard();

export type { BoardOptions, BoardButton, TopDrawingBoard } from './board';
export { composePng, keptBox, placePicture } from './compose';

declare module '@/shell/registry' {
  interface ServiceMap {
    $topDrawingBoard: TopDrawingBoard;
  }
}
