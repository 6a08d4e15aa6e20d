/**
 * Types the app's import.meta.env settings, each of which may be undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_RAZORPAY_KEY_ID?: string;
  readonly VITE_CHECKOUT?: "sandbox" | "razorpay";
}
