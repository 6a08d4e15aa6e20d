/*
 * Adds money to the wallet: the typed amount is checked, the server opens an order, the checkout
 * takes the payment, and the payment's ids and signature go to the top-up bloc. Its success clears
 * the field and reloads the balance. If the server wants a birth date first, the picker opens, and
 * saving the date starts the top-up again with the amount in the field. The order is passed along
 * to the end, because a successful payment is reported together with the order's payment id.
 */
import { useState } from "react";
import { AddWalletBloc } from "../blocs/add_wallet_bloc/AddWalletBloc";
import { AddWalletButtonClickEvent } from "../blocs/add_wallet_bloc/AddWalletEvent";
import {
  type AddWalletState,
  FailAddWalletState,
  LoadingAddWalletState,
  SuccessAddWalletState,
} from "../blocs/add_wallet_bloc/AddWalletState";
import { BirthDateBloc } from "../blocs/birth_date_bloc/BirthDateBloc";
import { SaveBirthDateEvent } from "../blocs/birth_date_bloc/BirthDateEvent";
import {
  type BirthDateState,
  FailBirthDateState,
  SuccessBirthDateState,
} from "../blocs/birth_date_bloc/BirthDateState";
import { UserWalletBloc } from "../blocs/user_wallet_bloc/UserWalletBloc";
import { LoadUserWalletEvent } from "../blocs/user_wallet_bloc/UserWalletEvent";
import { BlocBuilder, useBloc, useBlocListener } from "../platform/bloc_react";
import type {
  CheckoutOutcome,
  ExternalWallet,
  PaymentError,
  PaymentSuccess,
} from "../platform/checkout/checkout";
import { debugLog } from "../platform/debug_log";
import { postForm } from "../platform/http";
import { anyAsText, asObject, optionalText } from "../platform/json_text";
import { newRequestId, sendWithOneResend } from "../platform/resend";
import { razorpayKeyId } from "../platform/settings";
import { checkTopUpAmount, paiseOf } from "../utils/amount_checks";
import { useSignedInUser } from "../utils/signed_in_user";
import { showMessage } from "../utils/utils";
import { AmountCardWidget } from "../widgets/amount_card_widget";
import { AmountField } from "../widgets/amount_field";
import { BirthDatePicker } from "../widgets/birth_date_picker";
import { RoundedButton } from "../widgets/button_widget";
import { CentredProgress } from "../widgets/progress";
import { Tap } from "../widgets/tap";
import { TitlePage } from "../widgets/title_page";
import { TotalBalaceWidget } from "../widgets/total_balance_widget";
import { useCheckout } from "../widgets/use_checkout";
import { WalletCard } from "../widgets/wallet_card";
import "./wallet_forms.css";

export const ORDER_FAILED = "Try Again ! Something Wrong Went";

/**
 * The first number of a row is its React key and each number is the key of its cell, so they must
 * stay distinct.
 */
const PRESET_ROWS = [
  [20, 50],
  [100, 200],
  [500, 1000],
  [1500, 2000],
] as const;

interface SignedInUser {
  userId: number | undefined;
  name: string;
  email: string;
  phone: string;
}

/**
 * Two ids for one order: paymentId goes back to the server side in the final report, orderId opens
 * the checkout.
 */
export interface GatewayOrder {
  paymentId: string;
  orderId: string;
}

/** Refusals that name a play limit or break and when it ends; the player must see their text. */
const LIMIT_REFUSALS = new Set(["deposit_limit", "time_out", "self_excluded"]);

/**
 * The page tells the cases apart by which key is present, so limitRefusal is there even when its
 * value is undefined.
 */
export type OrderAnswer =
  { json: unknown } | { limitRefusal: string | undefined } | { birthDateRequired: true };

export const ASK_BIRTH_DATE =
  "Enter your date of birth to add money. You must be 18 or older to play.";

/** An order request without an answer this long is sent once more, with the same id. */
export const ORDER_RESEND_MS = 7_000;

/**
 * The order request: the server opens a gateway order for the typed whole rupees. One call is
 * one tap, so one request id; the server answers its resend with the same order.
 */
export async function requestTopUpOrder(
  userId: string,
  amount: string,
  requestId: string = newRequestId(),
): Promise<OrderAnswer> {
  // Each call posts the same request_id, since it is fixed outside this function; an id made in
  // here would make the resend look like a new request.
  const send = () =>
    postForm("api/process_payment.php", [
      ["user_id", userId],
      ["amount", amount],
      ["request_id", requestId],
    ]);
  const answer = await sendWithOneResend(send, ORDER_RESEND_MS);
  // Refusals are told apart by their code. For instance deposit_limit passes the server's message
  // on, while an unlisted code gives limitRefusal undefined and the page falls back to its general
  // text.
  if (answer.status !== 200) {
    const code = optionalText(answer.json, "code") ?? "";
    if (code === "birth_date_required") return { birthDateRequired: true };
    return {
      limitRefusal: LIMIT_REFUSALS.has(code) ? optionalText(answer.json, "message") : undefined,
    };
  }
  debugLog("order answer:", answer.json);
  return { json: answer.json };
}

/** The ids of an order answer; an answer without both cannot be paid, so it counts as none. */
export function gatewayOrderOf(json: unknown): GatewayOrder | undefined {
  if (json === undefined) return undefined;
  const data = asObject(asObject(json).data);
  // A missing payment id is recognised by the text "null" here, while a missing or empty order id
  // is caught as falsy.
  const paymentId = anyAsText(data, "payment_id");
  const orderId = optionalText(data, "razorpay_order_id");
  if (paymentId === "null" || !orderId) return undefined;
  return { paymentId, orderId };
}

