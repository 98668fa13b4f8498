import type { ReactNode } from 'react';

/** Stands in for a page that is not built yet: shows its route name. */
export function PlaceholderPage({ routeName }: { routeName: string }): ReactNode {
  return (
    <div data-placeholder={routeName} style={{ padding: 24, textAlign: 'center', color: '#8a8a8a' }}>
      {routeName}
    </div>
  );
}
