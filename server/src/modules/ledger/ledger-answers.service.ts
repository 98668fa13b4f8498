import { LRUCache } from 'lru-cache';
import { ReadyAnswer } from '../../http/ready-answer.js';
import { checkRole } from '../books/books.service.js';
import { type KeptAccess, type LedgerAccess, type LoadRead, NO_VERSION } from './ledger-loads.repository.js';

/** What the kept answers may hold at most, in bytes, per process. */
export const LEDGER_ANSWERS_MAX_BYTES = 64 * 1024 * 1024;

interface KeptAnswer {
  /** The version of the book's answers this answer was made at. */
  version: string;
  answer: ReadyAnswer;
}

/**
 * The ledger's loads' finished answers, per book, load and range, the least recently used dropped
 * first. An answer is the same for every member who may read the book (it shows who recorded an
 * entry by id, the same to all), so members share it; the caller's role is still checked on every
 * load, in the statement that reads the book's version. The version is the database's, so an answer
 * is never served after a write through any path or any instance.
 */
export class LedgerAnswers {
  private readonly kept: LRUCache<string, KeptAnswer>;

  constructor(maxBytes = LEDGER_ANSWERS_MAX_BYTES) {
    this.kept = new LRUCache({
      maxSize: maxBytes,
      // The compressed forms come later and are each far smaller than the answer: half of it again
      // bounds them.
      sizeCalculation: (kept, key) => Math.ceil(kept.answer.size * 1.5) + key.length,
    });
  }

  /**
   * The answer under `key`: the kept one while the book's answers are at its version, else one made
   * by `make` from the rows `read` brought (its data, or the answer it wrote), kept for the next load.
   */
  async answer<Data, Access extends KeptAccess = LedgerAccess>(
    key: string,
    read: (known: string) => Promise<LoadRead<Data, Access>>,
    make: (data: Data, access: Access) => unknown,
  ): Promise<ReadyAnswer> {
    const kept = this.kept.get(key);
    const result = await read(kept?.version ?? NO_VERSION);
    checkRole(result.access?.role, 'read');
    const { access, data } = result as { access: Access; data: Data | undefined };
    if (kept && data === undefined) return kept.answer;
    const made = make(data!, access);
    const answer = made instanceof ReadyAnswer ? made : ReadyAnswer.ok(made);
    this.kept.set(key, { version: access.version, answer });
    return answer;
  }
}
