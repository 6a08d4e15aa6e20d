// The settlement thread: draws and settles ended rounds on a connection of its own, so a
// round of a million bets never holds up the thread that answers requests.
import { parentPort, workerData } from "node:worker_threads";
import { Kysely } from "kysely";
import { openSqliteFile } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { ImmediateSqliteDialect } from "../db/sqlite_dialect.js";
import { withStatementCache } from "../db/statement_cache.js";
import { settleDueRounds } from "./settlement.js";

export interface SettleRequest {
  id: number;
  at: number;
}

export type SettleAnswer = { id: number; settled: number } | { id: number; error: string };

interface Setup {
  file: string;
  multiplier: number;
}

const port = parentPort;
if (port) {
  const { file, multiplier } = workerData as Setup;
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(openSqliteFile(file)) }),
  });
  port.on("message", ({ id, at }: SettleRequest) => {
    settleDueRounds(db, multiplier, at).then(
      (settled) => port.postMessage({ id, settled } satisfies SettleAnswer),
      (error: unknown) =>
        port.postMessage({
          id,
          error: error instanceof Error ? error.message : String(error),
        } satisfies SettleAnswer),
    );
  });
}
