import { ChangeNotifier } from '../../platform/change-notifier';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';

/** How long the bar offers to take a delete back. */
export const UNDO_MS = 5000;

/**
 * The one delete the undo bar offers to take back, for five seconds after it was answered. A newer
 * delete takes the place of the older one. Every page that mounts the bar shows the same offer; only
 * the page on top is visible.
 */
class UndoOfferStore {
  private entry: UserAccountEntity | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly changes = new ChangeNotifier();
  private readonly restores = new ChangeNotifier<[UserAccountEntity]>();

  readonly subscribe = this.changes.subscribe;
  readonly getVersion = this.changes.getVersion;
  /** Told of every entry brought back, by the bar or from the list of deletes. */
  readonly onRestored = this.restores.subscribe;

  get offered(): UserAccountEntity | undefined {
    return this.entry;
  }

  offer(entry: UserAccountEntity): void {
    clearTimeout(this.timer);
    this.entry = entry;
    this.timer = setTimeout(() => this.withdraw(), UNDO_MS);
    this.changes.notify();
  }

  withdraw(): void {
    clearTimeout(this.timer);
    if (this.entry === undefined) return;
    this.entry = undefined;
    this.changes.notify();
  }

  restored(entry: UserAccountEntity): void {
    if (this.entry?.id === entry.id) this.withdraw();
    this.restores.notify(entry);
  }
}

export const undoOffer = new UndoOfferStore();
