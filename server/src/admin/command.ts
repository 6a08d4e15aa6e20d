import type { Kysely } from "kysely";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";

export interface AdminIo {
  db: Kysely<Database>;
  config: Config;
  clock: Clock;
  out(line: string): void;
  err(line: string): void;
}

export interface Command {
  /** Words after the command name, as shown in the usage text. */
  args: string;
  about: string;
  /** Required arguments, and how many optional ones may follow. */
  arity: number;
  optional?: number;
  run(io: AdminIo, args: string[]): Promise<number>;
}

export type CommandTable = Record<string, Command>;

/** A positive whole-number id, or null. */
export function idArgument(text: string): number | null {
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}
