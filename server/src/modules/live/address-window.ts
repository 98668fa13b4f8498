import type { WindowLimit } from '../../config.js';

/**
 * How many live sockets each client address opened in the current window, in this process. A loop
 * of sockets opened and dropped is refused before its upgrade, for the cost of a counter, so the
 * devices already connected keep their notices' pace. Counted in memory: a socket is no request the
 * database-kept limits need to share, and a window that restarts with the process lets a few more in.
 */
export class AddressWindow {
  private counts = new Map<string, number>();
  private windowStart = Date.now();

  constructor(private readonly limit: WindowLimit) {}

  allow(address: string, now = Date.now()): boolean {
    if (now - this.windowStart >= this.limit.windowSeconds * 1000) {
      this.counts = new Map();
      this.windowStart = now;
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    return count <= this.limit.max;
  }
}
