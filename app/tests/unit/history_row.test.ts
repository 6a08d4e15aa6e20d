import { describe, expect, it } from "vitest";
import { GREEN_COLOR, ORANGE_COLOR, RED_COLOR } from "../../kestrel_app/utils/mycolors";
import { statusColor } from "../../kestrel_app/widgets/history_row";

describe("history status colour", () => {
  it.each([
    ["Done", GREEN_COLOR],
    ["pending", ORANGE_COLOR],
    ["done", RED_COLOR],
    ["Pending", RED_COLOR],
    ["Rejected", RED_COLOR],
    ["", RED_COLOR],
    [undefined, RED_COLOR],
  ])("%s", (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});
