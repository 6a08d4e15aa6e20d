import { useState } from "react";
import type { PlayLimitModel } from "../models/play_limits_model";
import { DARK_GREY, ORANGE_COLOR } from "../utils/mycolors";
import { DH, darkHeading, inputDecoration, smallHeading } from "../utils/utils";
import { RoundedButton } from "./button_widget";
import { IonInput } from "./later_toolkit";
import { Tap } from "./tap";
import { WalletCard } from "./wallet_card";

const rupees = (amount: string | undefined) => (amount ? `₹${amount}` : "No limit");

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
  save: (amount: string) => void;
}) {
  const [amount, setAmount] = useState("");
  const { limit } = props;
  const pending = limit ? pendingLine(limit) : undefined;
  return (
    <WalletCard>
      <div data-testid={`limit-${limit?.limitType ?? ""}`}>
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          <div style={darkHeading}>{props.title}</div>
          <div style={darkHeading}>{rupees(limit?.amount)}</div>
        </div>
        <div style={smallHeading}>
          {`${props.usedWord} ₹${limit?.used ?? "0"} until ${limit?.periodEnds ?? ""}`}
        </div>
        {pending && <div style={{ ...smallHeading, color: ORANGE_COLOR }}>{pending}</div>}
        {DH("8")}
        <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
          <IonInput
            fill="outline"
            style={{ ...inputDecoration, flex: 1 }}
            placeholder="New limit"
            aria-label={`New ${props.title.toLowerCase()}`}
            inputmode="numeric"
            value={amount}
            onIonInput={(event) => setAmount(String(event.detail.value ?? ""))}
          >
            <span slot="start" aria-hidden="true" style={{ marginInlineEnd: 8, color: DARK_GREY }}>
              ₹
            </span>
          </IonInput>
          <div style={{ width: 96 }}>
            <Tap
              onTap={() => {
                props.save(amount.trim());
                setAmount("");
              }}
            >
              {RoundedButton(amount.trim() === "" && limit?.amount ? "Remove" : "Save")}
            </Tap>
          </div>
        </div>
      </div>
    </WalletCard>
  );
}
