import { useEffect, useState } from "react";
import { IDLE, useSessionHolder } from "./session";

const CHECK_EVERY_MS = 5_000;
const WARN_BEFORE_MS = 120_000;
const ACTIVITY = ["pointerdown", "keydown", "wheel", "touchstart"] as const;

/**
 * Signs out after the session's idle time with no input, and warns two minutes before. The
 * console never polls, so the server's idle clock and this one start from the same input.
 */
export function IdleWatch({ timeoutSeconds }: { timeoutSeconds: number }) {
  const { signOut } = useSessionHolder();
  const [warning, setWarning] = useState(false);

  useEffect(() => {
    let lastInput = Date.now();
    let signingOut = false;
    const touched = () => {
      lastInput = Date.now();
      setWarning(false);
    };
    for (const type of ACTIVITY) window.addEventListener(type, touched, { passive: true });
    const timer = window.setInterval(() => {
      const idle = Date.now() - lastInput;
      if (idle >= timeoutSeconds * 1000) {
        if (!signingOut) void signOut(IDLE);
        signingOut = true;
      } else setWarning(idle >= timeoutSeconds * 1000 - WARN_BEFORE_MS);
    }, CHECK_EVERY_MS);
    return () => {
      for (const type of ACTIVITY) window.removeEventListener(type, touched);
      window.clearInterval(timer);
    };
  }, [timeoutSeconds, signOut]);

  if (!warning) return null;
  return (
    <div className="notice warn" role="status">
      You will be signed out in two minutes unless you continue: press any key or click anywhere.
    </div>
  );
}
