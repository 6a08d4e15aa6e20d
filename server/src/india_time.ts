/** India Standard Time: UTC+5:30 all year, with no daylight saving. */
export const IST_OFFSET_MS = 330 * 60 * 1000;

/** The instant as a UTC date whose fields read as the India-time wall clock. */
export function istWallClock(at: number): Date {
  return new Date(at + IST_OFFSET_MS);
}

/** The instant at which the India-time wall clock reads `wallMs` (a UTC-read time value). */
export function fromIstWallClock(wallMs: number): number {
  return wallMs - IST_OFFSET_MS;
}

/** "2025-01-06 14:30:00" in India time, the way the client shows it as sent. */
export function istTimestamp(at: number): string {
  return istWallClock(at).toISOString().slice(0, 19).replace("T", " ");
}

/** The India-time date of an instant, "YYYY-MM-DD". */
export function istDate(at: number): string {
  return istWallClock(at).toISOString().slice(0, 10);
}
