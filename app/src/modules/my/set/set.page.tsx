import type { ReactNode } from 'react';
import { RouteConfig } from '../../../base/nav/route-config';
import { PlaceholderPage } from '../../comm/placeholder/placeholder.page';

export function SetPage(): ReactNode {
  return <PlaceholderPage routeName={RouteConfig.instance.setPage} />;
}
