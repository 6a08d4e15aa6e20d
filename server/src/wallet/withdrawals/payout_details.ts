import type { PayoutColumns } from "./tables.js";

export type PayoutDetails =
  | { method: "bank"; holder: string; accountNumber: string; ifsc: string }
  | { method: "upi"; upiId: string };

const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^\d{6,18}$/;
const UPI_ID = /^[\w.-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

function filled(value: string | null): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/** Where a payout can go: a complete bank account first, else a UPI id; null when neither. */
export function payoutDetailsOf(profile: PayoutColumns): PayoutDetails | null {
  const holder = filled(profile.account_holder_name);
  const accountNumber = filled(profile.account_number)?.replace(/\s/g, "") ?? null;
  const ifsc = filled(profile.ifsc_code)?.toUpperCase() ?? null;
  if (holder && accountNumber && ACCOUNT_NUMBER.test(accountNumber) && ifsc && IFSC.test(ifsc)) {
    return { method: "bank", holder, accountNumber, ifsc };
  }
  const upiId = filled(profile.upi_id);
  return upiId && UPI_ID.test(upiId) ? { method: "upi", upiId } : null;
}

/** For the operator's list: enough to recognise the destination, not the full number. */
export function describePayout(details: PayoutDetails): string {
  if (details.method === "upi") return `upi ${details.upiId}`;
  return `bank ${details.ifsc} ****${details.accountNumber.slice(-4)} ${details.holder}`;
}
