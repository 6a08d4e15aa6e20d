import { Refusal } from "../http/refusal.js";

export const ADULT_AGE = 18;
const EARLIEST_BIRTH_YEAR = 1900;
const DOB = /^(\d{2})-(\d{2})-(\d{4})$/;
const FORMAT_TEXT = "Enter the date of birth as DD-MM-YYYY, a real date that is not in the future";
export const UNDER_AGE_TEXT = `You must be ${ADULT_AGE} or older to play`;

/** The day `years` before an ISO date; 29 February falls back to the 28th in other years. */
function yearsBefore(iso: string, years: number): string {
  const [year = "", month = "", day = ""] = iso.split("-");
  const earlier = String(Number(year) - years).padStart(4, "0");
  const leapDay = month === "02" && day === "29";
  return `${earlier}-${month}-${leapDay ? "28" : day}`;
}

/**
 * "dd-MM-yyyy" to an ISO date: a real calendar day from 1900 on, of someone who is 18 or older
 * on `today` (an ISO date in India). Refuses anything else with a text the player can act on.
 */
export function adultBirthDate(value: string, today: string): string {
  const [, day = "", month = "", year = ""] = DOB.exec(value) ?? refuse("invalid_dob", FORMAT_TEXT);
  const iso = `${year}-${month}-${day}`;
  const date = new Date(`${iso}T00:00:00Z`);
  const real = !Number.isNaN(date.getTime()) && date.toISOString().startsWith(iso);
  if (!real || Number(year) < EARLIEST_BIRTH_YEAR || iso > today) {
    refuse("invalid_dob", FORMAT_TEXT);
  }
  if (iso > yearsBefore(today, ADULT_AGE)) refuse("under_age", UNDER_AGE_TEXT);
  return iso;
}

function refuse(code: string, text: string): never {
  throw new Refusal(400, code, text);
}
