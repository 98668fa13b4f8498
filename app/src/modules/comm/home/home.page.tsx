import type { ReactNode } from 'react';
import { RouteConfig } from '../../../base/nav/route-config';
import { PlaceholderPage } from '../placeholder/placeholder.page';

export function HomePage(): ReactNode {
  return <PlaceholderPage routeName={RouteConfig.instance.homePage} />;
}
