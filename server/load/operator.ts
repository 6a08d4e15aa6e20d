/*
 * Plays the operator's part by running the admin command line against the load database.
 * decideSome picks pending withdrawals and starts one process for each, all at the same time; exit
 * code 0 records the verdict, another code a failure, and the caller's log gathers both over
 * repeated calls.
 */
import { spawn } from "node:child_process";
import type { Kysely } from "kysely";
import type { Database } from "../src/db/schema.js";
import { withdrawalsDb } from "../src/wallet/withdrawals/tables.js";
import { serverRoot } from "../test/helpers/server.js";

export interface AdminRun {
  code: number;
  out: string;
}

/** Runs `kestrel-admin` against the load database, as an operator would. */
export function kestrelAdmin(databaseUrl: string, args: string[]): Promise<AdminRun> {
  // The script path is relative, so it depends on cwd being the server's root; execPath keeps the
  // child on the same Node.
  const child = spawn(process.execPath, ["bin/kestrel-admin.mjs", ...args], {
    cwd: serverRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    out += chunk.toString();
  });
  // A process ended by a signal has no code and counts as failed with 1.
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code: code ?? 1, out })));
}

export type Verdict = "paid" | "rejected";

/** The operator's decisions so far and every command that failed. */
export interface OperatorLog {
  decided: Map<number, Verdict>;
  failures: string[];
}

/** Approves and rejects a few pending withdrawals, each through its own admin command. */
export async function decideSome(
  db: Kysely<Database>,
  databaseUrl: string,
  log: OperatorLog,
  each: number,
): Promise<void> {
  // Twice the number asked, as the verdicts alternate: 3 takes up to six ids, three paid and three
  // rejected; an odd count pays one more.
  const pending = await withdrawalsDb(db)
    .selectFrom("withdrawals")
    .select("id")
    .where("status", "=", "pending")
    .orderBy("id")
    .limit(each * 2)
    .execute();
  await Promise.all(
    pending.map(async ({ id }, i) => {
      const verdict: Verdict = i % 2 === 0 ? "paid" : "rejected";
      const args =
        verdict === "paid"
          ? ["withdrawals", "approve", String(id)]
          : ["withdrawals", "reject", String(id), "load run check"];
      const run = await kestrelAdmin(databaseUrl, args);
      if (run.code === 0) log.decided.set(id, verdict);
      else log.failures.push(`${args.join(" ")}: exit ${run.code} ${run.out.trim()}`);
    }),
  );
}
