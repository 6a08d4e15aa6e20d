/**
 * Rows of ready-made text that the benchmarks fill in and formatTable lays out as a Markdown
 * table. The verdict helpers word a goal as met or missed, and progress writes to stderr so that
 * stdout stays free for the table.
 */
export interface Row {
  section: string;
  measure: string;
  value: string;
  goal: string;
}

const HEADERS: Row = { section: "benchmark", measure: "measure", value: "value", goal: "goal" };

/**
 * The headings count as a row, so a column is never narrower than its title, even with no results.
 */
function widths(rows: Row[]): Record<keyof Row, number> {
  const all = [HEADERS, ...rows];
  const width = (key: keyof Row) => Math.max(...all.map((row) => row[key].length));
  return {
    section: width("section"),
    measure: width("measure"),
    value: width("value"),
    goal: width("goal"),
  };
}

export function formatTable(rows: Row[]): string {
  const w = widths(rows);
  const line = (row: Row) =>
    `| ${row.section.padEnd(w.section)} | ${row.measure.padEnd(w.measure)} | ${row.value.padStart(w.value)} | ${row.goal.padEnd(w.goal)} |`;
  // Two more dashes than the column's width, for the spaces around each cell.
  const rule = `|${"-".repeat(w.section + 2)}|${"-".repeat(w.measure + 2)}|${"-".repeat(w.value + 2)}|${"-".repeat(w.goal + 2)}|`;
  return [line(HEADERS), rule, ...rows.map(line)].join("\n");
}

export function verdict(goal: string, met: boolean): string {
  return `${goal} (${met ? "met" : "missed"})`;
}

export function progress(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

const percent = (fraction: number) => `${Math.round(fraction * 100)} %`;

/** A goal of at least `target`, with the shortfall when missed. */
export function atLeast(goal: string, value: number, target: number): string {
  // Reaching the target exactly counts as met. A value of 750 against 1,000 reads "missed by 25
  // %".
  if (value >= target) return `${goal} (met)`;
  return `${goal} (missed by ${percent((target - value) / target)})`;
}

/** A goal of less than `limit`, with the excess when missed. */
export function below(goal: string, value: number, limit: number): string {
  // Strict, unlike atLeast: a value equal to the limit is missed, at "1.0x the limit".
  if (value < limit) return `${goal} (met)`;
  return `${goal} (missed: ${(value / limit).toFixed(1)}x the limit)`;
}
