import { useEffect, useRef, useState, type ReactNode } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { chartSize } from './month-trend-chart.size';
import { DIAL_STYLE, MonthTrendDials, type TrendNode } from './month-trend.dials';
import './month-trend-chart.widget.css';

const TEAL = '#29D9BE';
const TIP_WIDTH = 90;
const TIP_HEIGHT = 40;
const DIAL_FONT = `${DIAL_STYLE.fontSize}px -apple-system, 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif`;

interface Tip {
  left: number;
  top: number;
  text: string;
}

interface ScrollEdges {
  left: boolean;
  right: boolean;
}

/** Which sides of the scroller hide more of the line. */
function scrollEdges(scroller: HTMLElement): ScrollEdges {
  const rest = scroller.scrollWidth - scroller.clientWidth - scroller.scrollLeft;
  return { left: scroller.scrollLeft > 1, right: rest > 1 };
}

/**
 * The month's line over uPlot, with exactly the dials it is handed: X at 0, 1, 2 … labelled "N日",
 * Y at the uneven ticks of the dial table. Wider than the screen; it scrolls inside its card, opening
 * on the node at `focusIndex` and fading out at the sides that hide more of it.
 */
export function _brokenLine({ nodes, focusIndex = 0 }: { nodes: readonly TrendNode[]; focusIndex?: number }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | undefined>(undefined);
  const [tip, setTip] = useState<Tip>();
  const [edges, setEdges] = useState<ScrollEdges>({ left: false, right: false });
  /** Counts the plots drawn: uPlot lays itself out after its constructor returns. */
  const [drawn, setDrawn] = useState(0);
  /** The focus last scrolled to, so a redraw of the same month keeps the user's place. */
  const focused = useRef<string | undefined>(undefined);
  const { width, height } = chartSize();

  useEffect(() => {
    if (!host.current) return;
    const points = MonthTrendDials._linePointsForExample1(nodes);
    const xDials = MonthTrendDials._getXDialValuesForExample1(nodes);
    const yDials = MonthTrendDials._getYDialValuesForExample1(nodes);
    const min = MonthTrendDials._getMinValueForExample1(nodes);
    // With every value 0 the dials still run up to 100; the axis follows them rather than collapse to a line.
    const max = Math.max(MonthTrendDials._getMaxValueForExample1(nodes), ...yDials.map((dial) => dial.position));
    const options: uPlot.Options = {
      width,
      height,
      padding: [12, 0, 0, 15],
      legend: { show: false },
      hooks: { ready: [() => setDrawn((count) => count + 1)] },
      cursor: { x: false, y: false, drag: { x: false, y: false }, points: { size: 10, fill: TEAL, stroke: '#fff' } },
      scales: { x: { time: false, range: [0, xDials.length] }, y: { range: [min, max > min ? max : min + 1] } },
      axes: [
        {
          splits: () => xDials.map((dial) => dial.position),
          values: () => xDials.map((dial) => dial.label),
          stroke: DIAL_STYLE.color,
          font: DIAL_FONT,
          size: 30,
          grid: { show: false },
          ticks: { show: false },
        },
        {
          splits: () => yDials.map((dial) => dial.position),
          values: () => yDials.map((dial) => dial.label),
          stroke: DIAL_STYLE.color,
          font: DIAL_FONT,
          size: 50,
          grid: { stroke: '#F2F2F2', width: 1 },
          ticks: { show: false },
        },
      ],
      series: [
        {},
        {
          stroke: TEAL,
          width: 2,
          fill: (u) => {
            const gradient = u.ctx.createLinearGradient(0, u.bbox.top, 0, u.bbox.top + u.bbox.height);
            gradient.addColorStop(0, 'rgba(41, 217, 190, 0.3)');
            gradient.addColorStop(1, 'rgba(41, 217, 190, 0.01)');
            return gradient;
          },
          points: { show: true, size: 6, stroke: TEAL, fill: TEAL },
        },
      ],
    };
    const data: uPlot.AlignedData = [points.map((point) => point.x), points.map((point) => point.y)];
    setTip(undefined);
    plot.current = new uPlot(options, data, host.current);
    return () => {
      plot.current?.destroy();
      plot.current = undefined;
    };
  }, [nodes, width, height]);

  // Only when the focus moves (another month, a new day): a switch between 支出 and 收入 redraws the
  // plot but keeps the place the user scrolled to. A chart built while its page is not laid out yet
  // (under another route, or in the hidden tab) has no width to scroll in; it scrolls once it has one.
  useEffect(() => {
    const box = scroller.current;
    const wanted = `${focusIndex}:${width}`;
    if (!box || drawn === 0 || focused.current === wanted) return;
    const focus = () => {
      const u = plot.current;
      if (!u || box.clientWidth === 0) return false;
      const x = u.valToPos(focusIndex, 'x') + u.over.offsetLeft;
      // The focused day sits three quarters across, so the days before it, the month so far, are in view.
      box.scrollLeft = Math.max(0, x - box.clientWidth * 0.75);
      focused.current = wanted;
      setEdges(scrollEdges(box));
      return true;
    };
    if (focus() || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (focus()) observer.disconnect();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [focusIndex, width, drawn]);

  /** A tap puts the tip over the point the cursor snapped to. */
  const showTip = () => {
    const u = plot.current;
    const index = u?.cursor.idx;
    if (!u || index === null || index === undefined) return setTip(undefined);
    const point = MonthTrendDials._linePointsForExample1(nodes)[index];
    if (!point) return setTip(undefined);
    const left = u.valToPos(point.x, 'x') + u.over.offsetLeft;
    const top = u.valToPos(point.y, 'y') + u.over.offsetTop;
    setTip({ left, top, text: point.tipText });
  };

  return (
    <div className="month-trend-chart-frame">
      <div
        ref={scroller}
        className="month-trend-chart-scroll"
        role="group"
        aria-label="本月趋势，可左右滑动"
        onScroll={(event) => setEdges(scrollEdges(event.currentTarget))}
      >
        <div className="month-trend-chart" style={{ width, height }} onClick={showTip}>
          <div ref={host} />
          {tip && (
            <div
              className="month-trend-chart-tip"
              style={{ width: TIP_WIDTH, height: TIP_HEIGHT, left: tip.left - TIP_WIDTH / 2, top: Math.max(0, tip.top - TIP_HEIGHT - 8) }}
            >
              {tip.text}
            </div>
          )}
        </div>
      </div>
      {edges.left && (
        <div className="month-trend-chart-more month-trend-chart-more-left" aria-hidden="true">
          ‹
        </div>
      )}
      {edges.right && (
        <div className="month-trend-chart-more month-trend-chart-more-right" aria-hidden="true">
          ›
        </div>
      )}
    </div>
  );
}
