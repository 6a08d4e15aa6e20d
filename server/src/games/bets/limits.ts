import { breakRefusal, lossLimitRefusal } from "../../play_limits/enforcement.js";
import { periodAt } from "../../play_limits/periods.js";
import type { BreakKind } from "../../play_limits/tables.js";

/** What the bet's own statement saw of the player's break and loss limit. */
export interface BetLimitFacts {
  breakKind: BreakKind | null;
  breakStarts: number | null;
  breakEnds: number | null;
  lossLimitPaise: number | null;
  /** Stakes minus wins since the India-time day began. */
  lostPaise: number;
}

export function betLimitRefusal(facts: BetLimitFacts, stakePaise: number, at: number) {
  if (facts.breakKind !== null) {
    return breakRefusal({
      kind: facts.breakKind,
      startsAt: facts.breakStarts ?? at,
      endsAt: facts.breakEnds,
    });
  }
  return lossLimitRefusal(facts.lossLimitPaise, facts.lostPaise, stakePaise, at);
}

/** The India-time day the bet counts in, for the loss limit's sum. */
export function betDayStart(at: number): number {
  return periodAt("day", at).startsAt;
}
