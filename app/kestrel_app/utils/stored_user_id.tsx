import { useEffect, useRef, useState } from "react";
import { USER_ID } from "../models/sign_in_record";
import { Login } from "../pages/login";
import { obtain } from "../platform/preferences";
import { nextScreenReplacement } from "./utils";

/**
 * Reads the stored user id once, when the screen opens; a store without one gives the
 * screen over to the login form. `onFound` runs with the id as text.
 */
export function useStoredUserId(onFound?: (userId: string) => void): string | undefined {
  const [userId, setUserId] = useState<string>();
  const latest = useRef(onFound);
  latest.current = onFound;
  useEffect(() => {
    void obtain().then((store) => {
      if (!store.has(USER_ID)) {
        nextScreenReplacement(<Login />);
        return;
      }
      const id = String(store.getInt(USER_ID));
      setUserId(id);
      latest.current?.(id);
    });
  }, []);
  return userId;
}
