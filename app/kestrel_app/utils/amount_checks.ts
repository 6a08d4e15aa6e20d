import type { FieldCheck } from "./field_checks";

export const NOT_WHOLE_AMOUNT = "Please Enter a whole amount";

/** ASCII digits with an optional minus, nothing around them: a decimal point, exponent or space fails. */
const WHOLE = /^-?[0-9]+$/;

/** The amount as an exact integer, or nothing when the text is not a whole number. */
export function wholeAmount(text: string): bigint | undefined {
  return WHOLE.test(text) ? BigInt(text) : undefined;
}

function amountCheck(minimum: bigint, belowMessage: string): FieldCheck {
  return (text) => {
    if (text.length === 0) return "Please Enter Amount";
    const amount = wholeAmount(text);
    if (amount === undefined) return NOT_WHOLE_AMOUNT;
    return amount < minimum ? belowMessage : undefined;
  };
}

export const checkTopUpAmount = amountCheck(20n, "Please Enter Amount Geaterthan 20");

export const checkWithdrawalAmount = amountCheck(100n, "Withdrawal Amount Greather than 100.");

/** Whole rupees as paise text for the checkout; exact however long the number. */
export function paiseOf(rupees: string): string {
  return String((wholeAmount(rupees) ?? 0n) * 100n);
}
