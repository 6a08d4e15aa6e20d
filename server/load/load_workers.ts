/*
 * Runs the crowd in forked processes and speaks to them in rounds: ask sends one message to each
 * worker and waits for one reply from each, racing it against that worker's exit. start deals out
 * the players, and play and ledgers put the workers' answers together again. Replies carry no
 * request number, so one round must finish before the next begins.
 */
import { type ChildProcess, fork } from "node:child_process";
import type { Account } from "./accounts.js";
import type { PlayerLedger } from "./player.js";
import { LoadStats } from "./stats.js";
import {
  type FromWorker,
  ledgerFromWire,
  type PlayOrder,
  type ToWorker,
  type WorkerSetup,
  type WorkerStep,
} from "./worker_messages.js";

const WORKER_ENTRY = new URL("./load_worker.ts", import.meta.url);

export type CrowdSetup = Omit<WorkerSetup, "type" | "seats">;

/** The load client's processes, each playing every count-th player of the crowd. */
export class LoadWorkers {
  private constructor(
    private readonly children: ChildProcess[],
    private readonly exits: Promise<never>[],
  ) {}

  /** Forks `count` workers and hands each its share of `accounts`, dealt in turn. */
  static async start(count: number, accounts: Account[], setup: CrowdSetup): Promise<LoadWorkers> {
    const children = Array.from({ length: count }, () =>
      // tsx's loader, which the load run runs under, so the child loads TypeScript too.
      fork(WORKER_ENTRY, [], { execArgv: ["--import", "tsx"], stdio: "inherit" }),
    );
    const exits = children.map(
      (child) =>
        new Promise<never>((_, reject) => {
          child.once("error", reject);
          child.once("exit", (code, signal) =>
            reject(new Error(`load worker ${child.pid} exited (${code ?? signal})`)),
          );
        }),
    );
    // These promises can only reject, and a worker may exit while nobody waits on it; without a
    // handler Node would treat that as an unhandled rejection. Later asks still see the failure,
    // as the promise itself stays rejected.
    for (const exit of exits) exit.catch(() => undefined);
    const workers = new LoadWorkers(children, exits);
    // Dealing by remainder spreads any first part of the crowd almost evenly: of 5 accounts,
    // worker 0 of 2 gets positions 0, 2 and 4, worker 1 gets 1 and 3.
    await workers.ask((i) => ({
      type: "setup",
      ...setup,
      seats: accounts
        .map((account, position) => ({ position, account }))
        .filter((seat) => seat.position % count === i),
    }));
    return workers;
  }

  pids(): number[] {
    return this.children.map((child) => child.pid ?? 0);
  }

  /** Plays the crowd's first `order.players` for a step: the merged stats and each worker's own. */
  async play(order: Omit<PlayOrder, "type">) {
    const answers = await this.ask(() => ({ type: "play", ...order }));
    const played = answers.map((answer) => expect(answer, "played"));
    return {
      stats: LoadStats.merged(played.map((answer) => answer.stats)),
      workers: played.map((answer): WorkerStep => answer.figures),
    };
  }

  /** Every player's ledger, in the crowd's order. */
  async ledgers(): Promise<PlayerLedger[]> {
    const answers = await this.ask(() => ({ type: "ledgers" }));
    const all = answers.flatMap((answer) => expect(answer, "ledgers").ledgers.map(ledgerFromWire));
    // Answers come grouped by worker, so the account index restores the order.
    return all.sort((a, b) => a.account.index - b.account.index);
  }

  stop(): void {
    for (const child of this.children) if (child.exitCode === null) child.kill();
  }

  private ask(message: (i: number) => ToWorker): Promise<FromWorker[]> {
    return Promise.all(
      this.children.map((child, i) => {
        const reply = new Promise<FromWorker>((resolve) => child.once("message", resolve));
        child.send(message(i));
        // A worker that died never replies; the race makes the ask fail instead of hang.
        return Promise.race([reply, this.exits[i] as Promise<never>]);
      }),
    );
  }
}

/**
 * An error caught in a worker comes back as an ordinary reply, so it is thrown here, in the
 * parent.
 */
function expect<T extends FromWorker["type"]>(
  answer: FromWorker,
  type: T,
): Extract<FromWorker, { type: T }> {
  if (answer.type === "failed") throw new Error(`a load worker failed: ${answer.error}`);
  if (answer.type !== type) throw new Error(`a load worker answered ${answer.type}, not ${type}`);
  return answer as Extract<FromWorker, { type: T }>;
}
