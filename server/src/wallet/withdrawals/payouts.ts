import { randomInt } from "node:crypto";
import type { Config } from "../../config.js";
import { type GatewayClient, gatewayClient } from "../gateway_client.js";
import type { PayoutDetails } from "./payout_details.js";

export interface PayoutOrder {
  withdrawalId: number;
  amountPaise: number;
  details: PayoutDetails;
  /** Account holder for UPI payouts, which carry no holder name of their own. */
  userName: string;
}

/** Sends money out; answers the payout's reference. Safe to repeat for one withdrawal. */
export interface PayoutSender {
  readonly name: "sandbox" | "razorpayx";
  send(order: PayoutOrder): Promise<string>;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Play money moves nowhere; the reference has the shape of a RazorpayX payout id. */
const sandboxPayouts: PayoutSender = {
  name: "sandbox",
  async send() {
    let id = "pout_";
    for (let i = 0; i < 14; i++) id += ALPHABET[randomInt(ALPHABET.length)];
    return id;
  },
};

function fundAccount(order: PayoutOrder) {
  const { details } = order;
  if (details.method === "upi") {
    return {
      account_type: "vpa",
      vpa: { address: details.upiId },
      contact: { name: order.userName },
    };
  }
  return {
    account_type: "bank_account",
    bank_account: {
      name: details.holder,
      ifsc: details.ifsc,
      account_number: details.accountNumber,
    },
    contact: { name: details.holder },
  };
}

/** RazorpayX composite payouts; the withdrawal id is the idempotency key, so a retry pays once. */
export function razorpayxPayouts(client: GatewayClient, accountNumber: string): PayoutSender {
  return {
    name: "razorpayx",
    async send(order) {
      const body = (await client.post(
        "/payouts",
        {
          account_number: accountNumber,
          amount: order.amountPaise,
          currency: "INR",
          mode: order.details.method === "upi" ? "UPI" : "IMPS",
          purpose: "payout",
          fund_account: fundAccount(order),
          queue_if_low_balance: true,
          reference_id: `withdrawal-${order.withdrawalId}`,
        },
        { "x-payout-idempotency": `withdrawal-${order.withdrawalId}` },
      )) as { id?: unknown };
      if (typeof body.id !== "string")
        throw new Error("RazorpayX answered a payout without its id");
      return body.id;
    },
  };
}

export function createPayoutSender(config: Config): PayoutSender {
  const { keyId, keySecret } = config.razorpay;
  const accountNumber = config.razorpayxAccountNumber;
  if (keyId === null || keySecret === null || accountNumber === null) return sandboxPayouts;
  return razorpayxPayouts(gatewayClient({ keyId, keySecret }), accountNumber);
}
