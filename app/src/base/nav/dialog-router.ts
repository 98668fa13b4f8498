import type { ReactNode } from 'react';
import type { NewRoute } from './route';

/**
 * A layer that shows one dialog over the current page: the page stays visible, the barrier is black at
 * 54 %, a barrier tap does nothing (the dialog handles taps itself) and there is no visible transition.
 */
export function DialogRouter(dialog: ReactNode, options: { canPopByBackKey?: () => boolean } = {}): NewRoute {
  return {
    presentation: { kind: 'modal', barrierColor: 'rgba(0, 0, 0, 0.54)', barrierDismissible: false, align: 'fill' },
    build: () => dialog,
    canPopByBackKey: options.canPopByBackKey,
  };
}

/** A bottom sheet: slides up from the bottom over a dimmed page; a barrier tap closes it. */
export function BottomSheetRoute(sheet: ReactNode): NewRoute {
  return {
    presentation: { kind: 'modal', barrierColor: 'rgba(0, 0, 0, 0.54)', barrierDismissible: true, align: 'bottom' },
    build: () => sheet,
  };
}
