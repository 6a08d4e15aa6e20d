/*
 * Checks how the bets pushed for a settled round are merged into the list already loaded. A bet
 * with the same id is replaced in its place, and null means that the list has to be loaded again.
 */
import { describe, expect, it } from "vitest";
import { withRoundBets } from "../../kestrel_app/blocs/my_game_result_bloc/MyGameResultBloc";
import { MyResultModel } from "../../kestrel_app/models/my_result_model";

const bet = (id: string, isWin: string) => ({
  game_report_id: id,
  report_id: id === "3" ? "70" : "71",
  bet_amount: "20.00",
  is_win: isWin,
});

/** The list as loaded: newest first, bet 3 of an older round, bets 4 and 5 pending in round 71. */
const LOADED = [bet("5", "Pending"), bet("4", "Pending"), bet("3", "Loss")].map(
  MyResultModel.fromJson,
);

/**
 * Null is passed on as null, so a needed reload cannot be mistaken for an empty list.
 */
const shown = (list: MyResultModel[] | null) =>
  list?.map((row) => `${row.gameReportId} ${row.isWin}`) ?? null;

describe("a settled round's bets in the loaded list", () => {
  // One bad entry decides the whole merge: bet 5 is in the list, yet the unknown bet 6 pushed
  // beside it makes the result null.
  it.each([
    [
      "take the places of the same bets",
      [bet("5", "Win"), bet("4", "Loss")],
      ["5 Win", "4 Loss", "3 Loss"],
    ],
    ["leave the list as it was when there are none", [], ["5 Pending", "4 Pending", "3 Loss"]],
    ["need a reload when one is not in the list", [bet("6", "Win"), bet("5", "Loss")], null],
    ["need a reload when one cannot be read", [{ ...bet("5", "Win"), is_win: 1 }], null],
    ["need a reload when one has no id", [{ is_win: "Win" }], null],
  ])("%s", (_name, pushed, expected) => {
    expect(shown(withRoundBets(LOADED, pushed))).toEqual(expected);
  });
});
