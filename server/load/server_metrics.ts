import http from "node:http";

/**
 * Cumulative answer counts per route and latency bucket upper bound (seconds), from `/metrics`,
 * and the pool's waits for a connection under `POOL_WAIT_ROW`.
 */
export type LatencyBuckets = Map<string, Map<number, number>>;

const BUCKET_LINE =
  /^(?<metric>kestrel_http_request_duration_seconds|kestrel_db_pool_wait_seconds)_bucket\{(?<labels>[^}]*)\} (?<count>\d+(?:\.\d+)?)$/;

/** The row the PostgreSQL pool's waits are kept under, beside the routes. */
export const POOL_WAIT_ROW = "database pool wait";

function labelOf(labels: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(labels)?.[1];
}

export function parseLatencyBuckets(text: string): LatencyBuckets {
  const buckets: LatencyBuckets = new Map();
  for (const line of text.split("\n")) {
    const match = BUCKET_LINE.exec(line);
    const labels = match?.groups?.labels ?? "";
    const pool = match?.groups?.metric === "kestrel_db_pool_wait_seconds";
    const route = pool ? POOL_WAIT_ROW : labelOf(labels, "route");
    const le = labelOf(labels, "le");
    if (!match || route === undefined || le === undefined) continue;
    const bound = le === "+Inf" ? Number.POSITIVE_INFINITY : Number(le);
    const perRoute = buckets.get(route) ?? new Map<number, number>();
    perRoute.set(bound, (perRoute.get(bound) ?? 0) + Number(match.groups?.count));
    buckets.set(route, perRoute);
  }
  return buckets;
}

/** The server's own time from a request's arrival to its answer, per route, over one step. */
export interface ServerLatency {
  route: string;
  count: number;
  /** Upper bounds of the buckets holding the 50th and 99th percentile, in ms. */
  p50: number;
  p99: number;
}

function quantileBound(counts: [number, number][], total: number, q: number): number {
  const wanted = q * total;
  const hit = counts.find(([, count]) => count >= wanted);
  return (hit?.[0] ?? Number.POSITIVE_INFINITY) * 1000;
}

export function latencyBetween(before: LatencyBuckets, after: LatencyBuckets): ServerLatency[] {
  const rows: ServerLatency[] = [];
  for (const [route, buckets] of after) {
    const earlier = before.get(route);
    const counts = [...buckets.entries()]
      .map(([bound, count]): [number, number] => [bound, count - (earlier?.get(bound) ?? 0)])
      .sort(([a], [b]) => a - b);
    const total = counts.at(-1)?.[1] ?? 0;
    if (total === 0) continue;
    const name = route.replace(/^\/api\//, "");
    rows.push({
      route: name,
      count: total,
      p50: quantileBound(counts, total, 0.5),
      p99: quantileBound(counts, total, 0.99),
    });
  }
  return rows;
}

/** Reads the server's `/metrics` (summed over its processes) with the run's token. */
export function scrapeLatency(port: number, token: string): Promise<LatencyBuckets> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: "127.0.0.1", port, path: "/metrics", headers: { authorization: `Bearer ${token}` } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve(parseLatencyBuckets(Buffer.concat(chunks).toString("utf8"))),
        );
        response.on("error", reject);
      },
    );
    request.on("error", reject);
  });
}
