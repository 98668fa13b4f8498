/**
 * Runs work under a lock that every tab of the app shares, or does not run it at all when another
 * tab holds it: a second sender waits for the next occasion instead of queueing behind the first.
 * The Web Locks API does this where present; elsewhere a lease in localStorage stands in, renewed
 * while the work runs and taken over once it is older than `LEASE_MS` (a tab closed mid-work).
 * Each run holds a lease of its own, so two senders of one tab exclude each other too.
 */
const LEASE_MS = 15_000;
const LEASE_PREFIX = 'lanzhou-lock:';

type LockManagerLike = {
  request<T>(name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
};

const holderId = () => Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('');

export async function runExclusive(name: string, work: () => Promise<void>): Promise<boolean> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (locks) {
    return locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await work();
      return true;
    });
  }
  return runUnderLease(name, work);
}

interface Lease {
  holder: string;
  until: number;
}

function readLease(key: string): Lease | undefined {
  try {
    const lease = JSON.parse(localStorage.getItem(key) ?? 'null') as Lease | null;
    return lease && typeof lease.holder === 'string' && typeof lease.until === 'number' ? lease : undefined;
  } catch {
    return undefined;
  }
}

async function runUnderLease(name: string, work: () => Promise<void>): Promise<boolean> {
  if (typeof localStorage === 'undefined') {
    await work();
    return true;
  }
  const key = LEASE_PREFIX + name;
  const held = readLease(key);
  if (held && held.until > Date.now()) return false;
  const me = holderId();
  const renew = () => localStorage.setItem(key, JSON.stringify({ holder: me, until: Date.now() + LEASE_MS }));
  renew();
  // Two tabs may have written at once: the one whose lease stands goes on.
  await new Promise((resolve) => setTimeout(resolve, 50));
  if (readLease(key)?.holder !== me) return false;
  const renewing = setInterval(renew, LEASE_MS / 3);
  try {
    await work();
    return true;
  } finally {
    clearInterval(renewing);
    if (readLease(key)?.holder === me) localStorage.removeItem(key);
  }
}
