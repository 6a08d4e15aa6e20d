/*
 * Declares the HTTP interface of the games: for each endpoint its path, who may call it, its form
 * fields and the schema of its answer. Routes are registered with these objects, as the fairness
 * routes do with two of them. Answer schemas are shared: the bet answer embeds the history and the
 * event stream embeds several whole answers, so a change to one shape reaches each endpoint that
 * reuses it. Shared schemas must be declared above their users, since they are read while the
 * module loads.
 */
import Type, { type TSchema } from "typebox";
import { dataAnswer, ID_PATTERN, requiredText, text } from "../http/contract.js";
import { playLimitsContract } from "../play_limits/contracts.js";
import { walletContract } from "../wallet/contracts.js";

/**
 * One refusal shared by the optional game_id of the catalogue and the required ids below, so both
 * name a bad game alike.
 */
const GAME_NOT_FOUND = { code: "game_not_found", text: "Game not found" };

const gameId = (description: string) =>
  requiredText({ description, pattern: ID_PATTERN, examples: ["1"], refusal: GAME_NOT_FOUND });

/** A round as games list it: the seed only once it is settled. */
const RoundEntry = Type.Object({
  interval_end_time: Type.String(),
  interval_end_time_mili: Type.Number(),
  result: Type.String(),
  report_id: Type.String(),
  seed_hash: Type.String(),
  seed: Type.Optional(Type.String()),
});

/**
 * Ids, hours and the interval travel as strings even where the games table holds numbers, so a
 * handler must convert them before answering.
 */
const GameRecord = Type.Object({
  game_id: Type.String(),
  category_id: Type.String(),
  name: Type.String(),
  gamestart: Type.String(),
  gameend: Type.String(),
  game_interval: Type.String(),
  image: Type.String(),
  status: Type.String(),
  category_name: Type.String(),
  gameStatus: Type.String(),
  last10result: Type.Array(RoundEntry),
});

/**
 * The shape of `data` depends on the request: an array without game_id, a single record with it. A
 * client has to tell the two apart.
 */
export const catalogueContract = {
  path: "/api/allGame.php",
  access: "public",
  summary: "Every game with its latest rounds, or one game when game_id names it",
  fields: {
    game_id: text({
      description: "The one game to answer; left out, every game",
      pattern: ID_PATTERN,
      examples: ["1"],
      refusal: GAME_NOT_FOUND,
    }),
  },
  answer: dataAnswer(Type.Union([Type.Array(GameRecord), GameRecord])),
} as const;

/**
 * Written out instead of using dataAnswer because clock_rate stands beside `data`. At a rate of
 * 10, a minute on that clock passes in six real seconds. The seed is optional since the round in
 * progress shares this row shape with the finished ones and must not reveal its seed.
 */
export const resultReportContract = {
  path: "/api/game_result_report.php",
  access: "signed_in",
  summary: "The round in progress with its seconds left, then the latest finished rounds",
  fields: { game_id: gameId("The game") },
  answer: Type.Object({
    data: Type.Array(
      Type.Object({
        result: Type.String(),
        report_id: Type.String(),
        interval_end_time: Type.String(),
        interval_end_time_mili: Type.Number(),
        time_left_second: Type.Number(),
        seed_hash: Type.String(),
        seed: Type.Optional(Type.String()),
      }),
    ),
    clock_rate: Type.Number({ description: "How many times faster than real time the clock runs" }),
  }),
} as const;

/** The user's latest bets in one game, newest first. */
const BetHistoryAnswer = dataAnswer(
  Type.Array(
    Type.Object({
      game_report_id: Type.String(),
      game_id: Type.String(),
      choose_number: Type.String(),
      user_id: Type.String(),
      game_biding: Type.String(),
      bet_amount: Type.String(),
      win_lose_amount: Type.String(),
      report_id: Type.String(),
      interval_end_time: Type.String(),
      result: Type.String(),
      game_name: Type.String(),
      is_win: Type.String(),
    }),
  ),
);

/**
 * The fields use `text`, not `requiredText`, so a missing game, number or stake is not refused by
 * this declaration and the handler has to deal with it. A bet without request_id has no id by
 * which a resend could be matched to it. The three reload answers are optional because they come
 * only on request and only with a placed bet.
 */
export const placeBetContract = {
  path: "/api/playgame_report.php",
  access: "signed_in",
  summary: "Places a bet on a number in the round in progress",
  fields: {
    game_id: text({ description: "The game", examples: ["1"] }),
    choose_number: text({ description: "The number bet on, 0 to 9", examples: ["0", "7", "9"] }),
    bet_amount: text({ description: "The stake in whole rupees", examples: ["20", "100", "500"] }),
    request_id: text({
      description: "The client's id for this bet; a bet resent with it is placed once",
      examples: ["7f9c2ba4-e88f-41f3-9a1d-5c3b2e6a8d10"],
    }),
    with_reloads: text({
      description:
        '"1": a placed bet\'s answer also carries what the play screen reloads after it, the ' +
        "answers of /api/userWallet.php, /api/single_user_playgame_history.php (this game) and " +
        "/api/play_limits.php, so the phone asks once instead of four times",
      examples: ["1"],
    }),
  },
  answer: Type.Object({
    message: Type.String(),
    wallet: Type.Optional(walletContract.answer),
    history: Type.Optional(BetHistoryAnswer),
    limits: Type.Optional(playLimitsContract.answer),
  }),
} as const;

