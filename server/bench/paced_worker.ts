import http from "node:http";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { betForm } from "./bet_form.js";
import type { LoadJob } from "./load_worker.js";
import type { Player } from "./seed.js";

/** A load process's share of a run at a fixed rate: bets sent on a schedule, not on answers. */
export interface PacedJob extends LoadJob {
  /** Bets per second this process sends, whatever the answers' latency. */
  rate: number;
}

export interface PacedAnswer {
  /** Milliseconds from each bet's scheduled send to its answer, for the answered ones. */
  latencies: number[];
  /** Answers by status; "error" for a failed or timed-out request. */
  statuses: Record<string, number>;
  loopP99: number;
}

const TIMEOUT_MS = 10_000;
const TICK_MS = 1;

function send(agent: http.Agent, url: URL, player: Player, body: string): Promise<string> {
  return new Promise((resolve) => {
    const request = http.request(url, {
      method: "POST",
      agent,
      timeout: TIMEOUT_MS,
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "content-length": Buffer.byteLength(body),
        authorization: `Bearer ${player.token}`,
      },
    });
    request.on("response", (response) => {
      response.resume();
      response.on("end", () => resolve(String(response.statusCode)));
    });
    request.on("timeout", () => request.destroy(new Error("timeout")));
    request.on("error", () => resolve("error"));
    request.end(body);
  });
}

/**
 * Sends each bet at its own instant and times it from that instant, so a slow answer delays
 * no later bet and a stall shows in the latency of every bet due during it.
 */
async function paced(job: PacedJob): Promise<Omit<PacedAnswer, "loopP99">> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const url = new URL("/api/playgame_report.php", job.url);
  const total = Math.floor(job.rate * job.seconds);
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  const answers: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / job.rate;
    while (performance.now() < due) await new Promise((r) => setTimeout(r, TICK_MS));
    const sequence = job.index + i * job.processes;
    const player = job.players[sequence % job.players.length] as Player;
    const answered = send(agent, url, player, betForm(job.gameId, player, sequence));
    answers.push(
      answered.then((status) => {
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (status !== "error") latencies.push(performance.now() - due);
      }),
    );
  }
  await Promise.all(answers);
  agent.destroy();
  return { latencies, statuses };
}

process.once("message", (job: PacedJob) => {
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  void paced(job).then((done) => {
    loop.disable();
    process.send?.({ ...done, loopP99: loop.percentile(99) / 1e6 });
  });
});
process.send?.("ready");
