import type { Config } from "../config.js";

/** Money is real only with live gateway keys and the operator's explicit flag. */
export function isPlayMoney(config: Config): boolean {
  const liveKeys = config.razorpay.keyId?.startsWith("rzp_live_") ?? false;
  return !(liveKeys && config.realMoney);
}
