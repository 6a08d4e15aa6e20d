import type { ReactNode } from "react";

/** The raised panel that holds a wallet screen's form. */
export function WalletCard(props: { children: ReactNode }) {
  return (
    <div
      style={{
        padding: 12,
        borderRadius: 4,
        background: "#FFFFFF",
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
      }}
    >
      {props.children}
    </div>
  );
}
