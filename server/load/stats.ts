/** Latencies and outcomes per endpoint, as the simulated clients saw them. */
export class LoadStats {
  private readonly latencies = new Map<string, number[]>();
  private readonly outcomes = new Map<string, number>();
  private startedAt = 0;
  private endedAt = 0;

  begin(): void {
    this.startedAt = performance.now();
  }

  end(): void {
    this.endedAt = performance.now();
  }

  record(endpoint: string, outcome: string, ms: number): void {
    const list = this.latencies.get(endpoint) ?? [];
    list.push(ms);
    this.latencies.set(endpoint, list);
    const key = `${endpoint} ${outcome}`;
    this.outcomes.set(key, (this.outcomes.get(key) ?? 0) + 1);
  }

  /** Transport errors and 5xx answers: what a phone would see as the server failing. */
  private errorsOf(endpoint: string): number {
    let errors = 0;
    for (const [key, count] of this.outcomes) {
      const [name, outcome] = key.split(" ");
      if (name === endpoint && (outcome === "transport" || /^5\d\d$/.test(outcome ?? "")))
        errors += count;
    }
    return errors;
  }

  summary(): LoadSummary {
    const all = [...this.latencies.values()].flat().sort((a, b) => a - b);
    const seconds = Math.max(0.001, (this.endedAt - this.startedAt) / 1000);
    const outcomes = [...this.outcomes.entries()].sort(([a], [b]) => a.localeCompare(b));
    const failures = outcomes.filter(([key]) => !key.endsWith(" 200"));
    return {
      requests: all.length,
      seconds,
      rps: all.length / seconds,
      p50: percentile(all, 0.5),
      p99: percentile(all, 0.99),
      perEndpoint: [...this.latencies.entries()].map(([endpoint, list]) => {
        const sorted = [...list].sort((a, b) => a - b);
        return {
          endpoint,
          count: list.length,
          p50: percentile(sorted, 0.5),
          p95: percentile(sorted, 0.95),
          p99: percentile(sorted, 0.99),
          errors: this.errorsOf(endpoint),
        };
      }),
      failures: failures.map(([key, count]) => ({ key, count })),
    };
  }
}

export interface LoadSummary {
  requests: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
  perEndpoint: {
    endpoint: string;
    count: number;
    p50: number;
    p95: number;
    p99: number;
    errors: number;
  }[];
  /** Every outcome but 200, by endpoint: "status code" or "transport". */
  failures: { key: string; count: number }[];
}

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}
