import type { ReactNode } from 'react';
import './recurring-mark.widget.css';

/** Beside the name of an entry a recurring rule made. */
export function RecurringMark(): ReactNode {
  return (
    <span className="recurring-mark" data-testid="recurring-mark" title="周期记账">
      周期
    </span>
  );
}

/** Atop the entry's sheet: the rule that made the entry (in the sheet's own line style). */
export function RecurringRuleLine({ ruleText }: { ruleText: string }): ReactNode {
  return <div className="recorder-line">{`周期记账「${ruleText}」自动记录`}</div>;
}
