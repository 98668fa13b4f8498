import { ChangeNotifier } from '../../platform/change-notifier';
import { serviceReachable } from '../../platform/service-probe';

const PROBE_EVERY_MS = 10_000;

/**
 * Whether the app runs without the service: opened while it could not be reached, with a session
 * stored. It ends by itself once the service answers again (the `online` event, or a probe every ten
 * seconds), and tells its subscribers, who reload what they show.
 */
class OfflineModeState {
  readonly changes = new ChangeNotifier();
  private on = false;
  private stopWatching: (() => void) | undefined;

  get active(): boolean {
    return this.on;
  }

  readonly subscribe = this.changes.subscribe;
  readonly getVersion = this.changes.getVersion;

  enter(): void {
    if (this.on) return;
    this.on = true;
    this.watch();
    this.changes.notify();
  }

  leave(): void {
    if (!this.on) return;
    this.on = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.changes.notify();
  }

  private watch(): void {
    let probing = false;
    const probe = async () => {
      if (probing) return;
      probing = true;
      try {
        if (await serviceReachable()) this.leave();
      } finally {
        probing = false;
      }
    };
    const timer = setInterval(() => void probe(), PROBE_EVERY_MS);
    const onOnline = () => void probe();
    globalThis.addEventListener?.('online', onOnline);
    this.stopWatching = () => {
      clearInterval(timer);
      globalThis.removeEventListener?.('online', onOnline);
    };
  }
}

export const OfflineMode = new OfflineModeState();
