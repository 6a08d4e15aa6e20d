/** A whole number of rupees as the client types it (leading zeros allowed); else null. */
export function wholeRupees(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? "";
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null;
}
