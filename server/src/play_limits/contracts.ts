/*
 * Describes the signed-in endpoints for play limits as plain data: path, accepted fields, refusal
 * texts and answer shape. The play-limit routes register their handlers with these objects, so a
 * handler gets its form fields under the names given here. Limit and break choices come from the
 * keys of the shared tables, while free-text fields get their range checks in the handlers.
 * Amounts and instants travel as strings in the answers.
 */
import Type from "typebox";
import { dataAnswer, MessageAnswer, requiredChoice, text } from "../http/contract.js";
import { LIMIT_TYPES, type LimitType } from "./answers.js";
import { BREAK_CHOICES, type BreakChoice } from "./breaks.js";

/**
 * Takes no fields because the handler finds the player through the session.
 */
export const playLimitsContract = {
  path: "/api/play_limits.php",
  access: "signed_in",
  summary: "The user's limits, what each has used this period, and any break",
  fields: {},
  answer: dataAnswer(
    Type.Object({
      limits: Type.Array(
        Type.Object({
          limit_type: Type.String(),
          amount: Type.String(),
          used: Type.String(),
          period_ends: Type.String(),
          pending: Type.String(),
          pending_amount: Type.String(),
          pending_at: Type.String(),
        }),
      ),
      break_type: Type.String(),
      break_ends: Type.String(),
      break_text: Type.String(),
    }),
  ),
} as const;

/**
 * A key added to LIMIT_TYPES becomes an accepted choice here with no further edit. The amount
 * stays plain text since an empty value has a meaning of its own.
 */
export const setLimitContract = {
  path: "/api/set_play_limit.php",
  access: "signed_in",
  summary: "Sets, lowers, raises or removes a limit; raising and removing wait a cooling-off",
  fields: {
    limit_type: requiredChoice(Object.keys(LIMIT_TYPES) as LimitType[], {
      description: "Which limit",
      refusal: { code: "bad_limit", text: "Choose a limit to change" },
    }),
    limit_amount: text({
      description: "Whole rupees; empty removes the limit",
      examples: ["", "500", "10000"],
    }),
  },
  answer: MessageAnswer,
} as const;

export const takeBreakContract = {
  path: "/api/take_break.php",
  access: "signed_in",
  summary: "Starts a time-out or a self-exclusion, which cannot be ended early",
  fields: {
    break_type: requiredChoice(Object.keys(BREAK_CHOICES) as BreakChoice[], {
      description: "How long",
      refusal: { code: "bad_break", text: "Choose how long the break lasts" },
    }),
  },
  answer: MessageAnswer,
} as const;

/**
 * The answer returns `since`, and the client sends it back on the next call to keep measuring the
 * same session.
 */
export const realityCheckContract = {
  path: "/api/reality_check.php",
  access: "signed_in",
  summary: "What the user has won or lost since the play session began",
  fields: {
    since: text({
      description: "The session's start as an earlier answer gave it; empty starts one now",
      examples: ["", "1736154000000"],
    }),
  },
  answer: dataAnswer(Type.Object({ since: Type.String(), net_result: Type.String() })),
} as const;
