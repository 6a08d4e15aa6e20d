import { clearSignIn, USER_ID } from "../models/sign_in_record";
import { debugLog } from "../platform/debug_log";
import { postFormAs } from "../platform/http";
import { obtain } from "../platform/preferences";
import { realityCheck } from "./reality_check";

/**
 * Forgets the sign-in record at once and tells the server to end the session without
 * waiting for its answer; the token is taken before the store is cleared. The play session
 * ends with it, so the next player's reality check counts from their own start.
 */
export async function forgetSignIn(): Promise<void> {
  const store = await obtain();
  const fields = [["user_id", String(store.getInt(USER_ID))]] as const;
  postFormAs("api/user-logout.php", fields, store.getString("token")).catch((error: unknown) =>
    debugLog("logout request failed:", error),
  );
  clearSignIn(store);
  realityCheck.stop();
}
