/*
 * Fixes which typed amounts the top-up and withdrawal checks accept, and how rupees turn into
 * paise. Both checks get the same text and return undefined when it passes, or the message to show
 * when it doesn't.
 */
import { describe, expect, it } from "vitest";
import {
  checkTopUpAmount,
  checkWithdrawalAmount,
  paiseOf,
} from "../../kestrel_app/utils/amount_checks";

const WHOLE = "Please Enter a whole amount";

describe("amount checks", () => {
  // The lower bounds are inclusive: 20 passes for a top-up and 100 for a withdrawal, so 99 passes
  // only the first. Form is judged before size, so "+200" isn't whole, whereas "-500" is whole but
  // too small.
  it.each<[string, string | undefined, string | undefined]>([
    ["", "Please Enter Amount", "Please Enter Amount"],
    ["19", "Please Enter Amount Geaterthan 20", "Withdrawal Amount Greather than 100."],
    ["20", undefined, "Withdrawal Amount Greather than 100."],
    ["0", "Please Enter Amount Geaterthan 20", "Withdrawal Amount Greather than 100."],
    ["-500", "Please Enter Amount Geaterthan 20", "Withdrawal Amount Greather than 100."],
    ["99", undefined, "Withdrawal Amount Greather than 100."],
    ["100", undefined, undefined],
    ["0100", undefined, undefined],
    ["99999999999999999999", undefined, undefined],
    ["12.5", WHOLE, WHOLE],
    ["100.0", WHOLE, WHOLE],
    ["1e3", WHOLE, WHOLE],
    [" 20", WHOLE, WHOLE],
    ["200 ", WHOLE, WHOLE],
    ["२००", WHOLE, WHOLE],
    ["+200", WHOLE, WHOLE],
    ["-", WHOLE, WHOLE],
    ["0x20", WHOLE, WHOLE],
    ["1,000", WHOLE, WHOLE],
  ])("%j", (text, topUp, withdrawal) => {
    expect(checkTopUpAmount(text)).toBe(topUp);
    expect(checkWithdrawalAmount(text)).toBe(withdrawal);
  });

  // The last row has more digits than a floating-point number holds exactly, so it fails if the
  // conversion loses precision.
  it.each([
    ["250", "25000"],
    ["020", "2000"],
    ["99999999999999999999", "9999999999999999999900"],
  ])("%s rupees go to the checkout as %s paise", (rupees, paise) => {
    expect(paiseOf(rupees)).toBe(paise);
  });
});
