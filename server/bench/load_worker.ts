import { monitorEventLoopDelay } from "node:perf_hooks";
import autocannon from "autocannon";
import { betForm } from "./bet_form.js";
import type { Player } from "./seed.js";

/** What one load process is asked to do. */
export interface LoadJob {
  url: string;
  players: Player[];
  gameId: number;
  connections: number;
  seconds: number;
  /** This process's place among `processes`, so they take turns through the players. */
  index: number;
  processes: number;
}

/** A process's answer: autocannon's unaggregated result and its own event-loop delay. */
export interface LoadAnswer {
  result: unknown;
  loopP99: number;
}

function run(job: LoadJob): Promise<unknown> {
  let sequence = job.index;
  return autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    // The main thread merges the threads' latency histograms itself.
    skipAggregateResult: true,
    requests: [
      {
        method: "POST",
        path: "/api/playgame_report.php",
        setupRequest(request) {
          sequence += job.processes;
          const player = job.players[sequence % job.players.length] as Player;
          return {
            ...request,
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              authorization: `Bearer ${player.token}`,
            },
            body: betForm(job.gameId, player, sequence),
          };
        },
      },
    ],
  });
}

async function answer(job: LoadJob): Promise<LoadAnswer> {
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const result = await run(job);
  loop.disable();
  return { result, loopP99: loop.percentile(99) / 1e6 };
}

// Each process loads its modules first, says so, and starts when sent its job, so the
// parent can start them all together; the parent ends it once it has read the answer and the
// process's CPU time. A failed run rejects unhandled and ends the process.
process.once("message", (job: LoadJob) => {
  void answer(job).then((done) => process.send?.(done));
});
process.send?.("ready");
