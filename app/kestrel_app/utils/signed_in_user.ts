import { useEffect, useRef, useState } from "react";
import { readSignedInUser, type SignedInUser, signInChanges } from "../models/sign_in_record";
import { openScreen } from "./screen_table";

export interface SignedInUserOptions {
  /** Runs once, with the first read of the record. */
  readonly onRead?: (user: SignedInUser | undefined) => void;
  /** A screen that cannot stand without a user replaces itself with Login when none is found. */
  readonly required?: boolean;
}

export interface SignedInUserView {
  /** No user until the record is read, without a record, and from the moment of a sign-out. */
  readonly user: SignedInUser | undefined;
  /** The same, for timers and handlers that outlive the render that made them. */
  readonly latest: { readonly current: SignedInUser | undefined };
}

/**
 * The one way a screen learns who is signed in: the stored sign-in record under the sign-in
 * gate, read when the screen opens and again whenever a login writes it or a sign-out clears it.
 */
export function useSignedInUser(options: SignedInUserOptions = {}): SignedInUserView {
  const [user, setUser] = useState<SignedInUser>();
  const latest = useRef<SignedInUser>(undefined);
  const first = useRef(options);
  useEffect(() => {
    let open = true;
    let read = false;
    const reread = () =>
      void readSignedInUser().then((found) => {
        if (!open) return;
        latest.current = found;
        setUser(found);
        if (read) return;
        read = true;
        first.current.onRead?.(found);
        if (found === undefined && first.current.required) void openScreen("Login", "root");
      });
    reread();
    const unsubscribe = signInChanges.subscribe(reread);
    return () => {
      open = false;
      unsubscribe();
    };
  }, []);
  return { user, latest };
}
