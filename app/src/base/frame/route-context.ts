import { createContext, useContext } from 'react';
import type { RouteLayer } from '../nav/route';

/** The stack layer a part of the page tree belongs to. */
export const RouteContext = createContext<RouteLayer | undefined>(undefined);

export function useRouteLayer(): RouteLayer | undefined {
  return useContext(RouteContext);
}
