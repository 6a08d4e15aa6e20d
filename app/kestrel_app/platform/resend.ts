import { TransportError } from "./connectivity";
import type { Answer } from "./http";

/** A fresh id for one request that may be sent twice: 16 random bytes, base64url. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Sends, and sends once more (the same request, so the same id) when the first fails in
 * transport or has no answer after `resendAfterMs`. The first answer of either wins; it
 * fails only when every send did.
 */
export function sendWithOneResend(
  send: () => Promise<Answer>,
  resendAfterMs: number,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let resent = false;
    let settled = false;
    let inFlight = 0;
    const settle = (end: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      end();
    };
    const attempt = () => {
      inFlight += 1;
      send().then(
        (answer) => settle(() => resolve(answer)),
        (error: unknown) => {
          inFlight -= 1;
          if (error instanceof TransportError && !resent) return resend();
          if (inFlight === 0 || !(error instanceof TransportError)) settle(() => reject(error));
        },
      );
    };
    const resend = () => {
      if (resent || settled) return;
      resent = true;
      attempt();
    };
    const timer = setTimeout(resend, resendAfterMs);
    attempt();
  });
}
