/*
 * Turns one withdrawal into a history row. The status picks the badge and the note under it, and
 * the row opens the withdrawal's receipt when tapped, provided the record has an id.
 */
import { checkmark, close, hourglassOutline } from "ionicons/icons";
import type { WithdrawalModel } from "../models/withdrawal_model";
import { openScreen } from "../utils/screen_table";
import { HistoryRow } from "./history_row";

/** Each status its own badge: a wait, a refusal with its reason, a payout with its reference. */
export function withdrawalLook(withdrawal: WithdrawalModel): { icon: string; note?: string } {
  const { paymentStatus, rejectReason, transactionId } = withdrawal;
  if (paymentStatus === "pending") return { icon: hourglassOutline };
  // The comparison is exact, capital D included; a status that is neither this nor "pending" falls
  // through to the refusal look.
  if (paymentStatus === "Done") {
    return { icon: checkmark, note: transactionId ? `Payout ref. ${transactionId}` : undefined };
  }
  return { icon: close, note: rejectReason ? `Reason: ${rejectReason}` : undefined };
}

export function WithdrawalRow(props: { withdrawal: WithdrawalModel }) {
  const { id, userAmount, paymentStatus, createdAt } = props.withdrawal;
  const look = withdrawalLook(props.withdrawal);
  // Without an id there is no receipt to open, so onTap stays undefined.
  return (
    <HistoryRow
      status={paymentStatus}
      title={`₹ (${userAmount ?? ""}) Withdrawal Request Created`}
      createdAt={createdAt}
      amountLine={userAmount ?? ""}
      icon={look.icon}
      note={look.note}
      onTap={id ? () => void openScreen("Receipt", "push", "withdrawal", id) : undefined}
    />
  );
}
