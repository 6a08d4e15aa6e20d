import type SqliteDatabase from "better-sqlite3";
import type { Kysely } from "kysely";
import pg from "pg";
import type { DatabaseHandle } from "./connection.js";
import type { Database } from "./schema.js";

export type ChangeTopic = "games" | "rounds" | "sessions";

/** A key names the row that changed; the empty key means anything of the topic may have. */
export type ChangeListener = (key: string) => void;

/**
 * Tells what a process keeps in memory that a row it holds has changed, on this process or
 * another (migration 0050). While `trusted()` is false a change may go unheard (the listening
 * connection is down), so memory must not be used; listeners hear the empty key whenever
 * that state begins or ends.
 */
export interface ChangeFeed {
  /** Catches up with changes made elsewhere; false while memory cannot be trusted. */
  trusted(): boolean;
  on(topic: ChangeTopic, listener: ChangeListener): void;
  /** Counts the topic's changes heard: a read that began before a change must not be kept. */
  generation(topic: ChangeTopic): number;
  close(): Promise<void>;
}

const CHANNEL = "kestrel_changes";
const TOPICS: ChangeTopic[] = ["games", "rounds", "sessions"];
const RECONNECT_MS = [100, 500, 1000, 2000, 5000];

class Listeners {
  private readonly byTopic = new Map<ChangeTopic, ChangeListener[]>();
  private readonly counts = new Map<ChangeTopic, number>();

  on(topic: ChangeTopic, listener: ChangeListener): void {
    this.byTopic.set(topic, [...(this.byTopic.get(topic) ?? []), listener]);
  }

  generation(topic: ChangeTopic): number {
    return this.counts.get(topic) ?? 0;
  }

  emit(topic: ChangeTopic, key: string): void {
    this.counts.set(topic, this.generation(topic) + 1);
    for (const listener of this.byTopic.get(topic) ?? []) listener(key);
  }

  emitAll(): void {
    for (const topic of TOPICS) this.emit(topic, "");
  }
}

/** Feeds registered by the Kysely instance their process writes through. */
const localFeeds = new WeakMap<Kysely<Database>, Listeners>();

/**
 * A change this process just committed through `db`: its own memory forgets the row at
 * once, without waiting for the notice to come back.
 */
export function noteChange(db: Kysely<Database>, topic: ChangeTopic, key: string): void {
  localFeeds.get(db)?.emit(topic, key);
}

function isTopic(text: string): text is ChangeTopic {
  return (TOPICS as string[]).includes(text);
}

function postgresFeed(pool: pg.Pool, listeners: Listeners): ChangeFeed {
  let client: pg.Client | null = null;
  let live = false;
  let closed = false;
  let failures = 0;
  let retry: NodeJS.Timeout | null = null;

  const lost = (which: pg.Client) => {
    if (client !== which) return;
    client = null;
    if (live) listeners.emitAll();
    live = false;
    which.end().catch(() => {});
    schedule();
  };

  const schedule = () => {
    if (closed || retry) return;
    const delay = RECONNECT_MS[Math.min(failures, RECONNECT_MS.length - 1)] ?? 5000;
    failures += 1;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, delay);
    retry.unref();
  };

  async function connect(): Promise<void> {
    const next = new pg.Client(pool.options);
    client = next;
    next.on("error", () => lost(next));
    next.on("end", () => lost(next));
    next.on("notification", ({ channel, payload }) => {
      if (channel !== CHANNEL || payload === undefined) return;
      const split = payload.indexOf(":");
      const topic = payload.slice(0, split);
      if (isTopic(topic)) listeners.emit(topic, payload.slice(split + 1));
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch {
      lost(next);
      return;
    }
    if (client !== next || closed) return;
    failures = 0;
    // Whatever changed while nobody listened is unknown: start from the database again.
    listeners.emitAll();
    live = true;
  }

  void connect();
  return {
    trusted: () => live,
    on: (topic, listener) => listeners.on(topic, listener),
    generation: (topic) => listeners.generation(topic),
    async close() {
      closed = true;
      live = false;
      if (retry) clearTimeout(retry);
      const open = client;
      client = null;
      await open?.end().catch(() => {});
    },
  };
}

/**
 * One process on the file: its memory is checked against the change counts on use, once per
 * turn of the event loop (a round's end brings hundreds of requests, each asking several
 * times, within one turn). Before the migrations have run there are no counts, and nothing is
 * trusted.
 */
function sqliteFeed(sqlite: SqliteDatabase.Database, listeners: Listeners): ChangeFeed {
  let read: SqliteDatabase.Statement<[], { topic: string; version: number }> | null = null;
  const seen = new Map<string, number>();
  let caughtUpThisTurn = false;
  const catchUp = () => {
    read ??= sqlite.prepare<[], { topic: string; version: number }>(
      "SELECT topic, version FROM change_epochs",
    );
    for (const { topic, version } of read.all()) {
      const before = seen.get(topic);
      seen.set(topic, version);
      if (before !== undefined && before !== version && isTopic(topic)) listeners.emit(topic, "");
    }
  };
  return {
    trusted() {
      if (caughtUpThisTurn) return true;
      try {
        catchUp();
      } catch {
        return false;
      }
      caughtUpThisTurn = true;
      setImmediate(() => {
        caughtUpThisTurn = false;
      });
      return true;
    },
    on: (topic, listener) => listeners.on(topic, listener),
    generation: (topic) => listeners.generation(topic),
    close: () => Promise.resolve(),
  };
}

export function openChangeFeed(db: DatabaseHandle): ChangeFeed {
  const listeners = new Listeners();
  localFeeds.set(db.kysely, listeners);
  return db.native.dialect === "sqlite"
    ? sqliteFeed(db.native.sqlite, listeners)
    : postgresFeed(db.native.pool, listeners);
}

/** For a store used outside a server process (a script, a test of its rules): no memory. */
export const NO_MEMORY: ChangeFeed = {
  trusted: () => false,
  on: () => {},
  generation: () => 0,
  close: () => Promise.resolve(),
};
