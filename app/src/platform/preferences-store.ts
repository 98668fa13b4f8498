/**
 * The key-value preferences store: `localStorage` under one prefix, read into memory once.
 * Writes are visible at once and persist in the background; a store that cannot persist
 * (private browsing, quota) keeps working from memory.
 */
export class PreferencesStore {
  static readonly prefix = 'lanzhou.';

  private constructor(
    private readonly values: Map<string, string>,
    private readonly storage: Storage | undefined,
  ) {}

  static async load(storage: Storage | undefined = browserStorage()): Promise<PreferencesStore> {
    const values = new Map<string, string>();
    if (storage) {
      for (let i = 0; i < storage.length; i += 1) {
        const fullKey = storage.key(i);
        if (fullKey?.startsWith(PreferencesStore.prefix)) {
          values.set(fullKey.slice(PreferencesStore.prefix.length), storage.getItem(fullKey) ?? '');
        }
      }
    }
    return new PreferencesStore(values, storage);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.persist(() => this.storage?.setItem(PreferencesStore.prefix + key, value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.persist(() => this.storage?.removeItem(PreferencesStore.prefix + key));
  }

  async clear(): Promise<void> {
    const keys = [...this.values.keys()];
    this.values.clear();
    this.persist(() => keys.forEach((key) => this.storage?.removeItem(PreferencesStore.prefix + key)));
  }

  private persist(write: () => void): void {
    try {
      write();
    } catch {
      // Nobody observes write failures of the store; the value stays in memory for this run.
    }
  }
}

function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