function useCheckLogin(): SignedInUser {
  const user = useSignedInUser().user;
  return {
    userId: user?.id,
    name: user?.name ?? "",
    email: user?.email ?? "",
    phone: user?.phone ?? "",
  };
}

export function AddAmount() {
  const bloc = useBloc(AddWalletBloc);
  const walletBloc = useBloc(UserWalletBloc);
  const checkout = useCheckout();
  const user = useCheckLogin();
  const [amount, setAmount] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const [askingBirthDate, setAskingBirthDate] = useState(false);
  const birthDates = useBloc(BirthDateBloc);
  // Stays undefined without a signed-in user; the steps that need an id check for that and do
  // nothing, rather than sending the word "undefined".
  const userIdText = user.userId === undefined ? undefined : String(user.userId);

  const loadWallet = () => {
    if (userIdText !== undefined) walletBloc.add(new LoadUserWalletEvent(userIdText));
  };

  useBlocListener(bloc, (state: AddWalletState) => {
    if (state instanceof FailAddWalletState) showMessage(state.message);
    if (state instanceof SuccessAddWalletState) {
      showMessage(state.message);
      // Cleared only on success, so a failed confirmation leaves the amount in place.
      setAmount("");
      loadWallet();
    }
  });

  // Once the date is saved the top-up the player asked for goes ahead.
  useBlocListener(birthDates, (state: BirthDateState) => {
    if (state instanceof FailBirthDateState) showMessage(state.message);
    if (state instanceof SuccessBirthDateState) startTopUp(amount);
  });

  const setAmountInField = (preset: number) => setAmount(String(preset));

  // Reports the payment with the order's own paymentId next to the three values the checkout
  // returned; the order is passed in because that id comes from the server's answer, not from the
  // checkout.
  const _handlePaymentSuccess = (payment: PaymentSuccess, order: GatewayOrder) => {
    if (userIdText === undefined) return;
    bloc.add(
      new AddWalletButtonClickEvent(
        userIdText,
        order.paymentId,
        payment.razorpay_order_id,
        payment.razorpay_payment_id,
        "Done",
        payment.razorpay_signature,
      ),
    );
  };

  const _handlePaymentError = (failure: PaymentError) => showMessage(failure.description);

  // Silence here read as a broken button: say where the payment went.
  const _handleExternalWallet = (wallet: ExternalWallet) =>
    showMessage(
      `Payment handed to the ${wallet.name} wallet. Your balance updates once it is paid.`,
    );

  // The last branch takes any kind other than success and error, which by type leaves the external
  // wallet.
  const settle = (outcome: CheckoutOutcome, order: GatewayOrder) => {
    if (outcome.kind === "success") _handlePaymentSuccess(outcome, order);
    else if (outcome.kind === "error") _handlePaymentError(outcome);
    else _handleExternalWallet(outcome);
  };

  const topUp = async (typed: string) => {
    if (userIdText === undefined) return;
    // The checkout counts in paise, a hundred to the rupee, while the order request carries the
    // rupees as typed.
    const paise = paiseOf(typed);
    const answer = await requestTopUpOrder(userIdText, typed);
    // The checkout hasn't opened at this point, so nothing has been paid. The repeat after the
    // date is saved calls requestTopUpOrder anew and so gets a fresh request id.
    if ("birthDateRequired" in answer) {
      setAskingBirthDate(true);
      return;
    }
    const order = "json" in answer ? gatewayOrderOf(answer.json) : undefined;
    if (!order) {
      // A 200 answer without usable ids has no limitRefusal key, and other refusals carry
      // undefined there; both end in ORDER_FAILED.
      showMessage(("limitRefusal" in answer && answer.limitRefusal) || ORDER_FAILED);
      return;
    }
    const outcome = await checkout.open({
      key: razorpayKeyId(),
      order_id: order.orderId,
      amount: paise,
      name: user.name,
      description: "add amount in wallet",
      prefill: { contact: user.phone, email: user.email },
    });
    settle(outcome, order);
  };

  // A transport failure or an unreadable answer ends the top-up quietly, as in every holder.
  const startTopUp = (typed: string) => {
    // topUp is async, so its errors arrive as a rejection; without this catch they would go
    // unhandled.
    topUp(typed).catch((failure: unknown) => debugLog("top-up:", failure));
  };

  const addAmount = () => {
    const found = checkTopUpAmount(amount);
    // Setting it even when undefined removes the message of an earlier failed try.
    setError(found);
    if (found !== undefined) return;
    startTopUp(amount);
  };

  return (
    <TitlePage title="Add Amount" padded>
      {user.userId === undefined ? <div /> : TotalBalaceWidget(user.userId)}
      <div className="dark-heading wallet-heading">Select Amount</div>
      <WalletCard>
        <AmountField value={amount} onChange={setAmount} error={error} />
        <div className="wallet-presets">
          {PRESET_ROWS.map((row) => (
            <div key={row[0]} className="wallet-preset-row">
              {row.map((preset) => (
                <div key={preset}>
                  <Tap onTap={() => setAmountInField(preset)}>{AmountCardWidget(preset)}</Tap>
                </div>
              ))}
            </div>
          ))}
        </div>
        <BlocBuilder
          bloc={bloc}
          builder={(state) =>
            state instanceof LoadingAddWalletState ? (
              <CentredProgress />
            ) : (
              <RoundedButton label="Add Amount" onTap={addAmount} />
            )
          }
        />
      </WalletCard>
      <BirthDatePicker
        open={askingBirthDate}
        chosen=""
        heading={ASK_BIRTH_DATE}
        onPick={(text) => {
          // The date is saved first; the top-up resumes from the listener above, not from here.
          if (userIdText !== undefined) birthDates.add(new SaveBirthDateEvent(userIdText, text));
        }}
        onClose={() => setAskingBirthDate(false)}
      />
    </TitlePage>
  );
}
