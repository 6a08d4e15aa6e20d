import { asObject, ConversionError, type JsonObject } from "../platform/json_text";

function gameIdText(json: JsonObject): string {
  const value = json.game_id;
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  if (typeof value === "string" && /^\d+$/.test(value)) return value;
  throw new ConversionError('"game_id" is not a game id');
}

/** Leading zeros dropped, as the result report's holder hands a period on. */
function periodOf(json: JsonObject): string {
  const value = json.period;
  if (typeof value !== "string" || !/^\d+$/.test(value)) {
    throw new ConversionError('"period" is not decimal digits');
  }
  return BigInt(value).toString();
}

function body(json: JsonObject, key: string): JsonObject {
  try {
    return asObject(json[key]);
  } catch {
    throw new ConversionError(`"${key}" is not an answer`);
  }
}

/**
 * A round's end as the server pushes it: the answers the play screen would otherwise ask for
 * one by one, each left as its endpoint wrote it, for that endpoint's holder to read.
 */
export class SettledRound {
  constructor(
    readonly gameId: string,
    readonly period: string,
    /** As `get_win_lost_status.php` answers for this round. */
    readonly winLoss: JsonObject,
    /** As `userWallet.php` answers. */
    readonly wallet: JsonObject,
    /** As `allGame.php` answers for this game. */
    readonly game: JsonObject,
    /** As `game_result_report.php` answers for this game. */
    readonly report: JsonObject,
    /**
     * The user's bets in the round, as `single_user_playgame_history.php` lists them; null
     * from a server that does not send them.
     */
    readonly bets: readonly unknown[] | null = null,
  ) {}

  static fromJson(json: unknown): SettledRound {
    const message = asObject(json);
    return new SettledRound(
      gameIdText(message),
      periodOf(message),
      body(message, "win_loss"),
      body(message, "wallet"),
      body(message, "game"),
      body(message, "report"),
      Array.isArray(message.bets) ? message.bets : null,
    );
  }

  /** Whether the user bet in the round: the server tells their stakes only then. */
  get hadBets(): boolean {
    return "staked" in this.winLoss;
  }

  /**
   * The report as it would read `elapsedSeconds` server seconds after it was built: each
   * round's seconds left counted down, so a clock set from it later still meets the round's end.
   */
  reportAfter(elapsedSeconds: number): JsonObject {
    const whole = Math.max(0, Math.floor(elapsedSeconds));
    const data = this.report.data;
    if (whole === 0 || !Array.isArray(data)) return this.report;
    return { ...this.report, data: data.map((round: unknown) => countedDown(round, whole)) };
  }
}

function countedDown(round: unknown, seconds: number): unknown {
  if (typeof round !== "object" || round === null) return round;
  const left = (round as JsonObject).time_left_second;
  if (typeof left !== "number" || !Number.isInteger(left)) return round;
  return { ...round, time_left_second: Math.max(0, left - seconds) };
}
