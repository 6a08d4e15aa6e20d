import { useEffect, useRef, useState } from "react";
import { isSignedIn, USER_ID } from "../models/sign_in_record";
import { obtain } from "../platform/preferences";

/** The stored user id once the sign-in gate passes; 0 until then or without a record. */
export function useCurrentUserId(): [number, { readonly current: number }] {
  const [userId, setUserId] = useState(0);
  const latest = useRef(0);
  useEffect(() => {
    void obtain().then((store) => {
      if (!isSignedIn(store)) return;
      latest.current = store.getInt(USER_ID) ?? 0;
      setUserId(latest.current);
    });
  }, []);
  return [userId, latest];
}
