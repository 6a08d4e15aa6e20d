/*
 * Checks that brightHex turns a hue in degrees into a lower-case hex colour, at three fixed hues
 * and at each whole degree from 0 to 359.
 */
import { describe, expect, it } from "vitest";
import { brightHex } from "../../kestrel_app/platform/particle_burst";

describe("burst colours", () => {
  it.each([
    [0, "#f42525"],
    [120, "#25f425"],
    [240, "#2525f4"],
  ])("hue %i is %s", (hue, hex) => {
    expect(brightHex(hue)).toBe(hex);
  });

  it("is six-digit hex for every hue, the only form the burst can read", () => {
    for (let hue = 0; hue < 360; hue += 1) expect(brightHex(hue)).toMatch(/^#[0-9a-f]{6}$/);
  });
});
