import { useEffect, useRef } from "react";
import { isSignedIn, USER_ID } from "../models/sign_in_record";
import { debugLog } from "../platform/debug_log";
import { obtain } from "../platform/preferences";

export const FIRST_LOAD_DELAY_MS = 1000;

async function signedInUserId(logId: boolean): Promise<number | undefined> {
  const store = await obtain();
  if (!isSignedIn(store)) return undefined;
  const userId = store.getInt(USER_ID);
  if (logId) debugLog("user id:", userId);
  return userId;
}

/**
 * One second after it starts, loads for the signed-in user. The load waits for the store read,
 * so a slow read never sends a request without an id. Returns the cancel for a closed screen.
 */
export function startFirstLoad(load: (userId: string) => void, logId = false): () => void {
  let open = true;
  const userId = signedInUserId(logId);
  const timer = setTimeout(() => {
    void userId.then((id) => {
      if (open && id !== undefined) load(String(id));
    });
  }, FIRST_LOAD_DELAY_MS);
  return () => {
    open = false;
    clearTimeout(timer);
  };
}

/** The list screens' first load, started when the screen opens. */
export function useFirstUserLoad(load: (userId: string) => void, logId = false): void {
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => startFirstLoad((userId) => latest.current(userId), logId), [logId]);
}
