import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { RouteContext } from '../frame/route-context';
import { AppNavigator } from './app-navigator';
import type { RouteLayer } from './route';
import './navigator.css';

const navigator = AppNavigator.instance;
const snapshot = () => navigator.routes;

/** Paints the stack: every layer stays mounted; a page covered by a later page is hidden, not unmounted. */
export function NavigatorView(): ReactNode {
  const routes = useSyncExternalStore((listener) => navigator.subscribe(listener), snapshot);
  useSystemBackKey();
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
  const content = <RouteContext.Provider value={layer}>{layer.build()}</RouteContext.Provider>;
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
        onClick={barrierDismissible ? () => navigator.remove(layer.id) : undefined}
      />
      <div className={`nav-modal-content nav-align-${align}`}>{content}</div>
    </div>
  );
}

/**
 * The browser's back key pops the top layer. One guard entry sits on the browser history: a back
 * press consumes it, the navigator handles the key, and the guard is put back, so the app is never
 * left by the back key and programmatic navigation never touches the history.
 */
function useSystemBackKey(): void {
  useEffect(() => {
    const guard = { lanzhouGuard: true };
    if (!(history.state as typeof guard | null)?.lanzhouGuard) history.pushState(guard, '');
    const onPopState = () => {
      history.pushState(guard, '');
      navigator.handleBackKey();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
}
