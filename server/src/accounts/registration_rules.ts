import { Refusal } from "../http/refusal.js";
import { CONTROL_OR_FORMAT } from "../text_rules.js";
import { adultBirthDate } from "./birth_date.js";

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 5;
export const PASSWORD_MAX = 200;

export interface RegistrationFields {
  name: string | undefined;
  email: string | undefined;
  phone: string | undefined;
  password: string | undefined;
  referralCode: string | undefined;
  dob: string | undefined;
}

export interface Registration {
  name: string;
  email: string | null;
  phone: string;
  password: string;
  referralCode: string | null;
  /** ISO date; null when the form gave none, and the account is asked before its first top-up. */
  birthDate: string | null;
}

const CONTROL = /\p{Cc}/u;

export { CONTROL_OR_FORMAT };

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;

function invalid(code: string, text: string): never {
  throw new Refusal(400, code, text);
}

function name(raw: string | undefined): string {
  const value = (raw ?? "").trim();
  if (!value) invalid("invalid_name", "Enter your full name");
  if ([...value].length > NAME_MAX) {
    invalid("invalid_name", `Your name can have at most ${NAME_MAX} characters`);
  }
  if (CONTROL_OR_FORMAT.test(value))
    invalid("invalid_name", "Your name contains characters that are not allowed");
  return value;
}

export { email as checkEmail, name as checkName };

/**
 * An email or phone as stored and looked up: trimmed, lower case, in NFC, so the same address
 * typed as composed or decomposed characters is one account.
 */
export function normalIdentifier(raw: string): string {
  return raw.trim().toLowerCase().normalize("NFC");
}

function email(raw: string | undefined): string | null {
  const value = normalIdentifier(raw ?? "");
  if (!value) return null;
  if (value.length > EMAIL_MAX || CONTROL.test(value) || !EMAIL.test(value)) {
    invalid("invalid_email", "Enter a valid email address, or leave it empty");
  }
  return value;
}

function phone(raw: string | undefined): string {
  const value = (raw ?? "").trim();
  if (!/^[0-9]{10}$/.test(value)) invalid("invalid_phone", "Enter a valid 10-digit phone number");
  return value;
}

function password(raw: string | undefined): string {
  const value = raw ?? "";
  if (value.length < PASSWORD_MIN) {
    invalid("invalid_password", `Your password needs at least ${PASSWORD_MIN} characters`);
  }
  if (value.length > PASSWORD_MAX) {
    invalid("invalid_password", `Your password can have at most ${PASSWORD_MAX} characters`);
  }
  return value;
}

function referralCode(raw: string | undefined): string | null {
  const value = (raw ?? "").trim().toUpperCase();
  if (!value) return null;
  if (!/^[A-Z0-9]{1,32}$/.test(value)) invalid("bad_referral", "Invitation code not found");
  return value;
}

function birthDate(raw: string | undefined, today: string): string | null {
  const value = (raw ?? "").trim();
  return value === "" ? null : adultBirthDate(value, today);
}

/**
 * Checks and normalises the registration form; throws a refusal the user can act on.
 * `today` is the ISO date in India.
 */
export function checkRegistration(fields: RegistrationFields, today: string): Registration {
  return {
    name: name(fields.name),
    email: email(fields.email),
    phone: phone(fields.phone),
    password: password(fields.password),
    referralCode: referralCode(fields.referralCode),
    birthDate: birthDate(fields.dob, today),
  };
}
