import { Secret, TOTP } from "otpauth";
import QRCode from "qrcode";

const ISSUER = "Kestrel";
const PERIOD_SECONDS = 30;
/** A code of the step before or after the current one still counts: phone clocks drift. */
const WINDOW_STEPS = 1;

function totpFor(label: string, secret: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: "SHA1",
    digits: 6,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });
}

/** 20 random bytes in base32, the size authenticator apps expect for SHA-1. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

export function otpauthUri(label: string, secret: string): string {
  return totpFor(label, secret).toString();
}

export function qrDataUrl(uri: string): Promise<string> {
  return QRCode.toDataURL(uri, { errorCorrectionLevel: "M", margin: 2, width: 240 });
}

/** The code's 30-second step when it is right at `at` (within the window), else null. */
export function acceptedStep(secret: string, code: string, at: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const totp = totpFor("", secret);
  const delta = totp.validate({ token: code, timestamp: at, window: WINDOW_STEPS });
  return delta === null ? null : totp.counter({ timestamp: at }) + delta;
}

/** The code an authenticator shows at `at`; for the command line's own checks and tests. */
export function codeAt(secret: string, at: number): string {
  return totpFor("", secret).generate({ timestamp: at });
}
