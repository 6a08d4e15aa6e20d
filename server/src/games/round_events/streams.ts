import { PassThrough } from "node:stream";

/** One open stream: a play screen of `gameId`, signed in with the session behind `sessionHash`. */
export interface RoundStream {
  readonly userId: number;
  readonly gameId: number;
  readonly sessionHash: string;
  readonly out: PassThrough;
}

/** A user may keep this many streams open; a further one ends their oldest. */
export const STREAMS_PER_USER = 3;
/**
 * Bytes a stream may hold unsent before it is ended: a phone that stopped reading falls back
 * to asking, instead of the server buffering rounds for it.
 */
const MOST_UNSENT_BYTES = 256 * 1024;

const addTo = <K, V>(map: Map<K, Set<V>>, key: K, value: V) => {
  const set = map.get(key) ?? new Set<V>();
  set.add(value);
  map.set(key, set);
};

const removeFrom = <K, V>(map: Map<K, Set<V>>, key: K, value: V) => {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
};

/** The process's open streams, found by game, by user and by session. */
export class RoundStreams {
  private readonly byGame = new Map<number, Set<RoundStream>>();
  /** Each user's streams in the order they opened (a Set keeps insertion order). */
  private readonly byUser = new Map<number, Set<RoundStream>>();
  private readonly bySession = new Map<string, Set<RoundStream>>();
  private count = 0;

  constructor(private readonly counted: (open: number) => void = () => {}) {}

  get size(): number {
    return this.count;
  }

  open(userId: number, gameId: number, sessionHash: string): RoundStream {
    const own = this.byUser.get(userId);
    if (own && own.size >= STREAMS_PER_USER) {
      const [oldest] = own;
      if (oldest) this.end(oldest);
    }
    const stream: RoundStream = { userId, gameId, sessionHash, out: new PassThrough() };
    // The answer closed (the phone hung up, or the server destroyed it): forget the stream.
    stream.out.once("close", () => this.end(stream));
    addTo(this.byGame, gameId, stream);
    addTo(this.byUser, userId, stream);
    addTo(this.bySession, sessionHash, stream);
    this.count += 1;
    this.counted(this.count);
    return stream;
  }

  /** Forgets the stream and ends its answer; ending one already ended does nothing. */
  end(stream: RoundStream): void {
    if (!this.byGame.get(stream.gameId)?.has(stream)) return;
    removeFrom(this.byGame, stream.gameId, stream);
    removeFrom(this.byUser, stream.userId, stream);
    removeFrom(this.bySession, stream.sessionHash, stream);
    this.count -= 1;
    this.counted(this.count);
    stream.out.end();
  }

  endSession(sessionHash: string): void {
    for (const stream of [...(this.bySession.get(sessionHash) ?? [])]) this.end(stream);
  }

  endAll(): void {
    for (const streams of [...this.byGame.values()]) for (const stream of streams) this.end(stream);
  }

  games(): number[] {
    return [...this.byGame.keys()];
  }

  ofGame(gameId: number): RoundStream[] {
    return [...(this.byGame.get(gameId) ?? [])];
  }

  sessions(): string[] {
    return [...this.bySession.keys()];
  }

  all(): RoundStream[] {
    return [...this.byGame.values()].flatMap((streams) => [...streams]);
  }

  /** Writes a frame unless the stream has ended; a stream too far behind is ended instead. */
  write(stream: RoundStream, frame: string): boolean {
    if (stream.out.writableEnded || stream.out.destroyed) return false;
    if (stream.out.writableLength > MOST_UNSENT_BYTES) {
      this.end(stream);
      return false;
    }
    stream.out.write(frame);
    return true;
  }
}

/** A server-sent event: its name and its data on one line. */
export const eventFrame = (event: string, data: string) => `event: ${event}\ndata: ${data}\n\n`;

export const PING_FRAME = ": ping\n\n";
