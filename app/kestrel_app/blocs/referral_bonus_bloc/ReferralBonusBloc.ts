/*
 * Loads the referral bonus with a request that declares no form fields, and reads a single value
 * from the answer's data.
 */
import { asObject, optionalText, requiredText } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadReferralBonusEvent } from "./ReferralBonusEvent";
import {
  FailReferralBonusState,
  InitialReferralBonusState,
  LoadingReferralBonusState,
  SuccessReferralBonusState,
} from "./ReferralBonusState";

/** What a referral pays the referrer, as the server enforces it. */
export class ReferralBonusBloc extends requestHolder({
  event: LoadReferralBonusEvent,
  states: {
    initial: InitialReferralBonusState,
    loading: LoadingReferralBonusState,
    success: SuccessReferralBonusState,
    fail: FailReferralBonusState,
  },
  path: "api/referral_bonus.php",
  status: statusA(),
  // Kept as text, so the state holds the amount as it was read; paysBonus converts it only to
  // compare it with zero.
  parse: (json) => requiredText(asObject(json).data, "referral_bonus"),
  fail: (json) => optionalText(json, "message"),
}) {}
