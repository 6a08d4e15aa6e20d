/** Form checks that run when the form's action button is tapped; each returns its message or nothing. */
export type FieldCheck = (text: string) => string | undefined;

export const checkLoginIdentifier: FieldCheck = (text) =>
  text.length === 0 ? "Enter Currect Email" : undefined;

export const checkPassword: FieldCheck = (text) =>
  text.length < 5 ? "Enter Currect Password" : undefined;

export const checkConfirmPassword: FieldCheck = (text) =>
  text.length < 5 ? "Enter Confirm Password" : undefined;

/** A new password needs six characters; an old one may be as short as registration allowed. */
export function newPasswordCheck(emptyText: string): FieldCheck {
  return (text) => {
    if (text === "") return emptyText;
    return text.length < 6 ? "Enter Minimum 6 Char. Password" : undefined;
  };
}

export const checkOldPassword: FieldCheck = (text) => {
  if (text === "") return "Enter Old Password";
  return text.length < 5 ? "Enter Minimum 5 Char. Password" : undefined;
};

export const checkFullName: FieldCheck = (text) =>
  text.length === 0 ? "Enter Full Name" : undefined;

export const checkPhone: FieldCheck = (text) =>
  text.length !== 10 ? "Enter Correct Phone No." : undefined;

export const PASSWORD_MISMATCH = "Try Again ! Confirm Password Not Match";

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** Runs every check at once, as a form's validation does. */
export function runChecks<K extends string>(
  values: Record<K, string>,
  checks: Partial<Record<K, FieldCheck>>,
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key]?.(values[key]);
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

export function hasErrors<K extends string>(errors: FieldErrors<K>): boolean {
  return Object.keys(errors).length > 0;
}
