import { createElement } from "react";
import { nextScreenLoaded } from "./utils";

/** Opens a receipt screen, loaded on first use like the other rarely visited screens. */
export function openReceipt(receiptType: "withdrawal" | "deposit", receiptId: string) {
  return nextScreenLoaded(() =>
    import("../pages/receipt").then((m) => createElement(m.Receipt, { receiptType, receiptId })),
  );
}
