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
