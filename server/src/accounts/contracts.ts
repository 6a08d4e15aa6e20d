/*
 * Describes the account endpoints as plain data: a path, who may call it, the form fields it takes
 * and the shape of its answer. Route modules hand a contract to signedInRoute or publicRoute
 * together with a handler, and the handler reads the form by the field names given here. The field
 * descriptions at the top are shared between contracts, so one edit there shows in each form that
 * uses it.
 */
import Type from "typebox";
import { dataAnswer, file, MessageAnswer, text } from "../http/contract.js";
import { PHOTO_MAX_BYTES } from "./profile/photo.js";

const identifier = text({
  description: "The account's phone number or email",
  examples: ["9876543210", "asha@example.in"],
});
/**
 * A function where its neighbours are constants, because the same kind of field stands for a
 * current, a new or a login password and needs its own description each time.
 */
const password = (description: string) => text({ description, examples: ["s3cret-Pa55"] });
const name = text({ description: "The player's name", examples: ["Asha Rao"] });
const email = text({ description: "Email", examples: ["asha@example.in"] });
const phone = text({ description: "Ten-digit mobile number", examples: ["9876543210"] });
/**
 * Day first: 05-03-1990 is 5 March, which adultBirthDate turns into the ISO date 1990-03-05.
 */
const dob = text({ description: "Date of birth, dd-MM-yyyy", examples: ["05-03-1990"] });

/**
 * ensureDemoAccount posts a form to this path with the field names written out by hand, so a
 * renamed path or field has to be changed there too.
 */
export const registerContract = {
  path: "/api/user-register.php",
  access: "public_or_signed_in",
  call: "public",
  summary: "Registers an account (a form that names no user)",
  fields: {
    first_name: name,
    user_email: email,
    user_phone: phone,
    user_pass: password("At least six characters"),
    ref_by: text({ description: "A referrer's code, or empty", examples: ["", "ASHA1234"] }),
    dob,
  },
  answer: MessageAnswer,
} as const;

/**
 * Shares its path with registerContract; `call` and the presence of a user in the form tell the
 * two apart, so the paths must change together. The photo limit is derived from PHOTO_MAX_BYTES: 5
 * * 1024 * 1024 bytes reads as "5 MB".
 */
export const profileUpdateContract = {
  path: "/api/user-register.php",
  access: "public_or_signed_in",
  call: "signed_in",
  summary: "Updates the signed-in user's profile (a form that names the user), photo optional",
  fields: {
    image: file({
      description: `A profile photo of at most ${PHOTO_MAX_BYTES / 1024 / 1024} MB, sent after the user id`,
      refusal: { code: "bad_form", text: 'Send the photo as a file in the part "image"' },
    }),
    first_name: name,
    user_email: email,
    user_phone: phone,
    dob,
    user_address: text({ description: "Postal address", examples: ["12 MG Road"] }),
    user_pincode: text({ description: "Six-digit PIN code", examples: ["560001"] }),
    bank_accountno: text({ description: "Bank account number", examples: ["123456789012"] }),
    bank_ifsccode: text({ description: "The bank branch's IFSC", examples: ["HDFC0001234"] }),
    bank_name: text({ description: "Bank name", examples: ["HDFC Bank"] }),
    accountholder_name: text({ description: "The account holder's name", examples: ["Asha Rao"] }),
    upi_id: text({ description: "UPI id", examples: ["asha@upi"] }),
    user_state: text({ description: "State name", examples: ["Karnataka"] }),
    user_district: text({ description: "City name", examples: ["Bengaluru"] }),
  },
  answer: MessageAnswer,
} as const;

/**
 * Here user_id is a number, while profileContract answers it as a string.
 */
export const loginContract = {
  path: "/api/user-login.php",
  access: "public",
  summary: "Signs in and answers a session token",
  fields: { user_email: identifier, user_pass: password("The password") },
  answer: Type.Object({
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    referral_code: Type.String(),
    user_id: Type.Number(),
    token: Type.String({ description: "Sent as `Authorization: Bearer <token>`" }),
  }),
} as const;

/**
 * The handler trims dob and checks it against today's date in India: on 2025-06-10 the latest
 * birth date accepted is 2007-06-10.
 */
export const birthDateContract = {
  path: "/api/set_birth_date.php",
  access: "signed_in",
  summary: "Records the date of birth of an account that has none, before its first top-up",
  fields: { dob },
  answer: MessageAnswer,
} as const;

export const changePasswordContract = {
  path: "/api/change-password.php",
  access: "signed_in",
  summary: "Changes the password; other sessions end",
  fields: { old_pass: password("The current password"), new_pass: password("The new password") },
  answer: MessageAnswer,
} as const;

/**
 * The field is called user_email but takes a phone number as well. An account without an email
 * gets its message on the sms channel of the outbox.
 */
export const forgotPasswordContract = {
  path: "/api/forgot_password.php",
  access: "public",
  summary: "Mails a temporary password to the account, if there is one",
  fields: { user_email: identifier },
  answer: MessageAnswer,
} as const;

/**
 * Public, so that a request with no token or an ended session still gets the normal answer instead
 * of a refusal.
 */
export const logoutContract = {
  path: "/api/user-logout.php",
  access: "public",
  summary: "Ends the session the bearer token names, if any",
  fields: {},
  answer: MessageAnswer,
} as const;

/**
 * Every value is a string, user_id and balance included.
 */
export const profileContract = {
  path: "/api/get-user-list.php",
  access: "signed_in",
  summary: "The signed-in user's profile",
  fields: {},
  answer: dataAnswer(
    Type.Object({
      user_id: Type.String(),
      first_name: Type.String(),
      user_email: Type.String(),
      user_phone: Type.String(),
      user_district: Type.String(),
      user_state: Type.String(),
      dob: Type.String(),
      user_address: Type.String(),
      user_pincode: Type.String(),
      bank_accountno: Type.String(),
      bank_ifsccode: Type.String(),
      bank_name: Type.String(),
      image: Type.String(),
      accountholder_name: Type.String(),
      ref_id: Type.String(),
      ref_by: Type.String(),
      balance: Type.String(),
      created_at: Type.String(),
      upi_id: Type.String(),
    }),
  ),
} as const;
