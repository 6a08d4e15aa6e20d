/*
 * Pins down how money and times are written, with amounts given as text throughout.
 */
import { describe, expect, it } from "vitest";
import { indiaDate, rupees, sumRupees, when } from "../../src/format";

describe("rupees", () => {
  // The last three digits form one group and those before them go in pairs, so 12345678 becomes
  // 1,23,45,678. Text that is no number comes back unchanged.
  it.each([
    ["1250.50", "₹1,250.50"],
    ["100000", "₹1,00,000"],
    ["12345678.05", "₹1,23,45,678.05"],
    ["-120", "−₹120"],
    ["0", "₹0"],
    // Beyond a float's exact range the text is grouped digit for digit.
    ["90071992547409931", "₹90,07,19,92,54,74,09,931"],
    ["not money", "not money"],
  ])("writes %s as %s", (text, shown) => {
    expect(rupees(text)).toBe(shown);
  });

  it("says none for no limit", () => {
    expect(rupees(null)).toBe("none");
  });
});

describe("sumRupees", () => {
  // Floats would make 0.1 + 0.2 slightly more than 0.3. A whole total drops its decimals: 500 +
  // 250.50 + 49.5 gives "800".
  it.each([
    [["0.10", "0.20"], "0.30"],
    [["500", "250.50", "49.5"], "800"],
    [["100", "-120.25"], "-20.25"],
    [[], "0"],
  ])("adds %j to %s", (texts, sum) => {
    expect(sumRupees(texts)).toBe(sum);
  });
});

describe("India time", () => {
  it("moves an evening UTC instant to the next India day", () => {
    // India is 5:30 ahead of UTC, so 18:45 becomes 00:15 the next day.
    expect(when("2026-12-20T18:45:00.000Z")).toBe("21 Dec 2026, 00:15");
    expect(indiaDate(new Date("2026-12-20T18:45:00.000Z"))).toBe("2026-12-21");
  });

  it("keeps what it cannot read as it came", () => {
    expect(when(null)).toBe("never");
    expect(when("soon")).toBe("soon");
  });
});
