import type { Account } from "./accounts.js";
import type { LoadModel } from "./options.js";
import type { GameInfo, PlayerLedger } from "./player.js";
import type { StatsWire } from "./stats.js";

/** Where the server's clock stood at one real instant, and how fast it runs. */
export interface ClockFix {
  serverAt: number;
  realAt: number;
  rate: number;
}

export function serverClock(fix: ClockFix): () => number {
  return () => fix.serverAt + (Date.now() - fix.realAt) * fix.rate;
}

/** A player handed to a worker, with its place in the whole crowd (a step plays the first N). */
export interface Seat {
  position: number;
  account: Account;
}

export interface WorkerSetup {
  type: "setup";
  port: number;
  apiKey: string;
  seats: Seat[];
  games: GameInfo[];
  clock: ClockFix;
  model: LoadModel;
  arrivalSeconds: number;
  /** Phone players open the round stream (else they poll at each round's end). */
  push: boolean;
  /** How long the client keeps an idle socket open. */
  idleSocketMs: number;
}

export interface PlayOrder {
  type: "play";
  /** Seats at positions below this play the step. */
  players: number;
  playUntil: number;
  lastRoundEnd: number;
}

export type ToWorker = WorkerSetup | PlayOrder | { type: "ledgers" };

/** One worker's view of a step: a late loop or slow connects here mean the client paced it. */
export interface WorkerStep {
  loopP99: number;
  loopMax: number;
  connects: number;
  connectP99: number;
}

export type FromWorker =
  | { type: "ready" }
  | { type: "played"; stats: StatsWire; figures: WorkerStep }
  | { type: "ledgers"; ledgers: LedgerWire[] }
  | { type: "failed"; error: string };

/** A PlayerLedger with its Maps and Sets as arrays. */
export interface LedgerWire {
  account: Account;
  ackedBets: [number, number][];
  uncertainBets: [number, number][];
  paidPayments: number[];
  maybePaidPayments: number[];
  ackedWithdrawals: number;
  uncertainWithdrawals: number;
}

export function ledgerToWire(ledger: PlayerLedger): LedgerWire {
  return {
    ...ledger,
    ackedBets: [...ledger.ackedBets],
    uncertainBets: [...ledger.uncertainBets],
    paidPayments: [...ledger.paidPayments],
    maybePaidPayments: [...ledger.maybePaidPayments],
  };
}

export function ledgerFromWire(wire: LedgerWire): PlayerLedger {
  return {
    ...wire,
    ackedBets: new Map(wire.ackedBets),
    uncertainBets: new Map(wire.uncertainBets),
    paidPayments: new Set(wire.paidPayments),
    maybePaidPayments: new Set(wire.maybePaidPayments),
  };
}
