import { AsyncLock } from '../../platform/async-lock';
import { PreferencesStore } from '../../platform/preferences-store';

/** The key-value store wrapper: created once by `getInstance`, then every operation is static. */
export class SpUtils {
  private static instance: SpUtils | undefined;
  private static store: PreferencesStore | undefined;
  private static readonly lock = new AsyncLock();
  /** Swapped by tests to count or delay store loads. */
  static loadStore: () => Promise<PreferencesStore> = () => PreferencesStore.load();

  private constructor() {}

  static async getInstance(): Promise<SpUtils> {
    if (SpUtils.instance) return SpUtils.instance;
    return SpUtils.lock.run(async () => {
      if (!SpUtils.instance) {
        const created = new SpUtils();
        SpUtils.store = await SpUtils.loadStore();
        SpUtils.instance = created;
      }
      return SpUtils.instance;
    });
  }

  /**
   * The stored text, or `defValue` ("" unless given) when the key is unset or the store is not loaded.
   * Passing `{ defValue: undefined }` tells an unset key from an empty one.
   */
  static getString(key: string, options: { defValue?: string | undefined } = { defValue: '' }): string | undefined {
    const fallback = 'defValue' in options ? options.defValue : '';
    return SpUtils.store?.get(key) ?? fallback;
  }

  static putString(key: string, value: string | null | undefined): Promise<void> | undefined {
    return SpUtils.store?.set(key, value ?? '');
  }

  static remove(key: string): Promise<void> | undefined {
    return SpUtils.store?.remove(key);
  }

  static clear(): Promise<void> | undefined {
    return SpUtils.store?.clear();
  }

  /** Forgets the instance so a test can start from an unloaded store. */
  static resetForTest(): void {
    SpUtils.instance = undefined;
    SpUtils.store = undefined;
  }
}
