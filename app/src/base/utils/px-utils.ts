import { mediaInfo } from '../../platform/media';
import { safeAreaTop } from '../../platform/safe-area';

const values = new Map<string, number>();

/** Reads a metric once and keeps it for the life of the process; an unavailable value reads as 0. */
function once(key: string, read: () => number): number {
  let value = values.get(key);
  if (value === undefined) {
    try {
      value = read();
    } catch {
      value = 0;
    }
    if (!Number.isFinite(value)) value = 0;
    values.set(key, value);
  }
  return value;
}

/** Screen metrics, each read once at its first use. */
export class PxUtils {
  static get screenWidth(): number {
    return once('screenWidth', () => mediaInfo().width);
  }

  static get screenHeight(): number {
    return once('screenHeight', () => mediaInfo().height);
  }

  static get statusBarHeight(): number {
    return once('statusBarHeight', safeAreaTop);
  }

  static resetForTest(): void {
    values.clear();
  }
}
