/*
 * Draws an SVG bar chart in fixed viewBox units that the browser scales to the width available.
 * The rounds and counts set one vertical scale, and the bars, their count labels, the base line
 * and the dashed expectation line are all placed through the same y function, so they stay
 * comparable.
 */
import { BLACK_COLOR, BLUE_COLOR, DARK_GREY } from "../utils/mycolors";
import "./number_bar_chart.css";

const WIDTH = 360;
const HEIGHT = 220;
const TOP = 36;
const BOTTOM = 24;
const SIDE = 10;
/**
 * 340 units shared by ten slots gives 34 each. The divisor is fixed, so an eleventh count would be
 * drawn past the right edge.
 */
const SLOT = (WIDTH - 2 * SIDE) / 10;
const BAR = SLOT * 0.7;
// A white edge keeps a count readable where it crosses the expectation line.
const HALO = { stroke: "#FFFFFF", strokeWidth: 3, paintOrder: "stroke" } as const;

/** Ten bars, one per number, with the count each would have at exactly 10 % as a line. */
export function NumberBarChart(props: { counts: readonly number[]; rounds: number }) {
  const expected = props.rounds / 10;
  // The 1 keeps the divisor above zero when there are no rounds. The factor 1.15 leaves headroom
  // for the label over the tallest bar: with 100 rounds and a highest count of 15, top is 17.25.
  const top = Math.max(1, expected, ...props.counts) * 1.15;
  const plot = HEIGHT - TOP - BOTTOM;
  // SVG y grows downwards, so a larger count gives a smaller y. Zero lands at 196, and a count of
  // 15 with top 17.25 at about 56.9.
  const y = (count: number) => TOP + plot - (count / top) * plot;
  return (
    <svg
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      width="100%"
      role="img"
      aria-label="How often each number came up"
      className="number-bar-chart"
    >
      {props.counts.map((count, digit) => {
        // Half of the slot's spare width goes on each side of the bar: digit 3 starts at 10 + 102
        // + 5.1 = 117.1.
        const x = SIDE + digit * SLOT + (SLOT - BAR) / 2;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the bar's index is its number
          <g key={digit} data-testid={`bar-${digit}`}>
            <title>{`Number ${digit}: ${count}`}</title>
            <rect
              x={x}
              y={y(count)}
              width={BAR}
              height={y(0) - y(count)}
              fill={BLUE_COLOR}
              rx={2}
            />
            <text
              x={x + BAR / 2}
              y={y(count) - 5}
              textAnchor="middle"
              fontSize={12}
              fill={BLACK_COLOR}
              {...HALO}
            >
              {count}
            </text>
            <text
              x={x + BAR / 2}
              y={HEIGHT - 6}
              textAnchor="middle"
              fontSize={14}
              fontWeight={700}
              fill={BLACK_COLOR}
            >
              {digit}
            </text>
          </g>
        );
      })}
      <line x1={SIDE} x2={WIDTH - SIDE} y1={y(0)} y2={y(0)} stroke={DARK_GREY} strokeWidth={1} />
      <line
        data-testid="expected-line"
        x1={SIDE}
        x2={WIDTH - SIDE}
        y1={y(expected)}
        y2={y(expected)}
        stroke={BLACK_COLOR}
        strokeWidth={1.5}
        strokeDasharray="6 4"
      />
      <line
        x1={SIDE}
        x2={SIDE + 24}
        y1={10}
        y2={10}
        stroke={BLACK_COLOR}
        strokeWidth={1.5}
        strokeDasharray="6 4"
      />
      <text x={SIDE + 30} y={14} fontSize={12} fill={BLACK_COLOR}>
        {`10 % of the rounds each (${Number(expected.toFixed(1))})`}
      </text>
    </svg>
  );
}
