/*
 * Runs the app's draw check and number statistics against the real server code and its database.
 * settledRounds plays rounds out by moving the server's clock and settling what is due, and
 * proofState loads the proof of one round through a new holder. The tests then compare the
 * holder's verdict with rows read or altered directly in the database, so the expected values do
 * not come from the app itself.
 */
import { describe, expect, it } from "vitest";
import { drawResult } from "../../../server/src/games/fair_draw";
import { currentRound } from "../../../server/src/games/rounds";
import { settleDueRounds } from "../../../server/src/games/settlement";
import { testGame } from "../../../server/test/helpers/games";
import { NumberStatsBloc } from "../../kestrel_app/blocs/number_stats_bloc/NumberStatsBloc";
import { LoadNumberStatsEvent } from "../../kestrel_app/blocs/number_stats_bloc/NumberStatsEvent";
import { SuccessNumberStatsState } from "../../kestrel_app/blocs/number_stats_bloc/NumberStatsState";
import { HASH_DIFFERS, RESULT_DIFFERS } from "../../kestrel_app/blocs/round_proof_bloc/draw_check";
import { RoundProofBloc } from "../../kestrel_app/blocs/round_proof_bloc/RoundProofBloc";
import { LoadRoundProofEvent } from "../../kestrel_app/blocs/round_proof_bloc/RoundProofEvent";
import {
  FailRoundProofState,
  SuccessRoundProofState,
} from "../../kestrel_app/blocs/round_proof_bloc/RoundProofState";
import { withRealServer } from "./support/real_server";

const real = withRealServer();

/** Plays the game's rounds out on the server's own scheduler path; answers them in order. */
async function settledRounds(count: number) {
  const { db, clock } = real();
  const game = await testGame(db);
  const rounds = [];
  for (let i = 0; i < count; i++) {
    // The row is read while the round is still open, so the returned rounds do not carry the
    // settled result. Tests that need the result read it from the table again.
    const round = await currentRound(db.kysely, game, clock.now());
    // Moves the clock exactly to the round's end. That makes the round due for settlement, and the
    // next pass then asks for the current round at this later time.
    clock.advance(round.ends_at - clock.now());
    await settleDueRounds(db.kysely, 9, clock.now());
    rounds.push(round);
  }
  return { game, rounds };
}

async function proofState(gameId: number, period: string) {
  // A new holder for each call means the second load in a test cannot reuse the proof from the
  // first.
  const bloc = new RoundProofBloc();
  await bloc.add(new LoadRoundProofEvent(String(gameId), period));
  return bloc.state;
}

describe("draw checks against the real server", () => {
  it("verifies a round the server drew, and catches its seed altered afterwards", async () => {
    const { db } = real();
    const { game, rounds } = await settledRounds(1);
    const round = rounds[0];
    if (!round) throw new Error("no round settled");
    const sound = await proofState(game.id, round.period);
    expect(sound).toBeInstanceOf(SuccessRoundProofState);
    // toMatchObject compares arrays by length too, so the empty failures list proves that neither
    // check failed.
    expect((sound as SuccessRoundProofState).check).toMatchObject({
      kind: "checked",
      hash: round.seed_hash,
      failures: [],
    });

    // A forged seed that draws another number, so both checks must fail whatever was drawn.
    const { result } = await db.kysely
      .selectFrom("rounds")
      .select("result")
      .where("id", "=", round.id)
      .executeTakeFirstOrThrow();
    // Each candidate is a pair repeated 32 times, giving 64 hex characters. The first one that
    // draws a number other than the stored result is taken. If the round drew 4 and the "ab" seed
    // also draws 4, the "cd" seed is tried next. Without this, a forged seed could hit the same
    // number by chance and only the hash check would fail.
    const forged = ["ab", "cd", "ef"]
      .map((pair) => pair.repeat(32))
      .find((seed) => drawResult(seed, game.id, round.period) !== result);
    // Only the seed changes. The published hash and the result stay as the server stored them, so
    // each now disagrees with the seed.
    await db.kysely
      .updateTable("rounds")
      .set({ seed: forged })
      .where("id", "=", round.id)
      .execute();
    const altered = (await proofState(game.id, round.period)) as SuccessRoundProofState;
    expect(altered.check).toMatchObject({ failures: [HASH_DIFFERS, RESULT_DIFFERS] });
  });

  it("shows an open round's hash without its seed, and refuses an unknown round", async () => {
    const { db, clock } = real();
    const game = await testGame(db);
    const round = await currentRound(db.kysely, game, clock.now());
    const open = (await proofState(game.id, round.period)) as SuccessRoundProofState;
    // toEqual rejects extra defined fields, so an open round must report no hash and no failures
    // at all.
    expect(open.check).toEqual({ kind: "open" });
    expect(open.proof.seedHash).toBe(round.seed_hash);
    expect(open.proof.seed).toBe("");
    // The game exists but the period does not, so the refusal is about the round.
    const unknown = await proofState(game.id, "202001010001");
    expect(unknown).toBeInstanceOf(FailRoundProofState);
    expect((unknown as FailRoundProofState).error).toBe("No such round in this game");
  });

  it("counts what the server settled", async () => {
    const { game, rounds } = await settledRounds(3);
    const { db } = real();
    const stored = await db.kysely
      .selectFrom("rounds")
      .select("result")
      .where(
        "id",
        "in",
        rounds.map((round) => round.id),
      )
      .execute();
    // One slot for each number from 0 to 9. Results of 3, 3 and 7 would leave 2 in slot 3, 1 in
    // slot 7 and 0 elsewhere.
    const expected = new Array<number>(10).fill(0);
    for (const { result } of stored) expected[result ?? 0] = (expected[result ?? 0] ?? 0) + 1;
    const bloc = new NumberStatsBloc();
    await bloc.add(new LoadNumberStatsEvent(String(game.id), "100"));
    const state = bloc.state as SuccessNumberStatsState;
    expect(state).toBeInstanceOf(SuccessNumberStatsState);
    // Three rounds yield counts but no p-value, and the holder must leave it undefined.
    expect(state.stats).toMatchObject({ rounds: 3, counts: expected, pValue: undefined });
  });
});
