import type { PasswordHasher } from "./accounts/passwords.js";
import type { RateLimiter } from "./accounts/rate_limit.js";
import type { SessionStore } from "./accounts/sessions.js";
import type { Clock } from "./clock.js";
import type { Config } from "./config.js";
import type { ChangeFeed } from "./db/change_feed.js";
import type { DatabaseHandle } from "./db/connection.js";
import type { BetWriter } from "./games/bets/writer.js";
import type { GameMemory } from "./games/game_memory.js";
import type { GameAnswers } from "./games/reports.js";
import type { RoundEventHub } from "./games/round_events/hub.js";
import type { RequireUser } from "./http/session_guard.js";

/** What every feature module is built from. */
export interface AppContext {
  config: Config;
  db: DatabaseHandle;
  clock: Clock;
  /** Real time, whatever rate the game clock runs at: authenticator codes and idle timeouts. */
  wallClock: Clock;
  passwords: PasswordHasher;
  sessions: SessionStore;
  rateLimiter: RateLimiter;
  requireUser: RequireUser;
  bets: BetWriter;
  changes: ChangeFeed;
  games: GameMemory;
  /** The answers every player of a game shares, written once for the endpoints and the streams. */
  gameAnswers: GameAnswers;
  /** The play screens' open round streams on this process. */
  roundEvents: RoundEventHub;
}
