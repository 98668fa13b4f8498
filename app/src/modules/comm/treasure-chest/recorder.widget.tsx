import type { ReactNode } from 'react';
import './recorder.widget.css';

/** Who recorded an entry of a shared book, under its remark in the day card. */
export function RecorderTag({ name }: { name: string }): ReactNode {
  return (
    <div className="recorder-tag" data-testid="recorder">
      {name}记
    </div>
  );
}

/** The same, atop the entry sheet. */
export function RecorderLine({ name }: { name: string }): ReactNode {
  return <div className="recorder-line">{`由 ${name} 记录`}</div>;
}

/** Beside the name of an entry a recurring rule made. */
export function RecurringMark(): ReactNode {
  return (
    <span className="recurring-mark" data-testid="recurring-mark" title="周期记账">
      周期
    </span>
  );
}

/** Atop the entry sheet: the rule that made the entry. */
export function RecurringRuleLine({ ruleText }: { ruleText: string }): ReactNode {
  return <div className="recorder-line">{`周期记账「${ruleText}」自动记录`}</div>;
}
