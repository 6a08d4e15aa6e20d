import { setTimeout as sleep } from "node:timers/promises";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from "kysely";

/** How long a statement refused for the write lock waits before its next try. */
const LOCK_RETRY_MS = 2;

export interface ImmediateSqliteConfig extends SqliteDialectConfig {
  /**
   * When set, the connection's own busy timeout is 0 and a statement refused for the write
   * lock outside a transaction (or the BEGIN of one) is tried again on a timer for this long.
   */
  lockWaitMs?: number;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

async function untilUnlocked<T>(attempt: () => Promise<T>, waitMs: number): Promise<T> {
  const deadline = performance.now() + waitMs;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error) || performance.now() >= deadline) throw error;
    }
    await sleep(LOCK_RETRY_MS);
  }
}

/**
 * Every transaction takes the write lock when it begins. A deferred one that reads first
 * and writes after cannot wait for the lock: if the bet writer or the settlement thread
 * committed in between, SQLite refuses the write at once (SQLITE_BUSY_SNAPSHOT) instead of
 * waiting out the busy timeout, and the request fails for nothing.
 *
 * With `lockWaitMs`, the wait for the lock is spent off the thread: SQLite's busy handler
 * sleeps inside the call, so the thread answering requests stood still for as long as the
 * settlement thread or a batch of bets held the lock (up to 250 ms in a load run).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #config: ImmediateSqliteConfig;

  constructor(config: ImmediateSqliteConfig) {
    super(config);
    this.#config = config;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const { lockWaitMs, database } = this.#config;
    if (lockWaitMs === undefined || typeof database === "function") return connection;
    return {
      executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> =>
        // Inside a transaction the lock is held already; a refusal there is the caller's.
        database.inTransaction
          ? connection.executeQuery<R>(query)
          : untilUnlocked(() => connection.executeQuery<R>(query), lockWaitMs),
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ImmediateSqliteConfig;

  constructor(config: ImmediateSqliteConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}
