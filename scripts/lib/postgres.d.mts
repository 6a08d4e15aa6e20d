export interface ThrowawayPostgres {
  /** The superuser's URL on the loopback port. */
  url: string;
  /** Stops the server and removes its files; runs at most once. */
  stop(): void;
  /** Stops the server (pg_ctl stop with this mode, "fast" by default), keeping its data. */
  halt(mode?: "smart" | "fast" | "immediate"): void;
  /** Starts it again on the same port and data; returns once it accepts connections. */
  resume(): void;
}

/** initdb and pg_ctl from the machine's binaries, in a temp dir, on a free loopback port. */
export function startPostgres(): Promise<ThrowawayPostgres>;
