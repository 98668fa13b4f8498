import type { CSSProperties, ReactNode } from 'react';
import { LkCardView } from '../../../base/widget/lk-card-view.widget';

/** The card around each section of the ledger: 10 in from the sides, rounded 10, white. */
export function buildCardUi(content: ReactNode, { padding = 10 }: { padding?: CSSProperties['padding'] } = {}): ReactNode {
  return (
    <LkCardView
      className="ledger-card"
      margin="5px 10px"
      padding={padding}
      borderRadius={10}
      gradient="linear-gradient(to bottom, #ffffff, #ffffff)"
      border="1px solid transparent"
    >
      {content}
    </LkCardView>
  );
}
