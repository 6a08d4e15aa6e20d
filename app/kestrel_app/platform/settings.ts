/** Deployment settings, fixed at build time from app/.env. */
export function apiBaseUrl(): string {
  const configured: string | undefined = import.meta.env.VITE_API_BASE_URL;
  return configured || `${window.location.origin}/`;
}

export function apiKey(): string {
  return import.meta.env.VITE_API_KEY ?? "";
}
