import { PxUtils } from '../../../base/utils/px-utils';

/** The chart's size: seven day points per screen width, and a fifth of the screen high less the axis room. */
export function chartSize(): { width: number; height: number } {
  return { width: (PxUtils.screenWidth * 30) / 7, height: (PxUtils.screenHeight / 5) * 1.6 - 40 };
}
