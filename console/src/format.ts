// How the console writes money and times: rupees grouped the Indian way, times in India time.

const INDIA = "Asia/Kolkata";

const dateTime = new Intl.DateTimeFormat("en-IN", {
  timeZone: INDIA,
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** A rupee text from the server ("1250.50", "-120") as "₹1,250.50"; never through a float. */
export function rupees(text: string | null): string {
  if (text === null) return "none";
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match) return text;
  const [, sign = "", whole = "0", fraction] = match;
  const grouped = BigInt(whole).toLocaleString("en-IN");
  return `${sign === "-" ? "−" : ""}₹${grouped}${fraction ? `.${fraction}` : ""}`;
}

/** An instant from the server in India time; "never" for none. */
export function when(iso: string | null): string {
  if (iso === null) return "never";
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateTime.format(date);
}

/** Today's date in India time, as the server's filters take it (YYYY-MM-DD). */
export function indiaDate(instant: Date): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: INDIA }).format(instant);
}

export function isNegative(text: string): boolean {
  return text.trim().startsWith("-");
}

/** The sum of rupee texts, added in whole paise so no float rounding creeps in. */
export function sumRupees(texts: readonly string[]): string {
  let paise = 0;
  for (const text of texts) {
    const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
    if (!match) continue;
    const [, sign, whole = "0", fraction = ""] = match;
    const value = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
    paise += sign === "-" ? -value : value;
  }
  const sign = paise < 0 ? "-" : "";
  const magnitude = Math.abs(paise);
  const rest = magnitude % 100;
  return `${sign}${Math.floor(magnitude / 100)}${rest === 0 ? "" : `.${String(rest).padStart(2, "0")}`}`;
}
