/*
 * Checks the small pure functions that decide how history rows look: tone, icon, note, outcome
 * text and signed amount. They take the server's status words as they come, so the tables
 * concentrate on exact spelling, letter case and missing values.
 */
import { checkmark, close, hourglassOutline } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { MyResultModel } from "../../kestrel_app/models/my_result_model";
import { WithdrawalModel } from "../../kestrel_app/models/withdrawal_model";
import { directionOf, signedAmount, statusTone } from "../../kestrel_app/widgets/history_row";
import { outcomeOf } from "../../kestrel_app/widgets/records_tabs";
import { withdrawalLook } from "../../kestrel_app/widgets/withdrawal_row";

describe("history status tone", () => {
  // Matching is case-sensitive and red is the fallback: "Done" is green, but "done" is red like an
  // unknown or missing status.
  it.each([
    ["Done", "green"],
    ["pending", "orange"],
    ["done", "red"],
    ["Pending", "red"],
    ["Rejected", "red"],
    ["", "red"],
    [undefined, "red"],
  ])("%s", (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe("withdrawal row look", () => {
  // `reference` defaults to empty text and `reason` to undefined, the two cases in which no note
  // is expected.
  const withdrawal = (status: string, reference = "", reason?: string) =>
    new WithdrawalModel("9", "42", "500", reference, status, "Debit", "Withdrawal", "", reason);

  it.each([
    ["pending", withdrawal("pending"), hourglassOutline, undefined],
    ["paid", withdrawal("Done", "pout_123"), checkmark, "Payout ref. pout_123"],
    ["paid, no reference yet", withdrawal("Done"), checkmark, undefined],
    ["rejected", withdrawal("Rejected", "", "account closed"), close, "Reason: account closed"],
    ["rejected without a reason", withdrawal("Rejected"), close, undefined],
  ])("%s", (_name, row, icon, note) => {
    expect(withdrawalLook(row)).toEqual({ icon, note });
  });
});

describe("My History outcome", () => {
  // Only the amount and the outcome word vary; the other constructor arguments are filler.
  const bet = (isWin: string | undefined, amount: string) =>
    new MyResultModel("1", "7", "3", "42", "", "20", amount, "", "", "", "", isWin);

  // A pending bet leaves its amount out. Otherwise the text is amount, slash, word, so a missing
  // word shows up literally as "/undefined".
  it.each([
    ["Win", "180", { text: "180/Win", tone: "green" }],
    ["Loss", "20", { text: "20/Loss", tone: "red" }],
    ["Pending", "0", { text: "Pending", tone: "orange" }],
    [undefined, "", { text: "/undefined", tone: "red" }],
  ])("%s", (isWin, amount, outcome) => {
    expect(outcomeOf(bet(isWin, amount))).toEqual(outcome);
  });
});

describe("wallet amount direction", () => {
  // Debit uses the minus sign U+2212, not a hyphen, so the strings differ even where they look
  // alike. A word that is not matched exactly gives no direction and no sign, and a missing word
  // also drops the space before the amount.
  it.each([
    ["Debit", "20", "out", "Debit \u221220"],
    ["Credit", "180", "in", "Credit +180"],
    ["debit", "5", undefined, "debit 5"],
    [undefined, "7", undefined, "7"],
  ])("%s %s", (word, amount, direction, line) => {
    expect(directionOf(word)).toBe(direction);
    expect(signedAmount(word, amount, directionOf(word))).toBe(line);
  });
});
