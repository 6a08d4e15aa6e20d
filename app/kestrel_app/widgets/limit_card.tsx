/*
 * Shows one play limit and lets the player type a new one. The figures come from the `limit` prop
 * and the typed text is the card's own state until the button hands it to `save`.
 */
import { useState } from "react";
import type { PlayLimitModel } from "../models/play_limits_model";
import { RoundedButton } from "./button_widget";
import { IonInput } from "./later_toolkit";
import { WalletCard } from "./wallet_card";
import "./limit_card.css";

/**
 * Both undefined and "" read as "No limit", while the string "0" is truthy and shows as ₹0.
 */
const rupees = (amount: string | undefined) => (amount ? `₹${amount}` : "No limit");

/**
 * A waiting change without an amount means removal: "500" gives "Becomes ₹500 on …", an empty
 * amount gives "Will be removed on …".
 */
function pendingLine(limit: PlayLimitModel): string | undefined {
  if (!limit.pending) return undefined;
  return limit.pendingAmount
    ? `Becomes ₹${limit.pendingAmount} on ${limit.pendingAt ?? ""}`
    : `Will be removed on ${limit.pendingAt ?? ""}`;
}

/** One limit: its value, what this period used, a change waiting, and a field to change it. */
export function LimitCard(props: {
  title: string;
  usedWord: string;
  limit: PlayLimitModel | undefined;
  /**
   * Receives trimmed text; "" is how a removal is asked for.
   */
  save: (amount: string) => void;
}) {
  const [amount, setAmount] = useState("");
  const { limit } = props;
  const pending = limit ? pendingLine(limit) : undefined;
  return (
    <WalletCard>
      <div data-testid={`limit-${limit?.limitType ?? ""}`} className="limit-card">
        <div className="limit-title-row">
          <div className="dark-heading">{props.title}</div>
          <div className="dark-heading">{rupees(limit?.amount)}</div>
        </div>
        <div className="small-heading">
          {`${props.usedWord} ₹${limit?.used ?? "0"} until ${limit?.periodEnds ?? ""}`}
        </div>
        {pending && <div className="small-heading limit-pending">{pending}</div>}
        <div className="limit-change">
          <IonInput
            fill="outline"
            className="input-decoration"
            placeholder="New limit"
            aria-label={`New ${props.title.toLowerCase()}`}
            inputmode="numeric"
            value={amount}
            onIonInput={(event) => setAmount(String(event.detail.value ?? ""))}
          >
            <span slot="start" aria-hidden="true" className="limit-rupee">
              ₹
            </span>
          </IonInput>
          <div className="limit-save">
            <RoundedButton
              label={amount.trim() === "" && limit?.amount ? "Remove" : "Save"}
              onTap={() => {
                // A blank field sends "" whichever label shows; the label says "Remove" only when
                // there is a limit to take away.
                props.save(amount.trim());
                // Empties the field at once, without waiting for an outcome; the figures above
                // change only when a new `limit` arrives.
                setAmount("");
              }}
            />
          </div>
        </div>
      </div>
    </WalletCard>
  );
}
