import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * What the app keeps on the phone for working without the service: the changes waiting to be sent
 * (the outbox) and the last ledger it loaded. Values are plain objects as the layers above made them;
 * this layer only keeps them and never reads inside them, so a value it hands back may be anything.
 */
const DATABASE_NAME = 'lanzhou-offline';

/** One change waiting, as stored: who made it, its place in the queue, and what the layer above keeps. */
export interface StoredOutboxItem {
  readonly key: string;
  readonly userId: string;
  readonly seq: number;
  readonly value: unknown;
}

interface OfflineSchema extends DBSchema {
  outbox: { key: string; value: StoredOutboxItem };
  /** Items the app could not read: kept apart for a look, never sent. */
  'set-aside': { key: string; value: { item: unknown; setAsideAt: number } };
  snapshots: { key: string; value: unknown };
}

/** IndexedDB is missing, refused (private mode) or full: nothing can be kept on the phone. */
export class StorageUnavailable extends Error {
  override readonly name = 'StorageUnavailable';
}

function unavailable(error: unknown): StorageUnavailable {
  return error instanceof StorageUnavailable ? error : new StorageUnavailable(String(error), { cause: error });
}

export class OfflineStore {
  private constructor(private readonly db: IDBPDatabase<OfflineSchema>) {}

  static async open(name = DATABASE_NAME): Promise<OfflineStore> {
    if (typeof indexedDB === 'undefined') throw new StorageUnavailable('IndexedDB is missing');
    try {
      const db = await openDB<OfflineSchema>(name, 1, {
        upgrade(database) {
          database.createObjectStore('outbox', { keyPath: 'key' });
          database.createObjectStore('set-aside');
          database.createObjectStore('snapshots');
        },
      });
      return new OfflineStore(db);
    } catch (error) {
      throw unavailable(error);
    }
  }

  /** Every waiting item, also those of other users and unreadable ones, in queue order. */
  async outboxItems(): Promise<StoredOutboxItem[]> {
    const items = await this.guard(() => this.db.getAll('outbox'));
    return items.sort((a, b) => a.seq - b.seq);
  }

  /** The next place in the queue: after every item there, whoever made it. */
  async nextSeq(): Promise<number> {
    const items = await this.outboxItems();
    return items.reduce((last, item) => Math.max(last, Number.isFinite(item.seq) ? item.seq : 0), 0) + 1;
  }

  putOutboxItem(item: StoredOutboxItem): Promise<void> {
    return this.guard(async () => {
      await this.db.put('outbox', item);
    });
  }

  deleteOutboxItem(key: string): Promise<void> {
    return this.guard(() => this.db.delete('outbox', key));
  }

  /** Moves an item out of the queue into the set-aside store, in one transaction. */
  setAside(key: string): Promise<void> {
    return this.guard(async () => {
      const tx = this.db.transaction(['outbox', 'set-aside'], 'readwrite');
      const item = await tx.objectStore('outbox').get(key);
      await tx.objectStore('set-aside').put({ item, setAsideAt: Date.now() }, key);
      await tx.objectStore('outbox').delete(key);
      await tx.done;
    });
  }

  async setAsideCount(): Promise<number> {
    return this.guard(() => this.db.count('set-aside'));
  }

  snapshot(key: string): Promise<unknown> {
    return this.guard(() => this.db.get('snapshots', key));
  }

  putSnapshot(key: string, value: unknown): Promise<void> {
    return this.guard(async () => {
      await this.db.put('snapshots', value, key);
    });
  }

  /** Deletes every waiting item one user made. */
  deleteOutboxOf(userId: string): Promise<void> {
    return this.guard(async () => {
      const tx = this.db.transaction('outbox', 'readwrite');
      for (const item of await tx.store.getAll()) if (item.userId === userId) await tx.store.delete(item.key);
      await tx.done;
    });
  }

  /** Deletes the snapshots whose keys the caller picks. */
  deleteSnapshots(picked: (key: string) => boolean): Promise<void> {
    return this.guard(async () => {
      const tx = this.db.transaction('snapshots', 'readwrite');
      for (const key of await tx.store.getAllKeys()) if (typeof key === 'string' && picked(key)) await tx.store.delete(key);
      await tx.done;
    });
  }

  close(): void {
    this.db.close();
  }

  /** Every failure of the database below (quota, a closed connection, a refused clone) reads as one kind. */
  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw unavailable(error);
    }
  }
}
