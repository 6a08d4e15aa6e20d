import type { DatabaseHandle } from "../../db/connection.js";
import { postgresBetWriter } from "./postgres/writer.js";
import { sqliteBetWriter } from "./sqlite/writer.js";
import type { BetRow, BetVerdict } from "./verdicts.js";

/**
 * Writes bets. The database decides each one inside the statement or transaction that
 * writes it: the round still open and at least BET_CUTOFF_MS from its end, the stake
 * within the balance. A verdict is
 * answered only once the bet (or its refusal) is durable.
 */
export interface BetWriter {
  write(bet: BetRow): Promise<BetVerdict>;
  /** Resolves once a bet no longer waits for the writer to load (or once loading failed). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export function createBetWriter(db: DatabaseHandle): BetWriter {
  return db.native.dialect === "sqlite"
    ? sqliteBetWriter({ file: db.native.sqlite.name, busyMs: db.native.busyMs })
    : postgresBetWriter(db.native.pool);
}
