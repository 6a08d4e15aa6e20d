/** LoadStats as plain arrays, for sending from a load worker to the run's parent. */
export interface StatsWire {
  latencies: [string, number[]][];
  outcomes: [string, number][];
  queued: [string, number[]][];
  connects: [string, number[]][];
  peakInFlight: number;
  seconds: number;
  streamMessages: [string, number][];
  perSecond: [number, number][];
}

/** Latencies and outcomes per endpoint, as the simulated clients saw them. */
export class LoadStats {
  private readonly latencies = new Map<string, number[]>();
  private readonly outcomes = new Map<string, number>();
  /** Time each request waited in the client's agent for a socket. */
  private readonly queued = new Map<string, number[]>();
  /** Time each new connection took to be made (reused sockets have none). */
  private readonly connects = new Map<string, number[]>();
  /** Round stream messages and fates by kind: ready, settled, ping, refused, failed, broken. */
  private readonly streamMessages = new Map<string, number>();
  /** Answers by the real second they came in, to find a round end's burst. */
  private readonly perSecond = new Map<number, number>();
  private inFlight = 0;
  private peakInFlight = 0;
  private startedAt = 0;
  private endedAt = 0;

  begin(): void {
    this.startedAt = performance.now();
  }

  end(): void {
    this.endedAt = performance.now();
  }

  sent(): void {
    this.inFlight += 1;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
  }

  record(endpoint: string, outcome: string, ms: number, timing: RequestTiming): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    const list = this.latencies.get(endpoint) ?? [];
    list.push(ms);
    this.latencies.set(endpoint, list);
    const waits = this.queued.get(endpoint) ?? [];
    waits.push(timing.queuedMs);
    this.queued.set(endpoint, waits);
    if (timing.connectMs !== null) {
      const connects = this.connects.get(endpoint) ?? [];
      connects.push(timing.connectMs);
      this.connects.set(endpoint, connects);
    }
    const key = `${endpoint} ${outcome}`;
    this.outcomes.set(key, (this.outcomes.get(key) ?? 0) + 1);
    const second = Math.floor(Date.now() / 1000);
    this.perSecond.set(second, (this.perSecond.get(second) ?? 0) + 1);
  }

  streamMessage(kind: string): void {
    this.streamMessages.set(kind, (this.streamMessages.get(kind) ?? 0) + 1);
  }

  toWire(): StatsWire {
    return {
      latencies: [...this.latencies],
      outcomes: [...this.outcomes],
      queued: [...this.queued],
      connects: [...this.connects],
      peakInFlight: this.peakInFlight,
      seconds: (this.endedAt - this.startedAt) / 1000,
      streamMessages: [...this.streamMessages],
      perSecond: [...this.perSecond],
    };
  }

  /**
   * The workers' stats as one: lists joined, so percentiles are over every request; the
   * peak in flight is the sum of each worker's peak (they need not have peaked together).
   */
  static merged(parts: StatsWire[]): LoadStats {
    const stats = new LoadStats();
    for (const part of parts) {
      for (const [key, list] of part.latencies) appendTo(stats.latencies, key, list);
      for (const [key, list] of part.queued) appendTo(stats.queued, key, list);
      for (const [key, list] of part.connects) appendTo(stats.connects, key, list);
      for (const [key, count] of part.outcomes)
        stats.outcomes.set(key, (stats.outcomes.get(key) ?? 0) + count);
      stats.peakInFlight += part.peakInFlight;
      for (const [kind, count] of part.streamMessages) addTo(stats.streamMessages, kind, count);
      for (const [second, count] of part.perSecond) addTo(stats.perSecond, second, count);
    }
    stats.endedAt = Math.max(0, ...parts.map((part) => part.seconds * 1000));
    return stats;
  }

  /** Connections this client opened and the p99 of their connect time, all endpoints together. */
  connectFigures(): { connects: number; connectP99: number } {
    const all = [...this.connects.values()].flat().sort((a, b) => a - b);
    return { connects: all.length, connectP99: percentile(all, 0.99) };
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
      peakInFlight: this.peakInFlight,
      perEndpoint: [...this.latencies.entries()].map(([endpoint, list]) => {
        const sorted = [...list].sort((a, b) => a - b);
        return {
          endpoint,
          count: list.length,
          p50: percentile(sorted, 0.5),
          p95: percentile(sorted, 0.95),
          p99: percentile(sorted, 0.99),
          queuedP99: percentile(sortedCopy(this.queued.get(endpoint)), 0.99),
          connects: this.connects.get(endpoint)?.length ?? 0,
          connectP99: percentile(sortedCopy(this.connects.get(endpoint)), 0.99),
          errors: this.errorsOf(endpoint),
        };
      }),
      failures: failures.map(([key, count]) => ({ key, count })),
      streamMessages: [...this.streamMessages].map(([kind, count]) => ({ kind, count })),
      busiestSeconds: [...this.perSecond.values()].sort((a, b) => b - a).slice(0, 3),
    };
  }
}

export interface LoadSummary {
  requests: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
  /** Most requests the client had sent and not yet seen answered at one time. */
  peakInFlight: number;
  perEndpoint: {
    endpoint: string;
    count: number;
    p50: number;
    p95: number;
    p99: number;
    /** p99 of the wait for a socket in the client's own agent: latency the server never saw. */
    queuedP99: number;
    /** New connections the requests opened, and the p99 of the time each took to connect. */
    connects: number;
    connectP99: number;
    errors: number;
  }[];
  /** Every outcome but 200, by endpoint: "status code" or "transport". */
  failures: { key: string; count: number }[];
  streamMessages: { kind: string; count: number }[];
  /** Answers in the three busiest real seconds (a round's end), most first. */
  busiestSeconds: number[];
}

export interface RequestTiming {
  queuedMs: number;
  connectMs: number | null;
}

function addTo<K>(map: Map<K, number>, key: K, count: number): void {
  map.set(key, (map.get(key) ?? 0) + count);
}

function appendTo(map: Map<string, number[]>, key: string, list: number[]): void {
  const into = map.get(key);
  if (into) for (const value of list) into.push(value);
  else map.set(key, [...list]);
}

const sortedCopy = (list: number[] | undefined) => [...(list ?? [])].sort((a, b) => a - b);

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}
