/*
 * Turns the raw text of a profile form into values ready for the users table, or throws a 400
 * refusal at the first one that fails. The small helpers share one idea of empty: missing and
 * blank input both become null, and a pattern is tested only on what remains. Nothing here reads
 * the database, so whether a state or city exists, and whether phone and email match the account,
 * is left to the service.
 */
import { Refusal } from "../../http/refusal.js";
import { adultBirthDate } from "../birth_date.js";
import { CONTROL_OR_FORMAT, checkEmail, checkName } from "../registration_rules.js";

export interface ProfileFields {
  name: string | undefined;
  email: string | undefined;
  phone: string | undefined;
  dob: string | undefined;
  address: string | undefined;
  pincode: string | undefined;
  accountNumber: string | undefined;
  ifsc: string | undefined;
  bankName: string | undefined;
  holder: string | undefined;
  upiId: string | undefined;
  state: string | undefined;
  city: string | undefined;
}

/** The checked profile; null where the user left a value empty. */
export interface ProfileUpdate {
  name: string;
  email: string | null;
  /**
   * Trimmed but not checked for form, since the service accepts it only when it equals the stored
   * phone.
   */
  phone: string;
  /**
   * Null here means "leave the stored date alone", unlike address or pincode, where null clears
   * the column.
   */
  birthDate: string | null;
  address: string | null;
  pincode: string | null;
  accountNumber: string | null;
  ifsc: string | null;
  bankName: string | null;
  holder: string | null;
  upiId: string | null;
  stateId: number | null;
  cityId: number | null;
}

export const ADDRESS_MAX = 300;
export const SHORT_TEXT_MAX = 100;

const CONTROL = /\p{Cc}/u;
/**
 * A double negative: the class matches what is neither a non-control character nor a newline, so a
 * tab or carriage return matches and a line break does not.
 */
const CONTROL_BUT_NEWLINE = /[^\P{Cc}\n]/u;
const PINCODE = /^[1-9]\d{5}$/;
const ACCOUNT_NUMBER = /^\d{9,18}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
// The same form the withdrawal check accepts, so a saved UPI id can be paid to.
const UPI_ID = /^[\w.-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;
/**
 * Zero, or up to nine digits with no leading zero. The largest id, 999999999, stays an exact
 * number and fits a 32-bit integer column.
 */
const PLACE_ID = /^(0|[1-9]\d{0,8})$/;

/**
 * Returning `never` lets the compiler treat a failed check as the end of the path.
 */
function invalid(code: string, text: string): never {
  throw new Refusal(400, code, text);
}

function filled(raw: string | undefined): string | null {
  const value = raw?.trim() ?? "";
  return value === "" ? null : value;
}

/**
 * Empty input skips the pattern, which makes each field checked this way optional: "  " gives
 * null, while "01234" for a pincode is refused.
 */
function matching(raw: string | undefined, pattern: RegExp, code: string, text: string) {
  const value = filled(raw);
  if (value !== null && !pattern.test(value)) invalid(code, text);
  return value;
}

function freeText(raw: string | undefined, label: string, max: number, control = CONTROL) {
  const value = filled(raw);
  if (value === null) return null;
  // Spreading counts code points, so an emoji of two UTF-16 units counts as one character towards
  // `max`.
  if ([...value].length > max)
    invalid("invalid_text", `${label} can have at most ${max} characters`);
  if (control.test(value))
    invalid("invalid_text", `${label} contains characters that are not allowed`);
  return value;
}

/** An empty date of birth keeps the stored one, so a birth date once given is never lost. */
function birthDate(raw: string | undefined, today: string): string | null {
  const value = filled(raw);
  return value === null ? null : adultBirthDate(value, today);
}

function placeId(raw: string | undefined, code: string, text: string): number | null {
  // `||` rather than `??`, so a blank value becomes "0" just as a missing one does. "0" then means
  // no choice and gives null, "12" gives 12, and "012" is refused.
  const value = raw?.trim() || "0";
  if (!PLACE_ID.test(value)) invalid(code, text);
  return value === "0" ? null : Number(value);
}

/** Checks each field of a profile update; `today` is the ISO date in India. */
export function checkProfile(fields: ProfileFields, today: string): ProfileUpdate {
  const stateId = placeId(fields.state, "invalid_state", "Choose a state from the list");
  const cityId = placeId(fields.city, "invalid_city", "Choose a city of the chosen state");
  // Refusing a city without a state here lets `checkPlace` look up each city within its state.
  if (cityId !== null && stateId === null) {
    invalid("invalid_city", "Choose a state before its city");
  }
  // Fields are checked in the order written, after state and city, so a form with several mistakes
  // reports the first. Account numbers lose inner spaces before matching ("1234 5678 9012" is
  // tested as 12 digits), and a lower-case IFSC is raised to capitals.
  return {
    name: checkName(fields.name),
    email: checkEmail(fields.email),
    phone: (fields.phone ?? "").trim(),
    birthDate: birthDate(fields.dob, today),
    address: freeText(fields.address, "The address", ADDRESS_MAX, CONTROL_BUT_NEWLINE),
    pincode: matching(
      fields.pincode,
      PINCODE,
      "invalid_pincode",
      "Enter a 6-digit PIN code, or leave it empty",
    ),
    accountNumber: matching(
      fields.accountNumber?.replace(/\s/g, ""),
      ACCOUNT_NUMBER,
      "invalid_account_number",
      "Enter the account number as 9 to 18 digits, or leave it empty",
    ),
    ifsc: matching(
      fields.ifsc?.toUpperCase(),
      IFSC,
      "invalid_ifsc",
      "Enter the 11-character IFSC code (like SBIN0001234), or leave it empty",
    ),
    bankName: freeText(fields.bankName, "The bank name", SHORT_TEXT_MAX),
    holder: freeText(fields.holder, "The account holder name", SHORT_TEXT_MAX, CONTROL_OR_FORMAT),
    upiId: matching(
      fields.upiId,
      UPI_ID,
      "invalid_upi",
      "Enter a UPI ID like name@bank, or leave it empty",
    ),
    stateId,
    cityId,
  };
}
