/*
 * Turns the browser's running totals of main-thread work into the cost of one stretch of activity:
 * a caller takes a reading before and after it, then subtracts the two.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** The renderer's main-thread time so far, in milliseconds. */
export interface RendererTime {
  scripting: number;
  style: number;
  layout: number;
}

const METRIC_NAMES: Record<keyof RendererTime, string> = {
  scripting: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
};

const KINDS = Object.keys(METRIC_NAMES) as (keyof RendererTime)[];

/** Reads the page's cumulative script, style and layout time from the DevTools protocol. */
export async function rendererClock(context: BrowserContext, page: Page): Promise<() => Promise<RendererTime>> {
  const cdp = await context.newCDPSession(page);
  // Metrics are collected only once this domain is enabled, so it must come before the first
  // reading.
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const milliseconds = (kind: keyof RendererTime) => {
      const metric = metrics.find((candidate) => candidate.name === METRIC_NAMES[kind]);
      if (!metric) throw new Error(`the renderer reports no ${METRIC_NAMES[kind]}`);
      // The protocol gives these durations in seconds, so 0.25 becomes 250 ms.
      return metric.value * 1000;
    };
    return { scripting: milliseconds('scripting'), style: milliseconds('style'), layout: milliseconds('layout') };
  };
}

/**
 * Both readings must come from the same page's clock, earlier one first: scripting totals of 120
 * and 200 give 80.
 */
export const timeBetween = (before: RendererTime, after: RendererTime): RendererTime =>
  Object.fromEntries(KINDS.map((kind) => [kind, after[kind] - before[kind]])) as unknown as RendererTime;
