import { goBack, goIndex, hasBackView } from '../platform';

/**
 * The head bar's back step: with a previous view the screen's own `back` (when it has one) or one
 * view back; without one, the home screen of the app type.
 */
export function headerBack(back: unknown): void {
  if (hasBackView()) {
    if (typeof back === 'function') back();
    else goBack();
  } else {
    goIndex();
  }
}
