import type { ReactNode } from 'react';
import { ChunkGate } from '../../../base/frame/chunk-gate';
import type { RouteName } from '../../../base/nav/route-map';
import { RouteTable } from '../../../base/nav/route-table';

/** A tab whose page is a route of the table: built once its code is here (fetched on first need), as a page is. */
export function RouteTab({ name }: { name: RouteName }): ReactNode {
  const page = RouteTable.find(name)?.page;
  if (!page) return null;
  return page.chunk ? <ChunkGate chunk={page.chunk} build={page.build} /> : page.build();
}
