/*
 * Each load pairs a cache key with a read of the rows and a maker that turns them into an answer.
 * The dialect picks the reads once, and the three loads share one LedgerAnswers, so they compete
 * for the same byte budget. The maker runs only when the read brings data; otherwise the kept
 * answer goes out.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/migrations.js';
import type { Database } from '../../db/schema.js';
import { ReadyAnswer } from '../../http/ready-answer.js';
import { writeDayList } from './day-list-writer.js';
import { LedgerAnswers } from './ledger-answers.service.js';
import { ledgerLoadReads } from './ledger-loads.repository.js';
import { monthTrend, periodCards, type Range } from './ledger.service.js';

/** The ledger's three loads of a book, each answer kept for the next load until the book changes. */
export class LedgerLoads {
  private readonly reads;
  private readonly answers = new LedgerAnswers();

  constructor(
    private readonly db: Kysely<Database>,
    dialect: Dialect,
  ) {
    this.reads = ledgerLoadReads(dialect);
  }

  dayList(userId: number, userBookId: number, range: Range): Promise<ReadyAnswer> {
    // The user id goes to the read, which looks up the role, but stays out of the key, so members
    // share one answer.
    return this.answers.answer(
      `days ${userBookId} ${range.start} ${range.end}`,
      (known) => this.reads.dayList(this.db, userId, userBookId, known, range),
      (entries, access) => ReadyAnswer.okWritten(writeDayList(entries, access.bookType)),
    );
  }

  monthTrend(userId: number, userBookId: number, range: Range): Promise<ReadyAnswer> {
    // The leading word keeps this apart from the day list of the same book and range.
    return this.answers.answer(
      `trend ${userBookId} ${range.start} ${range.end}`,
      (known) => this.reads.dayTotals(this.db, userId, userBookId, known, range),
      (totals) => monthTrend(totals, range),
    );
  }

  periodCards(userId: number, userBookId: number, periods: readonly [Range, Range, Range]): Promise<ReadyAnswer> {
    return this.answers.answer(
      `periods ${userBookId} ${periods.map((period) => `${period.start} ${period.end}`).join(' ')}`,
      (known) => this.reads.periodTotals(this.db, userId, userBookId, known, periods),
      (totals) => periodCards(totals),
    );
  }
}
