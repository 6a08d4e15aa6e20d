/** Deployment settings, fixed at build time from app/.env. */
export function apiBaseUrl(): string {
  const configured: string | undefined = import.meta.env.VITE_API_BASE_URL;
  return configured || `${window.location.origin}/`;
}

export function apiKey(): string {
  return import.meta.env.VITE_API_KEY ?? "";
}

export function razorpayKeyId(): string {
  return import.meta.env.VITE_RAZORPAY_KEY_ID ?? "";
}

/** Which checkout takes payments: the gateway's own, or the server's play-money sandbox. */
export function checkoutKind(): "sandbox" | "razorpay" {
  return import.meta.env.VITE_CHECKOUT === "razorpay" ? "razorpay" : "sandbox";
}
