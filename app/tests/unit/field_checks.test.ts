/*
 * Pins what the form field checks return: undefined for accepted text, otherwise the message for
 * the user. The table calls the checks one at a time, mostly at the edges of their length limits,
 * and the last test runs several together through `runChecks`. Messages are compared character for
 * character, spelling included, so changing a text means changing its row.
 */
import { describe, expect, it } from "vitest";
import {
  checkConfirmPassword,
  checkFullName,
  checkLoginIdentifier,
  checkOldPassword,
  checkPassword,
  checkPhone,
  type FieldCheck,
  newPasswordCheck,
  runChecks,
} from "../../kestrel_app/utils/field_checks";

describe("field checks", () => {
  // Spaces count as content, so "   " passes as an identifier. The phone check looks at length and
  // not at digits, so ten letters pass. `newPasswordCheck` is called with a value and returns the
  // check; its minimum is six characters, against five for the old password.
  it.each<[string, FieldCheck, string, string | undefined]>([
    ["identifier empty", checkLoginIdentifier, "", "Enter Currect Email"],
    ["identifier of spaces", checkLoginIdentifier, "   ", undefined],
    ["identifier mobile number", checkLoginIdentifier, "9876543210", undefined],
    ["password empty", checkPassword, "", "Enter Currect Password"],
    ["password of 4", checkPassword, "abcd", "Enter Currect Password"],
    ["password of 5", checkPassword, "abcde", undefined],
    ["confirm of 4", checkConfirmPassword, "abcd", "Enter Confirm Password"],
    ["confirm of 5", checkConfirmPassword, "abcde", undefined],
    ["full name empty", checkFullName, "", "Enter Full Name"],
    ["full name of a space", checkFullName, " ", undefined],
    ["phone empty", checkPhone, "", "Enter Correct Phone No."],
    ["phone of 9", checkPhone, "987654321", "Enter Correct Phone No."],
    ["phone of 10", checkPhone, "9876543210", undefined],
    ["phone of 10 non-digits", checkPhone, "abcdefghij", undefined],
    // An account registered with five characters must still be able to change its password.
    ["old password of 5", checkOldPassword, "abcde", undefined],
    ["old password of 4", checkOldPassword, "abcd", "Enter Minimum 5 Char. Password"],
    ["old password empty", checkOldPassword, "", "Enter Old Password"],
    ["new password of 5", newPasswordCheck("x"), "abcde", "Enter Minimum 6 Char. Password"],
    ["new password of 6", newPasswordCheck("x"), "abcdef", undefined],
  ])("%s", (_name, check, text, message) => {
    expect(check(text)).toBe(message);
  });

  it("runs every check at once and reports only the failing fields", () => {
    // `email` and `code` are empty too but have no entry in `checks`, so they must not appear
    // among the errors.
    const values = { fullName: "", email: "", phone: "", password: "", confirm: "", code: "" };
    const checks = {
      fullName: checkFullName,
      phone: checkPhone,
      password: checkPassword,
      confirm: checkConfirmPassword,
    };
    expect(runChecks(values, checks)).toEqual({
      fullName: "Enter Full Name",
      phone: "Enter Correct Phone No.",
      password: "Enter Currect Password",
      confirm: "Enter Confirm Password",
    });
  });
});
