/**
 * Protected credential storage: values encrypted with a non-extractable AES-GCM key, both kept in
 * IndexedDB, and read into memory at start-up so reads are synchronous.
 *
 * WebCrypto exists only in secure contexts (https, localhost). Elsewhere — a phone opening the app
 * over plain http — the credentials live in memory for this visit only, and `persistent` says so.
 */
const DATABASE_NAME = 'lanzhou-credentials';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_ID = 'aes';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class CredentialStore {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly backing: { db: IDBDatabase; key: CryptoKey } | undefined,
  ) {}

  /** The app's one store; an in-memory one until start-up has opened the real one. */
  static shared: CredentialStore = CredentialStore.inMemory();

  static async init(): Promise<CredentialStore> {
    CredentialStore.shared = await CredentialStore.open();
    return CredentialStore.shared;
  }

  /** Whether the values survive a reload. */
  get persistent(): boolean {
    return this.backing !== undefined;
  }

  static async open(): Promise<CredentialStore> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle || typeof indexedDB === 'undefined') {
      console.warn('CredentialStore-->persistent=false, reason=no secure context; sign-in lasts for this visit only');
      return CredentialStore.inMemory();
    }
    try {
      const db = await openDatabase();
      const key = (await request<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) => s.get(KEY_ID))) ?? (await createKey(db, subtle));
      const values = new Map<string, string>();
      const sealedKeys = await request<IDBValidKey[]>(db, VALUE_STORE, 'readonly', (s) => s.getAllKeys());
      for (const name of sealedKeys) {
        const sealed = await request<SealedValue>(db, VALUE_STORE, 'readonly', (s) => s.get(name));
        try {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
          values.set(String(name), new TextDecoder().decode(plain));
        } catch {
          // A value sealed under a lost key cannot be read; it is as if never stored.
        }
      }
      return new CredentialStore(values, { db, key });
    } catch (error) {
      console.warn(`CredentialStore-->persistent=false, reason=${String(error)}`);
      return CredentialStore.inMemory();
    }
  }

  static inMemory(): CredentialStore {
    return new CredentialStore(new Map(), undefined);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    if (!this.backing) return;
    const { db, key: aesKey } = this.backing;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, aesKey, new TextEncoder().encode(value));
    await request(db, VALUE_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies SealedValue, key));
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    if (this.backing) await request(this.backing.db, VALUE_STORE, 'readwrite', (s) => s.delete(key));
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE_NAME, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEY_STORE);
      opening.result.createObjectStore(VALUE_STORE);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

async function createKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(db, KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

function request<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = make(db.transaction(store, mode).objectStore(store));
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error);
  });
}
