import { useEffect, useRef, useState } from "react";
import { USER_ID } from "../models/sign_in_record";
import { obtain } from "../platform/preferences";
import { openScreen } from "./screen_table";

/**
 * Reads the stored user id once, when the screen opens; a store without one signs out:
 * Login alone on the stack. `onFound` runs with the id as text.
 */
export function useStoredUserId(onFound?: (userId: string) => void): string | undefined {
  const [userId, setUserId] = useState<string>();
  const latest = useRef(onFound);
  latest.current = onFound;
  useEffect(() => {
    void obtain().then((store) => {
      if (!store.has(USER_ID)) {
        void openScreen("Login", "root");
        return;
      }
      const id = String(store.getInt(USER_ID));
      setUserId(id);
      latest.current?.(id);
    });
  }, []);
  return userId;
}
