export const ADULT_AGE = 18;
export const UNDER_AGE = `You must be ${ADULT_AGE} or older to play`;
export const ENTER_BIRTH_DATE = "Enter Date of Birth";
/** A sensible first view for an adult's birthday: the year is one scroll of the wheel away. */
const OPENING_AGE = 25;
const FIRST_BIRTH_DATE = new Date(1900, 0, 1);

/** A "dd-MM-yyyy" day as a local date, when it is a real one. */
export function birthDay(text: string): Date | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, day, month, year] = match.map(Number);
  const date = new Date(year ?? 0, (month ?? 0) - 1, day ?? 0);
  return date.getDate() === day && date.getMonth() === (month ?? 0) - 1 ? date : undefined;
}

/** The last birthday of someone who is an adult today; 29 February counts from the 28th. */
export function latestAdultBirthday(today: Date): Date {
  const day = new Date(today.getFullYear() - ADULT_AGE, today.getMonth(), today.getDate());
  return day.getMonth() === today.getMonth() ? day : new Date(day.getFullYear(), day.getMonth(), 0);
}

/**
 * The date picker's range: adults only. It opens on the date already chosen when that lies in
 * the range, else on 1 January of the year a 25-year-old was born.
 */
export function birthDateRange(
  today: Date,
  chosen = "",
): { first: Date; last: Date; initial: Date } {
  const last = latestAdultBirthday(today);
  const picked = birthDay(chosen);
  const inRange = picked && picked >= FIRST_BIRTH_DATE && picked <= last;
  const opening = new Date(today.getFullYear() - OPENING_AGE, 0, 1);
  return { first: FIRST_BIRTH_DATE, last, initial: inRange ? picked : opening };
}

/** The field check for a date of birth; an empty one passes unless it is required. */
export function checkBirthDate(text: string, today: Date, required: boolean): string | undefined {
  if (text === "" || text === "null") return required ? ENTER_BIRTH_DATE : undefined;
  const day = birthDay(text);
  return day && day > latestAdultBirthday(today) ? UNDER_AGE : undefined;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The picker's own form of a day, "yyyy-MM-dd". */
export function pickerDay(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** A day the picker confirmed ("yyyy-MM-dd", maybe with a time) as the profile keeps it. */
export function formatBirthDate(pickerValue: string): string {
  const [year = "", month = "", day = ""] = pickerValue.slice(0, 10).split("-");
  return `${day}-${month}-${year}`;
}
