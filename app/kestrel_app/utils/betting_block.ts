import type { PlayLimitsModel } from "../models/play_limits_model";
import { paiseOf, rupees } from "../models/round_figures";

/** What the player's limits say about betting now: closed with a reason, or open with a note. */
export interface BettingBlock {
  readonly closed: boolean;
  readonly text: string;
}

function lossLimitBlock(
  limits: PlayLimitsModel,
  smallestStakePaise: number,
): BettingBlock | undefined {
  const loss = limits.limit("loss");
  const limitPaise = paiseOf(loss?.amount);
  const usedPaise = paiseOf(loss?.used);
  if (!loss || limitPaise === undefined || usedPaise === undefined) return undefined;
  const leftPaise = Math.max(0, limitPaise - usedPaise);
  const left = rupees(leftPaise);
  if (leftPaise >= smallestStakePaise) {
    return { closed: false, text: `Daily loss limit ${rupees(limitPaise)}: ${left} left today` };
  }
  const reopens = loss.periodEnds ? ` Betting opens again on ${loss.periodEnds}.` : "";
  return {
    closed: true,
    text: `You have reached your daily loss limit of ${rupees(limitPaise)}: ${left} left today, less than the smallest stake.${reopens}`,
  };
}

/** A break closes betting until it ends; a loss limit with less room than a stake closes it for the day. */
export function bettingBlock(
  limits: PlayLimitsModel,
  smallestStakePaise: number,
): BettingBlock | undefined {
  if (limits.breakType) {
    const text = limits.breakText || `You are on a break until ${limits.breakEnds ?? ""}`;
    return { closed: true, text };
  }
  return lossLimitBlock(limits, smallestStakePaise);
}
