import "./overlay_elements";
import { useIonModal } from "@ionic/react";
import { type RefObject, useMemo, useRef, useState } from "react";
import {
  type Checkout,
  type CheckoutOptions,
  type CheckoutOutcome,
  PAYMENT_CANCELLED,
  paymentError,
} from "../platform/checkout/checkout";
import { failInSandbox, payInSandbox } from "../platform/checkout/sandbox_gateway";
import { useOverlay } from "../utils/overlays";
import { OutlinedButton, RoundedButton } from "./button_widget";
import { CentredProgress } from "./progress";
import "./sandbox_checkout.css";

interface Session {
  options: CheckoutOptions;
  settle(outcome: CheckoutOutcome): void;
  /** The server's answer to a tap on Pay or Fail, once one was sent. */
  sent?: Promise<CheckoutOutcome>;
}

/** Paise text as rupees: "25000" reads 250, "2550" reads 25.50. */
export function rupeesOf(paise: string): string {
  const value = Number(paise);
  return Number.isInteger(value / 100) ? String(value / 100) : (value / 100).toFixed(2);
}

function SandboxSheet(props: { session: RefObject<Session | undefined> }) {
  const [busy, setBusy] = useState(false);
  const session = props.session.current;
  if (!session) return null;
  const { options, settle } = session;
  const run = (outcome: Promise<CheckoutOutcome>) => {
    setBusy(true);
    session.sent = outcome;
    void outcome.then(settle);
  };
  return (
    <div className="sandbox-sheet" data-testid="sandbox-checkout">
      <div className="dark-heading">Sandbox checkout</div>
      <div className="small-heading">Play money: no real payment is made.</div>
      <div className="dark-heading sandbox-amount">₹{rupeesOf(options.amount)}</div>
      {busy ? (
        <CentredProgress />
      ) : (
        <>
          <div className="sandbox-actions">
            <RoundedButton label="Pay" onTap={() => run(payInSandbox(options.order_id))} />
            <OutlinedButton label="Fail" onTap={() => run(failInSandbox(options.order_id))} />
            <OutlinedButton
              label="Other wallet"
              onTap={() => settle({ kind: "external_wallet", name: "sandbox" })}
            />
          </div>
          <div className="small-heading sandbox-note">
            Fail declines the payment; Other wallet hands it to another wallet app, unpaid.
          </div>
        </>
      )}
    </div>
  );
}

/** A bottom sheet that pays, fails or hands over to another wallet through the server. */
export function useSandboxCheckout(): Checkout {
  const session = useRef<Session | undefined>(undefined);
  const [present, dismiss] = useIonModal(SandboxSheet, { session });
  const [open, setOpen] = useState(false);
  useOverlay(open, dismiss);
  return useMemo(
    () => ({
      open: (options) =>
        new Promise<CheckoutOutcome>((resolve) => {
          const opened: Session = {
            options,
            settle: (outcome) => {
              resolve(outcome);
              dismiss();
            },
          };
          session.current = opened;
          // Closing the sheet any other way is a cancel, unless Pay or Fail was already sent:
          // then the server's answer is the outcome. A settled promise ignores either.
          setOpen(true);
          present({
            htmlAttributes: { "aria-label": "Sandbox checkout" },
            breakpoints: [0, 0.5],
            initialBreakpoint: 0.5,
            // A back while the sheet slides away is the page's.
            onWillDismiss: () => setOpen(false),
            onDidDismiss: () => {
              if (opened.sent) void opened.sent.then(resolve);
              else resolve(paymentError("PAYMENT_CANCELLED", PAYMENT_CANCELLED));
            },
          });
        }),
    }),
    [present, dismiss],
  );
}
