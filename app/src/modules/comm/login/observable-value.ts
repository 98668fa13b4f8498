import { ChangeNotifier } from '../../../platform/change-notifier';

/** A value that parts of a page can follow by themselves, without a rebuild of the whole page. */
export class ObservableValue<T> {
  private readonly changes = new ChangeNotifier();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changes.notify();
  }

  readonly subscribe = this.changes.subscribe;

  readonly get = (): T => this.current;
}
