import { coreList } from "./cores.js";

export type LoadDatabase = "sqlite" | "postgres";

export interface LoadOptions {
  users: number;
  /** Real seconds of play after everyone has signed in. */
  durationSec: number;
  workers: number;
  database: LoadDatabase;
  /** kill -9 a worker at this many round ends; 0 runs without faults. */
  kills: number;
  clockRate: number;
  /** Accounts registered through the API at full password cost; the rest are bulk-inserted. */
  apiRegistrations: number;
  /** PostgreSQL server to create the database on; else the run starts its own. */
  postgresUrl: string | null;
  /** "phone" plays as the app does; "stress" is a dense mix with 100-600 ms between actions. */
  model: LoadModel;
  /** Real players per step of a ramp (each simulated player stands for clock-rate real ones). */
  ramp: number[] | null;
  /** Real seconds each ramp step plays. */
  stepSec: number;
  /** PostgreSQL connections per server process (KESTREL_DB_POOL). */
  dbPool: number;
  /** Phone players take each round's end from the round stream; false (--no-push) polls only. */
  push: boolean;
  /** Processes of the load client; null picks one per PLAYERS_PER_LOAD_WORKER simulated players. */
  loadWorkers: number | null;
  /** Cores the server and its PostgreSQL are moved to (taskset's list); null leaves them. */
  serverCores: string | null;
}

/** Simulated players one load process plays at most when --load-workers is not given. */
export const PLAYERS_PER_LOAD_WORKER = 1000;

export type LoadModel = "phone" | "stress";

export const DEFAULT_RAMP = [1000, 10_000, 25_000, 50_000, 100_000];

type Env = Readonly<Record<string, string | undefined>>;

function flag(argv: string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  const hit = argv.find((arg) => arg === `--${name}` || arg.startsWith(prefix));
  if (hit === undefined) return undefined;
  return hit.startsWith(prefix) ? hit.slice(prefix.length) : "true";
}

function whole(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`--${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

function databaseOf(raw: string | undefined): LoadDatabase {
  const value = raw ?? "sqlite";
  if (value !== "sqlite" && value !== "postgres") {
    throw new Error(`--database must be sqlite or postgres, got "${value}"`);
  }
  return value;
}

function modelOf(raw: string | undefined): LoadModel {
  const value = raw ?? "phone";
  if (value !== "phone" && value !== "stress") {
    throw new Error(`--model must be phone or stress, got "${value}"`);
  }
  return value;
}

function rampOf(raw: string | undefined): number[] | null {
  if (raw === undefined) return null;
  if (raw === "true") return DEFAULT_RAMP;
  const steps = raw.split(",").map((step) => whole(step, 0, "ramp"));
  if (steps.some((step) => step < 1)) throw new Error("--ramp steps must be 1 or more players");
  return steps;
}

/** Flags win over LOAD_* environment settings, which win over the defaults. */
export function parseOptions(argv: string[], env: Env): LoadOptions {
  const pick = (name: string) =>
    flag(argv, name) ?? env[`LOAD_${name.toUpperCase().replace(/-/g, "_")}`];
  const database = databaseOf(pick("database"));
  const killFlag = pick("kill-workers");
  const kills = killFlag === "true" ? 3 : whole(killFlag, 0, "kill-workers");
  const workers = whole(pick("workers"), database === "postgres" ? 4 : 1, "workers");
  if (kills > 0 && workers < 2) throw new Error("--kill-workers needs --workers of 2 or more");
  return {
    users: whole(pick("users"), 2000, "users"),
    durationSec: whole(pick("duration"), 60, "duration"),
    workers,
    database,
    kills,
    clockRate: whole(pick("clock-rate"), 10, "clock-rate"),
    apiRegistrations: whole(pick("api-registrations"), 20, "api-registrations"),
    postgresUrl: env.LOAD_POSTGRES_URL ?? null,
    model: modelOf(pick("model")),
    ramp: rampOf(pick("ramp")),
    stepSec: whole(pick("step"), 60, "step"),
    dbPool: whole(pick("db-pool"), 10, "db-pool"),
    loadWorkers: loadWorkersOf(pick("load-workers")),
    serverCores: coreList(pick("server-cores")),
    push: flag(argv, "no-push") === undefined && env.LOAD_NO_PUSH === undefined,
  };
}

function loadWorkersOf(raw: string | undefined): number | null {
  if (raw === undefined) return null;
  const count = whole(raw, 1, "load-workers");
  if (count < 1) throw new Error("--load-workers must be 1 or more");
  return count;
}

/** The load client's process count: as asked, or enough for the largest step's players. */
export function loadWorkersFor(options: LoadOptions): number {
  if (options.loadWorkers !== null) return options.loadWorkers;
  const largest = options.ramp
    ? Math.ceil(Math.max(...options.ramp) / options.clockRate)
    : options.users;
  return Math.max(1, Math.ceil(largest / PLAYERS_PER_LOAD_WORKER));
}
