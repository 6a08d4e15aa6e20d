import { describe, expect, it } from "vitest";
import { coresOf } from "../../load/cores.js";
import { cpuTicksOf, stolenShare } from "../../load/steal_meter.js";

// Two readings of /proc/stat 100 ticks apart on each CPU: cpu0 had 25 of them stolen, cpu1
// none. Guest time (the ninth field) is in user time already, so counting it again, or the
// summed "cpu" line, would give other shares.
const BEFORE = cpuTicksOf(`cpu  200 0 100 700 0 0 0 0 40 0
cpu0 100 0 50 350 0 0 0 0 40 0
cpu1 100 0 50 350 0 0 0 0 0 0
intr 12345`);
const AFTER = cpuTicksOf(`cpu  300 0 175 700 0 0 0 25 70 0
cpu0 150 0 75 350 0 0 0 25 70 0
cpu1 150 0 100 350 0 0 0 0 0 0
intr 12399`);

describe("the load run's reading of stolen CPU time", () => {
  it.each([
    { cpus: [0], share: 0.25 },
    { cpus: [1], share: 0 },
    { cpus: null, share: 0.125 },
    { cpus: [7], share: 0 },
  ])("gives the stolen share of cpus $cpus", ({ cpus, share }) => {
    expect(stolenShare(BEFORE, AFTER, cpus)).toBeCloseTo(share);
  });

  it.each([
    { list: "0-7", cores: [0, 1, 2, 3, 4, 5, 6, 7] },
    { list: "0-2,5", cores: [0, 1, 2, 5] },
    { list: "3", cores: [3] },
  ])("reads the core list $list", ({ list, cores }) => {
    expect(coresOf(list)).toEqual(cores);
  });
});
