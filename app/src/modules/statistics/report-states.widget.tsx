import type { ReactNode } from 'react';
import { ImageUtils } from '../../base/utils/image-utils';
import '../../base/widget/comm-chip.css';

/** A report that could not be loaded: the reason, and 重试. */
export function ReportProblem({ problem, onRetry }: { problem: string; onRetry: () => void }): ReactNode {
  return (
    <div className="statistics-card statistics-problem" role="alert">
      <span>{problem}</span>
      <button type="button" className="comm-chip" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** A period with nothing recorded: its picture and one line say all there is. */
export function ReportEmpty({ testId }: { testId?: string }): ReactNode {
  return (
    <div className="statistics-card statistics-state statistics-empty" data-testid={testId}>
      {ImageUtils.loadAssetImage('assets/images/nodata_img.png', 96, { fit: 'contain' })}
      <div>这段时间还没有记账</div>
    </div>
  );
}
