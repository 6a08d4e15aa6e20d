import { useEffect, useRef } from "react";
import { readSignedInUser } from "../models/sign_in_record";
import { debugLog } from "../platform/debug_log";

export const FIRST_LOAD_DELAY_MS = 1000;

async function signedInUserId(logId: boolean): Promise<string | undefined> {
  const user = await readSignedInUser();
  if (user && logId) debugLog("user id:", user.id);
  return user?.idText;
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
      if (open && id !== undefined) load(id);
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
