export interface ThrowawayPostgres {
  /** The superuser's URL on the loopback port. */
  url: string;
  /** Stops the server and removes its files; runs at most once. */
  stop(): void;
}

/** initdb and pg_ctl from the machine's binaries, in a temp dir, on a free loopback port. */
export function startPostgres(): Promise<ThrowawayPostgres>;
