/*
 * Builds one process's Prometheus metrics in a registry of their own, and wraps the bet writer so
 * that its verdicts are counted. Most figures are pushed by whoever holds the Metrics object,
 * while the pool's connection counts are read when a scrape asks for them. In a cluster worker the
 * registry is also handed to the aggregator, through which the primary collects it.
 */
import cluster from "node:cluster";
import {
  AggregatorRegistry,
  Counter,
  collectDefaultMetrics,
  Gauge,
  Histogram,
  Registry,
} from "prom-client";
import type { DatabaseHandle } from "./db/connection.js";
import type { DatabaseFault } from "./db/faults.js";
import type { BetWriter } from "./games/bets/writer.js";

/** What the server counts for `GET /metrics`; one set per process, summed over a cluster. */
export interface Metrics {
  registry: Registry;
  requests: Counter<"method" | "route" | "status">;
  latency: Histogram<"method" | "route">;
  bets: Counter<"outcome">;
  settlements: Counter;
  databaseErrors: Counter<"fault">;
  roundStreams: Gauge;
  roundEvents: Counter<"event">;
}

/**
 * Upper bounds in seconds, and cumulative: an answer that took 30 ms counts in the 0.05 bucket and
 * every larger one, and one over 10 s only in the implicit +Inf bucket.
 */
const LATENCY_BUCKETS_S = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const POOL_WAIT_BUCKETS_S = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

function poolMetrics(registry: Registry, db: DatabaseHandle): void {
  const native = db.native;
  // Other dialects have no such pool to read, so these two metrics are then missing from the
  // output rather than shown as zero.
  if (native.dialect !== "postgres") return;
  new Gauge({
    name: "kestrel_db_pool_connections",
    help: "PostgreSQL connections of this process's pool: open, idle, and requests waiting for one",
    labelNames: ["state"],
    registers: [registry],
    // Runs at each scrape, so the three states are as fresh as the answer and nothing has to
    // update them in between.
    collect() {
      this.set({ state: "open" }, native.pool.totalCount);
      this.set({ state: "idle" }, native.pool.idleCount);
      this.set({ state: "waiting" }, native.pool.waitingCount);
    },
  });
  // A gauge read at a scrape misses a burst's queue; this keeps every wait.
  const waits = new Histogram({
    name: "kestrel_db_pool_wait_seconds",
    help: "Time a statement waited for a connection of this process's PostgreSQL pool",
    buckets: POOL_WAIT_BUCKETS_S,
    registers: [registry],
  });
  // The pool has a single observer slot: building metrics again on the same handle would send
  // later waits to the newer histogram only.
  native.poolWaits.observe = (seconds) => waits.observe(seconds);
}

export function createMetrics(db: DatabaseHandle): Metrics {
  // A registry per call, not the library's global one, where registering the same names a second
  // time would throw.
  const registry = new Registry();
  // Event-loop delay (nodejs_eventloop_lag_*), memory, CPU and handles.
  collectDefaultMetrics({ register: registry });
  poolMetrics(registry, db);
  const registers = [registry];
  const metrics: Metrics = {
    registry,
    requests: new Counter({
      name: "kestrel_http_requests_total",
      help: "HTTP requests answered, by route and status",
      labelNames: ["method", "route", "status"],
      registers,
    }),
    latency: new Histogram({
      name: "kestrel_http_request_duration_seconds",
      help: "Time from a request's arrival to its answer, by route",
      labelNames: ["method", "route"],
      buckets: LATENCY_BUCKETS_S,
      registers,
    }),
    bets: new Counter({
      name: "kestrel_bets_total",
      help: "Bets handed to the writer, by outcome (placed, repeated, a refusal's reason, or failed)",
      labelNames: ["outcome"],
      registers,
    }),
    settlements: new Counter({
      name: "kestrel_rounds_settled_total",
      help: "Rounds this process drew and settled",
      registers,
    }),
    databaseErrors: new Counter({
      name: "kestrel_database_errors_total",
      help: "Database calls that failed for the database's sake (unreachable, timeout, storage)",
      labelNames: ["fault"],
      registers,
    }),
    roundStreams: new Gauge({
      name: "kestrel_round_streams_open",
      help: "Round event streams (/api/round_events.php) open on this process",
      registers,
    }),
    roundEvents: new Counter({
      name: "kestrel_round_events_sent_total",
      help: "Messages written to round event streams, by kind (ready, settled, ping)",
      labelNames: ["event"],
      registers,
    }),
  };
  // A cluster's primary asks each worker for its figures and sums them.
  if (cluster.isWorker) {
    // The aggregator reports the global registry unless told otherwise, and that one holds none of
    // these metrics.
    AggregatorRegistry.setRegistries([registry]);
    // Constructed for its side effect: it installs the listener that answers the primary's
    // requests, so the instance itself need not be kept.
    new AggregatorRegistry();
  }
  return metrics;
}

/**
 * Accepts null so that callers need no check of their own when metrics are turned off.
 */
export function countFault(metrics: Metrics | null, fault: DatabaseFault): void {
  metrics?.databaseErrors.inc({ fault });
}

/** The bet writer, counting each verdict. */
export function countedBets(writer: BetWriter, metrics: Metrics): BetWriter {
  return {
    async write(bet) {
      try {
        const verdict = await writer.write(bet);
        // A placed verdict that carries an earlier bet is a repeat, counted apart so that "placed"
        // does not count the same bet twice.
        const repeated = verdict.placed && verdict.earlier !== undefined;
        const outcome = verdict.placed ? (repeated ? "repeated" : "placed") : verdict.reason;
        metrics.bets.inc({ outcome });
        return verdict;
      } catch (error) {
        metrics.bets.inc({ outcome: "failed" });
        // Rethrown unchanged: counting must not hide the failure from the caller.
        throw error;
      }
    },
    ready: () => writer.ready(),
    close: () => writer.close(),
  };
}
