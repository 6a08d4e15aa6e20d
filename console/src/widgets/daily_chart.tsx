/*
 * Draws daily stakes and wins as lines and revenue as bars with uPlot. The rows become four
 * parallel arrays that match the series in the options. An effect builds the chart once its box
 * exists, resizes it along with the box, and destroys it on unmount or when the days change.
 */
import { useEffect, useRef } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { BLACK_COLOR, ORANGE_COLOR, RED_COLOR } from "../../../app/kestrel_app/utils/mycolors";
import { rupees } from "../format";
import type { DayFigures } from "../records";

const HEIGHT = 260;

const dayLabel = new Intl.DateTimeFormat("en-IN", {
  day: "numeric",
  month: "short",
  timeZone: "UTC",
});

/** A day's India-time date as seconds at its UTC midnight, drawn back in UTC: no zone shift. */
function daySeconds(date: string): number {
  // 1970-01-02 gives 86400. The Z matters: a date and time without a zone would be read in the
  // browser's own zone.
  return Date.parse(`${date}T00:00:00Z`) / 1000;
}

function amount(text: string): number {
  // Text that does not parse gives NaN, which becomes 0 so the point can still be drawn.
  return Number.parseFloat(text) || 0;
}

function options(width: number): uPlot.Options {
  // A null value, where there is no point to read, shows as blank. Others are rounded to whole
  // rupees: 1234.6 is formatted from "1235".
  const money = (_: uPlot, value: number | null) =>
    value === null ? "" : rupees(String(Math.round(value)));
  return {
    width,
    height: HEIGHT,
    tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), "Etc/UTC"),
    cursor: { drag: { x: false, y: false } },
    scales: { x: { time: true } },
    axes: [
      { stroke: BLACK_COLOR, values: (_, ticks) => ticks.map((t) => dayLabel.format(t * 1000)) },
      { stroke: BLACK_COLOR, size: 70, values: (u, ticks) => ticks.map((t) => money(u, t)) },
    ],
    series: [
      { label: "Day" },
      { label: "Stakes", stroke: BLACK_COLOR, width: 2, value: money },
      { label: "Wins", stroke: ORANGE_COLOR, width: 2, value: money },
      {
        label: "Revenue",
        stroke: RED_COLOR,
        fill: `${RED_COLOR}33`,
        width: 2,
        value: money,
        paths: uPlot.paths.bars?.({ size: [0.6, 24] }),
      },
    ],
  };
}

function data(days: readonly DayFigures[]): uPlot.AlignedData {
  // The order must match the series list: days first, then stakes, wins and revenue.
  return [
    days.map((d) => daySeconds(d.date)),
    days.map((d) => amount(d.stakes)),
    days.map((d) => amount(d.wins)),
    days.map((d) => amount(d.revenue)),
  ];
}

/** Stakes, wins and revenue for each of the last 30 days, as wide as its box. */
export function DailyChart({ days }: { days: readonly DayFigures[] }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const chart = new uPlot(options(element.clientWidth), data(days), element);
    const resize = new ResizeObserver(() =>
      chart.setSize({ width: element.clientWidth, height: HEIGHT }),
    );
    resize.observe(element);
    // Without this, each new `days` array would add another chart to the same box.
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [days]);

  return (
    <div
      ref={box}
      className="chart"
      role="img"
      aria-label="Stakes, wins and revenue over the last 30 days; the table below has the figures"
    />
  );
}
