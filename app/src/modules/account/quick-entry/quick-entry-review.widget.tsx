/*
 * Draws the controller's current reading as a list of problems, a list of drafts, or both, with
 * buttons to cancel or save. It keeps no state of its own: picking a category or tapping a button
 * calls the controller, whose change notice then redraws the section. While a save runs, both
 * buttons are disabled.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { TimeUtils } from '../../../base/utils/time-utils';
import type { QuickDraft, QuickEntryController } from './quick-entry.controller';
import './quick-entry-review.css';

/**
 * Days other than today and yesterday show month and day without the year, so 25 December 2025
 * reads 12-25.
 */
function dayLabel(date: Date): string {
  if (TimeUtils.isToday(date.getTime())) return '今天';
  if (TimeUtils.isYesterday(date, new Date())) return '昨天';
  return TimeUtils.formatDate(date, { format: 'MM-dd' });
}

/**
 * The empty option value stands for "no category" and reaches the controller as undefined. Other
 * values are turned back into numbers, because the DOM gives strings and the controller compares
 * ids with ===. The index is the draft's position in controller.drafts, so it must come from that
 * same list.
 */
function DraftRow({ controller, draft, index }: { controller: QuickEntryController; draft: QuickDraft; index: number }): ReactNode {
  const income = draft.type === 1;
  return (
    <li className="quick-entry-draft" data-testid="quick-entry-draft">
      <span className="quick-entry-day">{dayLabel(draft.date)}</span>
      <select
        className="quick-entry-category"
        aria-label={`第${index + 1}笔的分类`}
        data-missing={draft.category === undefined}
        value={draft.category?.id ?? ''}
        onChange={(event) => controller.choose(index, event.target.value === '' ? undefined : Number(event.target.value))}
      >
        <option value="">选择分类</option>
        {controller.categoriesOf(draft.type).map((category) => (
          <option key={category.id} value={category.id}>
            {category.name}
          </option>
        ))}
      </select>
      <span className="quick-entry-remark">{draft.remark}</span>
      <span className={income ? 'quick-entry-money quick-entry-income' : 'quick-entry-money'}>{`${income ? '+' : '-'}${draft.money}`}</span>
    </li>
  );
}

/** What the text reads as, to confirm: each entry with its day, category, remark and amount, or what could not be read. */
export function QuickEntryReview({ controller }: { controller: QuickEntryController }): ReactNode {
  // The controller changes a draft's category in place, leaving the drafts array the same object;
  // the version number is what tells React to redraw.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // Read once per render for both the hint and the confirm button. The hint is left out when
  // problems are listed, since those already say what to correct.
  const blocker = controller.blocker;
  return (
    <section className="quick-entry-review" aria-label="确认快速记账">
      {controller.problems.length > 0 && (
        <ul className="quick-entry-problems" role="alert">
          {controller.problems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      )}
      {controller.drafts.length > 0 && (
        <ol className="quick-entry-drafts">
          {controller.drafts.map((draft, index) => (
            <DraftRow key={index} controller={controller} draft={draft} index={index} />
          ))}
        </ol>
      )}
      {blocker !== undefined && controller.problems.length === 0 && <div className="quick-entry-hint">{blocker}</div>}
      <div className="quick-entry-buttons">
        <button type="button" className="quick-entry-cancel tap-area" disabled={controller.saving} onClick={() => controller.cancel()}>
          取消
        </button>
        <button
          type="button"
          className="quick-entry-confirm tap-area"
          disabled={blocker !== undefined || controller.saving}
          onClick={() => void controller.confirm()}
        >
          {controller.saving ? '记账中...' : `记${controller.drafts.length}笔`}
        </button>
      </div>
    </section>
  );
}
