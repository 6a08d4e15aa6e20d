const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::\d{2})?$/;

/**
 * A time the server wrote in India time ("2026-12-20 17:45:03") as a reader expects it:
 * "20 Dec 2026, 17:45 IST". Any other text is shown as it came.
 */
export function istDateText(serverTime: string | undefined): string {
  const match = SERVER_TIME.exec(serverTime ?? "");
  if (!match) return serverTime ?? "";
  const [, year, month, day, hour, minute] = match;
  const name = MONTHS[Number(month) - 1];
  if (name === undefined) return serverTime ?? "";
  return `${Number(day)} ${name} ${year}, ${hour}:${minute} IST`;
}
