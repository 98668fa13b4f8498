/**
 * Tells its subscribers that something changed. The version counts the changes, so a React part can
 * bind with `useSyncExternalStore(notifier.subscribe, notifier.getVersion)`.
 */
export class ChangeNotifier<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();
  private version = 0;

  /** Adds a listener; the returned function removes it again. */
  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  /** Counts a change and calls the listeners subscribed when it began, even those one of them removes. */
  notify(...args: Args): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener(...args);
  }

  clear(): void {
    this.listeners.clear();
  }
}
