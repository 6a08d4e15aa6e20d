const IST_OFFSET_MS = 330 * 60 * 1000;

/** "2025-01-06 14:30:00" in India Standard Time, the way the client shows it as sent. */
export function istTimestamp(at: number): string {
  return new Date(at + IST_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}
