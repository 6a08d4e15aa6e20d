import type { ReactNode } from "react";
import "./balance_card.css";

/** The raised panel that holds a wallet screen's form. */
export function WalletCard(props: { children: ReactNode }) {
  return <div className="raised-card">{props.children}</div>;
}
