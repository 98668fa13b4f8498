/*
 * Renders the navigator's layers in stack order and re-renders when the stack changes. Each layer
 * provides itself through RouteContext to the content it builds, and a dismissible barrier or the
 * system back key feeds removals back into the same navigator.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { listenToBackKey } from '../../platform/back-key';
import { AppNavigator } from '../nav/app-navigator';
import type { RouteLayer } from '../nav/route';
import { ChunkGate } from './chunk-gate';
import { RouteContext } from './route-context';
import './navigator.css';

const appNavigator = AppNavigator.instance;
/**
 * Returns the navigator's own array, which is replaced on each change and never mutated. React
 * compares snapshots by identity, so returning a copy here would look like a change every time.
 */
const snapshot = () => appNavigator.routes;

/** Paints the stack: every layer stays mounted; a page covered by a later page is hidden, not unmounted. */
export function NavigatorView(): ReactNode {
  const routes = useSyncExternalStore((listener) => appNavigator.subscribe(listener), snapshot);
  useSystemBackKey();
  // For page, page, modal this is 1: only layer 0 is hidden, while layer 1 stays visible but inert
  // under the modal. Without a page it is -1 and nothing is covered.
  const topPageIndex = routes.findLastIndex((layer) => layer.presentation.kind === 'page');
  return (
    <div className="nav-stack">
      {routes.map((layer, index) => (
        <Layer key={layer.id} layer={layer} covered={index < topPageIndex} isTop={index === routes.length - 1} />
      ))}
    </div>
  );
}

function Layer({ layer, covered, isTop }: { layer: RouteLayer; covered: boolean; isTop: boolean }): ReactNode {
  const built = layer.chunk ? <ChunkGate chunk={layer.chunk} build={layer.build} /> : layer.build();
  const content = <RouteContext.Provider value={layer}>{built}</RouteContext.Provider>;
  const hidden = covered ? { visibility: 'hidden' as const } : undefined;
  if (layer.presentation.kind === 'page') {
    return (
      <div className="nav-layer nav-page" style={hidden} inert={!isTop} data-route={layer.name}>
        {content}
      </div>
    );
  }
  const { barrierColor, barrierDismissible, align } = layer.presentation;
  return (
    <div className="nav-layer nav-modal" style={hidden} inert={!isTop} data-route={layer.name ?? 'modal'}>
      <div
        className="nav-barrier"
        style={{ background: barrierColor ?? 'transparent' }}
        onClick={barrierDismissible ? () => appNavigator.remove(layer.id) : undefined}
      />
      <div className={`nav-modal-content nav-align-${align}`}>{content}</div>
    </div>
  );
}

/** The system back key pops the top layer, unless it refuses. */
function useSystemBackKey(): void {
  // The value listenToBackKey returns becomes the effect's cleanup.
  useEffect(() => listenToBackKey(() => appNavigator.handleBackKey()), []);
}