/**
 * Shares its answer schema with `history` in the bet answer, so the play screen can read either in
 * the same way.
 */
export const betHistoryContract = {
  path: "/api/single_user_playgame_history.php",
  access: "signed_in",
  summary: "The user's latest bets in one game",
  fields: { game_id: gameId("The game") },
  answer: BetHistoryAnswer,
} as const;

/**
 * The field names gameId and timePeriod differ from the game_id and period used elsewhere here;
 * clients send them as spelled. Isolated optional fields matter: a reader must not expect
 * `result`, `staked` or `won` in every answer.
 */
export const winLossContract = {
  path: "/api/get_win_lost_status.php",
  access: "signed_in",
  summary: "Whether the user won in a settled round, and what they staked and won",
  fields: {
    gameId: gameId("The game"),
    timePeriod: text({ description: "The round's period, digits", examples: ["202501060000"] }),
  },
  answer: Type.Object({
    isWin: Type.Boolean(),
    WinAmount: Type.Optional(Type.String({ description: "Only for a win" })),
    message: Type.String(),
    result: Type.Optional(Type.String({ description: "Once there was a round to settle" })),
    staked: Type.Optional(Type.String()),
    won: Type.Optional(Type.String()),
  }),
} as const;

/**
 * Carries what a recomputation needs: the hash is SHA-256 over the seed's decoded bytes, not its
 * hex text, and the draw signs "<game_id>:<period>", such as "1:202612190001". Unlike in
 * RoundEntry the seed is a required string, so an answer needs one even for a round not yet
 * settled; `status` tells the cases apart.
 */
export const roundProofContract = {
  path: "/api/round_proof.php",
  access: "public",
  summary: "A round's seed and its published hash, to check the draw",
  fields: {
    game_id: gameId("The game"),
    period: text({ description: "The round's period, digits", examples: ["202501060000"] }),
  },
  answer: dataAnswer(
    Type.Object({
      game_id: Type.String(),
      period: Type.String(),
      status: Type.String(),
      result: Type.String(),
      seed_hash: Type.String(),
      seed: Type.String(),
    }),
  ),
} as const;

/**
 * `window` is the number of rounds asked for and `rounds` the number counted, which can be
 * smaller. For the statistic, 100 draws expect 10 of each digit; counts of 12, 8 and eight tens
 * give (4 + 4) / 10 = 0.8. Readers must accept a null p_value.
 */
export const numberStatsContract = {
  path: "/api/number_stats.php",
  access: "public",
  summary: "How often each number was drawn over the latest rounds, with a chi-square verdict",
  fields: {
    game_id: gameId("The game"),
    window: text({
      description: "How many of the latest rounds to count",
      examples: ["100", "1000"],
    }),
  },
  answer: dataAnswer(
    Type.Object({
      game_id: Type.String(),
      window: Type.String(),
      rounds: Type.Number(),
      counts: Type.Array(Type.Number()),
      chi_square: Type.Number(),
      p_value: Type.Union([Type.Number(), Type.Null()]),
      verdict: Type.String(),
    }),
  ),
} as const;

/**
 * The literal event name is what tells the members of the stream's union apart.
 */
const RoundEvent = (event: string, data: TSchema, description: string) =>
  Type.Object({ event: Type.Literal(event), data }, { description });

/**
 * The embedded answers keep their own envelopes, so within the event's data the game record sits
 * at `game.data` and the report rows at `report.data`. `game` is the single-record form, never the
 * array the catalogue can answer. The event's own game_id is a number, while the record inside
 * carries it as a string.
 */
export const roundEventsContract = {
  path: "/api/round_events.php",
  access: "signed_in",
  media: "text/event-stream",
  summary:
    "Stays open and tells the play screen of each round of the game as soon as it is settled, with the answers it would otherwise fetch; a `: ping` comment every 20 s",
  fields: {
    token: text({
      description: "The session's token, here because a stream cannot always carry a header",
      examples: ["3q2-7wEjbm9wZXJhdGlvbnM"],
    }),
    game_id: gameId("The game whose rounds to tell of"),
  },
  answer: Type.Union([
    RoundEvent(
      "ready",
      Type.Object({ game_id: Type.Number() }),
      "Sent at once: the stream is live",
    ),
    RoundEvent(
      "settled",
      Type.Object({
        game_id: Type.Number(),
        period: Type.String(),
        win_loss: winLossContract.answer,
        wallet: walletContract.answer,
        game: dataAnswer(GameRecord),
        report: resultReportContract.answer,
      }),
      "Once per round, as soon as it is settled: the answers of /api/get_win_lost_status.php " +
        "(for the round), /api/userWallet.php, /api/allGame.php and /api/game_result_report.php",
    ),
  ]),
} as const;
