import { createElement, type ReactNode } from 'react';
import { RecurringMark, RecurringRuleLine } from './recurring-mark.widget';
import { RecurringService } from './recurring.service';

/**
 * Which entries of the ledger's month rules made, for the small mark on their rows and the rule's
 * name in their sheet. Loaded beside the month's entries; a failed load shows no marks and changes
 * nothing else.
 */
export class RecurringLedgerMarks {
  private ruleTexts = new Map<number, string>();
  private asked = 0;

  constructor(private readonly changed: () => void) {}

  async load(userAcbookId: number, startTime: string, endTime: string): Promise<void> {
    const ask = ++this.asked;
    const answer = await new RecurringService().marks(userAcbookId, startTime, endTime);
    // A later month's load may have overtaken this one.
    if (ask !== this.asked || answer.code !== 200) return;
    this.ruleTexts = new Map(
      (answer.data ?? []).flatMap((mark) => (mark.accountId !== undefined ? [[mark.accountId, mark.ruleText ?? '']] : [])),
    );
    this.changed();
  }

  forget(): void {
    this.asked += 1;
    this.ruleTexts = new Map();
  }

  /** How the rule that made the entry is named, or undefined for an entry typed in. */
  ruleOf(entry: { id?: number }): string | undefined {
    return entry.id === undefined ? undefined : this.ruleTexts.get(entry.id);
  }

  /** The small mark on the entry's row, for an entry a rule made. */
  markOf(entry: { id?: number }): ReactNode {
    return this.ruleOf(entry) === undefined ? null : createElement(RecurringMark);
  }

  /** The line atop the entry's sheet that names its rule. */
  sheetLineOf(entry: { id?: number }): ReactNode {
    const ruleText = this.ruleOf(entry);
    return ruleText === undefined ? null : createElement(RecurringRuleLine, { ruleText });
  }
}
