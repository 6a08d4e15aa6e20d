/*
 * Posts a user id and turns the answer's data list into referral models, going through loading to
 * success or fail.
 */
import { MyReferralModel } from "../../models/my_referral_model";
import { debugLog } from "../../platform/debug_log";
import { optionalText, requiredList } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadMyReferralEvent } from "./MyReferralEvent";
import {
  FailMyReferralState,
  InitialMyReferralState,
  LoadingMyReferralState,
  SuccessMyReferralState,
} from "./MyReferralState";

export class MyReferralBloc extends requestHolder({
  event: LoadMyReferralEvent,
  states: {
    initial: InitialMyReferralState,
    loading: LoadingMyReferralState,
    success: SuccessMyReferralState,
    fail: FailMyReferralState,
  },
  path: "api/myreferal.php",
  fields: (event) => {
    debugLog("my referrals user_id:", event.userId);
    return [["user_id", event.userId]];
  },
  status: statusA(),
  // The arrow passes the row alone; map would otherwise hand fromJson the index and the array as
  // well.
  parse: (json) => requiredList(json, "data").map((row) => MyReferralModel.fromJson(row)),
  // The message may be missing, which is why the fail state's text is typed to allow undefined.
  fail: (json) => optionalText(json, "message"),
}) {}
