/*
 * Checks the lines the action log shows for an operator's action, built from the record's state
 * before and after it.
 */
import { describe, expect, it } from "vitest";
import { changes } from "../../src/screens/log";

describe("an action's change", () => {
  it.each([
    {
      name: "a decision lists only the fields it changed",
      before: { status: "pending", amount: "200", reject_reason: null },
      after: { status: "rejected", amount: "200", reject_reason: "Name differs" },
      lines: ["status: pending → rejected", "reject_reason: none → Name differs"],
    },
    {
      name: "an addition lists what it set",
      before: null,
      after: { name: "Evening", enabled: true },
      lines: ["name: Evening", "enabled: true"],
    },
    {
      name: "a sign-in changes nothing",
      before: null,
      after: null,
      lines: [],
    },
  ])("$name", ({ before, after, lines }) => {
    // Order counts in this comparison. An unchanged amount gives no line, a null value reads
    // "none", and with no earlier state the arrow is left out.
    expect(changes({ before, after })).toEqual(lines);
  });
});
