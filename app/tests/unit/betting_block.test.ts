/*
 * Checks what a player's limits say about betting: nothing at all, a note on how much may still be
 * lost today, or a text that closes betting. Each row builds a limits model, passes it to
 * bettingBlock with the smallest stake, and compares the whole result. A running break outranks
 * the loss limit.
 */
import { describe, expect, it } from "vitest";
import { PlayLimitModel, PlayLimitsModel } from "../../kestrel_app/models/play_limits_model";
import { bettingBlock } from "../../kestrel_app/utils/betting_block";

const ENDS = "21 Dec 2026, 00:00 India time";

function limits(loss: { amount: string; used: string } | undefined, breakText = "") {
  // Without a loss limit the model still holds a daily one, so the undefined result shows that
  // other kinds are passed over.
  const rows = loss
    ? [new PlayLimitModel("loss", loss.amount, loss.used, ENDS, false, "", "")]
    : [new PlayLimitModel("daily", "500", "0", ENDS, false, "", "")];
  return new PlayLimitsModel(rows, breakText ? "time_out" : "", breakText ? ENDS : "", breakText);
}

describe("what the player's limits say about betting", () => {
  it.each([
    ["no loss limit, no break", limits(undefined), undefined],
    [
      "room for a stake",
      limits({ amount: "500", used: "120.50" }),
      { closed: false, text: "Daily loss limit ₹500: ₹379.50 left today" },
    ],
    [
      "exactly the smallest stake left",
      limits({ amount: "50", used: "30" }),
      { closed: false, text: "Daily loss limit ₹50: ₹20 left today" },
    ],
    [
      "less than the smallest stake left",
      limits({ amount: "50", used: "40" }),
      {
        closed: true,
        text: `You have reached your daily loss limit of ₹50: ₹10 left today, less than the smallest stake. Betting opens again on ${ENDS}.`,
      },
    ],
    [
      "used past the limit, after a lower limit",
      limits({ amount: "50", used: "80" }),
      expect.objectContaining({ closed: true, text: expect.stringContaining("₹0 left today") }),
    ],
    ["the limit removed", limits({ amount: "", used: "80" }), undefined],
    [
      "a break, before any limit",
      limits({ amount: "500", used: "0" }, `You are on a time-out until ${ENDS}`),
      { closed: true, text: `You are on a time-out until ${ENDS}` },
    ],
  ])("%s", (_name, model, block) => {
    // The stake is in paise, so 2000 is ₹20. With 50 − 30 = 20 left betting stays open, and with
    // 50 − 40 = 10 it closes. When 80 of 50 is used the rest would be −30, but the text shows ₹0.
    expect(bettingBlock(model, 2000)).toEqual(block);
  });
});
