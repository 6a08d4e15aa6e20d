/*
 * Plays one share of the crowd in a child process, driven by its parent's messages. A setup
 * message builds the client and the ledgers, play messages then run a step each on them, and a
 * ledgers message hands the results back; each message gets one reply. The ledgers carry over from
 * step to step, while the stats start anew in each.
 */
import { monitorEventLoopDelay } from "node:perf_hooks";
import { RoundStream } from "./event_stream.js";
import { LoadClient } from "./http_client.js";
import { playAsPhone } from "./phone_player.js";
import { newLedger, type PlayerLedger, type PlayField } from "./player.js";
import { LoadStats } from "./stats.js";
import { playStress } from "./stress_player.js";
import {
  type FromWorker,
  ledgerToWire,
  type PlayOrder,
  serverClock,
  type ToWorker,
  type WorkerSetup,
} from "./worker_messages.js";

// One process of the load client: it plays its share of the crowd, step after step, and
// keeps its players' ledgers until the parent asks for them.

interface Share {
  setup: WorkerSetup;
  client: LoadClient;
  ledgers: { position: number; ledger: PlayerLedger }[];
}

let share: Share | null = null;

function send(message: FromWorker): Promise<void> {
  return new Promise((resolve, reject) =>
    process.send?.(message, undefined, {}, (error) => (error ? reject(error) : resolve())),
  );
}

async function play(mine: Share, order: PlayOrder): Promise<FromWorker> {
  const stats = new LoadStats();
  // The client outlives the step, so it is pointed at this step's stats before anyone plays; the
  // streams opened below count into the same object.
  mine.client.stats = stats;
  const field: PlayField = {
    client: mine.client,
    games: mine.setup.games,
    serverNow: serverClock(mine.setup.clock),
    clockRate: mine.setup.clock.rate,
    arrivalSeconds: mine.setup.arrivalSeconds,
    openStream: mine.setup.push
      ? (fields, caller) =>
          RoundStream.open(mine.setup.port, mine.setup.apiKey, fields, caller, stats)
      : null,
    playUntil: order.playUntil,
    lastRoundEnd: order.lastRoundEnd,
  };
  const player = mine.setup.model === "phone" ? playAsPhone : playStress;
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  stats.begin();
  // Positions count through the whole crowd, not this share: a worker holding 0, 3, 6 and 9 plays
  // three of them when the order says 7 players.
  const players = mine.ledgers.filter((seat) => seat.position < order.players);
  await Promise.all(players.map((seat) => player(field, seat.ledger)));
  stats.end();
  loop.disable();
  // The loop monitor reports nanoseconds, so 25,000,000 becomes 25 ms.
  const figures = {
    loopP99: loop.percentile(99) / 1e6,
    loopMax: loop.max / 1e6,
    ...stats.connectFigures(),
  };
  return { type: "played", stats: stats.toWire(), figures };
}

function answer(message: ToWorker): Promise<FromWorker> | FromWorker {
  if (message.type === "setup") {
    share = {
      setup: message,
      client: new LoadClient(message.port, message.apiKey, new LoadStats(), message.idleSocketMs),
      ledgers: message.seats.map((seat) => ({
        position: seat.position,
        ledger: newLedger(seat.account),
      })),
    };
    return { type: "ready" };
  }
  if (share === null) throw new Error(`"${message.type}" before setup`);
  if (message.type === "play") return play(share, message);
  return { type: "ledgers", ledgers: share.ledgers.map((seat) => ledgerToWire(seat.ledger)) };
}

// Starting from a resolved promise turns a throw inside answer into a rejection, which goes back
// as a "failed" message and leaves the worker running. A reply that cannot be sent ends the
// process.
process.on("message", (message: ToWorker) => {
  Promise.resolve()
    .then(() => answer(message))
    .catch((error: unknown): FromWorker => {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      return { type: "failed", error: text };
    })
    .then(send)
    .catch(() => process.exit(1));
});
// The parent gone (ended or killed), this share has nobody to report to.
process.on("disconnect", () => {
  share?.client.close();
  process.exit(0);
});
