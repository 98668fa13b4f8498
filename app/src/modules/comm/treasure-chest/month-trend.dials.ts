import { logDebug } from '../../../platform/debug-log';
import { numberText, readDecimal } from './number-text.util';

/** One node of the trend: the day's label and its value as number text. */
export interface TrendNode {
  readonly key: string;
  readonly name: string;
  readonly value: string;
}

/** An axis tick: its label and where it sits on the axis. */
export interface DialItem {
  readonly label: string;
  readonly position: number;
}

/** A data point with the text its tap tip shows. */
export interface TrendPoint {
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly tipText: string;
}

export const DIAL_STYLE = { color: '#999999', fontSize: 12 } as const;

/**
 * The points and axis dials handed to the trend chart. Every helper expects at least one node; the
 * trend card only builds the chart for a non-empty month.
 */
export const MonthTrendDials = {
  _linePointsForExample1(nodes: readonly TrendNode[]): TrendPoint[] {
    return nodes.map((node, k) => ({ x: k, y: readDecimal(node.value), text: node.value, tipText: node.value }));
  },

  /** One dial per node, at positions 0, 1, 2 … in list order: a missing day leaves no gap. */
  _getXDialValuesForExample1(nodes: readonly TrendNode[]): DialItem[] {
    return nodes.map((node, k) => ({ label: `${node.name}日`, position: k }));
  },

  /** The largest value plus ten per cent of headroom. */
  _getMaxValueForExample1(nodes: readonly TrendNode[]): number {
    const m = nodes.reduce((max, node) => Math.max(max, readDecimal(node.value)), readDecimal(nodes[0]?.value));
    return m + m / 10;
  },

  _getMinValueForExample1(nodes: readonly TrendNode[]): number {
    return nodes.reduce((min, node) => Math.min(min, readDecimal(node.value)), readDecimal(nodes[0]?.value));
  },

  /**
   * Both the running value and the step count grow, so the ticks fall at min, min + 2d, min + 5d,
   * min + 9d and, while the running value still fits, one last tick held at the top. Ticks that land
   * on one place are drawn once, and all labels share one unit (`dialLabels`).
   */
  _getYDialValuesForExample1(nodes: readonly TrendNode[]): DialItem[] {
    const min = MonthTrendDials._getMinValueForExample1(nodes);
    let max = MonthTrendDials._getMaxValueForExample1(nodes);
    if (min === 0 && max === 0) max = 100;
    const d = (max - min) / 10;
    logDebug(`_getYDialValuesForExample1-->dValue=${d}`);
    const positions: number[] = [];
    // A flat or falling range would never advance the walk.
    if (!(d > 0)) return [];
    let v = min;
    let i = 0;
    while (v <= max) {
      const t = v + i * d;
      let c = Math.ceil(t);
      if (c >= max) c = max;
      if (!positions.includes(c)) positions.push(c);
      i += 1;
      v += i * d;
    }
    const labels = dialLabels(positions);
    return positions.map((position, k) => ({ label: labels[k], position }));
  },
};

/**
 * Labels in one unit for the whole axis: the ledger's number text up to 1000, thousands ("k") with as
 * few decimals as keep every label distinct above it (0.8k, 1.3k, 2.0k, 3.0k, 3.3k, never 3k twice).
 */
function dialLabels(positions: readonly number[]): string[] {
  if (!positions.some((position) => position > 1000)) return positions.map(numberText);
  for (let decimals = 0; ; decimals++) {
    const labels = positions.map((position) => `${(position / 1000).toFixed(decimals)}k`);
    if (new Set(labels).size === labels.length || decimals === 3) return labels;
  }
}
