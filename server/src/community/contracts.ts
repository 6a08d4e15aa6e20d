/*
 * Describes the community endpoints as plain data: path, access, form fields and answer shape. The
 * route module pairs each contract with a handler, whose result has to fit the answer declared
 * here. Every answer field is a string, ids and counts included, so handlers convert numbers
 * before returning them.
 */
import Type from "typebox";
import { dataAnswer, requiredText, text } from "../http/contract.js";

/**
 * Shared by the unread and mark-read contracts, so a client can read the new count the same way
 * from either.
 */
const Unread = dataAnswer(
  Type.Object({ unread: Type.String({ description: "A count, as text" }) }),
);

export const stateListContract = {
  path: "/api/getState_list.php",
  access: "public",
  summary: "The states a profile may name",
  fields: {},
  answer: dataAnswer(
    Type.Array(
      Type.Object({
        id: Type.String(),
        name: Type.String(),
        country_id: Type.String(),
        status: Type.String(),
        created: Type.String(),
      }),
    ),
  ),
} as const;

/**
 * The field has no pattern, so a malformed id is not refused here; cityList answers an empty list
 * for it.
 */
export const cityListContract = {
  path: "/api/getCity_list.php",
  access: "public",
  summary: "The cities of a state; none for an id that names no state",
  fields: { state_id: text({ description: "The state", examples: ["1", "36"] }) },
  answer: dataAnswer(
    Type.Array(
      Type.Object({
        id: Type.String(),
        name: Type.String(),
        state_id: Type.String(),
        status: Type.String(),
        created: Type.String(),
      }),
    ),
  ),
} as const;

/**
 * ref_by carries the referrer's referral code, not an id. user_email is "" for a user without one,
 * and bonus_amount is "" until a bonus is paid.
 */
export const referralsContract = {
  path: "/api/myreferal.php",
  access: "signed_in",
  summary: "The players who registered with the user's code, and the bonus each brought",
  fields: {},
  answer: dataAnswer(
    Type.Array(
      Type.Object({
        user_id: Type.String(),
        referred_name: Type.String(),
        ref_by: Type.String(),
        user_email: Type.String(),
        created_at: Type.String(),
        referrer_name: Type.String(),
        bonus_amount: Type.String(),
      }),
    ),
  ),
} as const;

export const referralBonusContract = {
  path: "/api/referral_bonus.php",
  access: "public",
  summary: "The bonus a referrer is credited, in rupees",
  fields: {},
  answer: dataAnswer(Type.Object({ referral_bonus: Type.String() })),
} as const;

export const notificationListContract = {
  path: "/api/game_notification_list.php",
  access: "public",
  summary: "The operator's notices, newest first",
  fields: {},
  answer: dataAnswer(
    Type.Array(
      Type.Object({
        id: Type.String(),
        type: Type.String(),
        description: Type.String(),
        created_at: Type.String(),
        status: Type.String(),
      }),
    ),
  ),
} as const;

export const unreadContract = {
  path: "/api/notification_unread.php",
  access: "signed_in",
  summary: "How many notices the user has not read",
  fields: {},
  answer: Unread,
} as const;

/**
 * The pattern allows surrounding spaces, which the handler trims, and refuses "0" and leading
 * zeros. At most 15 digits keeps the value below 2^53, so Number() converts it exactly.
 */
export const markReadContract = {
  path: "/api/notification_read.php",
  access: "signed_in",
  summary: "Marks notices up to one as read, and answers how many are left",
  fields: {
    notification_id: requiredText({
      description: "The newest notice the user has seen",
      pattern: "^\\s*[1-9]\\d{0,14}\\s*$",
      examples: ["1"],
      refusal: { code: "bad_notification", text: "This notification was not found" },
    }),
  },
  answer: Unread,
} as const;
