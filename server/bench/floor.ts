/*
 * Forks a bare HTTP server, waits for the port it reports once listening, and runs the bet load
 * against it.
 */
import { fork } from "node:child_process";
import { type BetTarget, type HttpFigures, httpBets } from "./http_bets.js";

/** Bets at `connections` against the floor server, started and stopped around the run. */
export async function floorRun(
  target: BetTarget,
  connections: number,
  seconds: number,
): Promise<HttpFigures> {
  const child = fork(new URL("./floor_server.ts", import.meta.url), [], {
    execArgv: ["--import", "tsx"],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once("message", (message) => resolve(Number(message)));
      child.once("exit", (code) => reject(new Error(`the floor server exited (${code})`)));
    });
    const server = {
      url: `http://127.0.0.1:${port}`,
      livePids: () => [child.pid ?? 0],
      // With no log entries to read, loopP99 and loopMax come out as 0.
      kept: () => [],
    };
    // Awaited here because a bare return would let the finally block kill the server mid-run.
    return await httpBets(server, target, connections, seconds);
  } finally {
    child.kill();
  }
}
