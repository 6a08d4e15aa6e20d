import { userInfo } from "node:os";
import type { Kysely } from "kysely";
import type { Actor } from "../action_log/log.js";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { idOf } from "../text_rules.js";

export interface AdminIo {
  db: Kysely<Database>;
  config: Config;
  /** The game clock, as the server runs it. */
  clock: Clock;
  /** Real time, for the action log. */
  wallClock: Clock;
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
  const id = idOf(text);
  return id !== null && id > 0 ? id : null;
}

function systemUser(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USER ?? "unknown";
  }
}

/** The command line in the action log: the server's shell, named by its system user. */
export function commandLineActor(): Actor {
  return { operatorId: null, name: `kestrel-admin (${systemUser()})`, address: "local" };
}

/** Refusal codes that mean the command was typed wrong (exit 2) rather than refused (exit 1). */
const USAGE_CODES = new Set([
  "bad_amount",
  "bad_date",
  "notice_rule",
  "operator_rule",
  "reason_required",
]);

/** Runs `work`, printing a service's refusal as the command's error. */
export async function orRefusal(io: AdminIo, work: () => Promise<number>): Promise<number> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    io.err(error.message);
    return USAGE_CODES.has(error.code) ? 2 : 1;
  }
}
