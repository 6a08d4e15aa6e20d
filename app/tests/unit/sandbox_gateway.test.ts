/*
 * Checks how the sandbox checkout turns a server's answer into a payment outcome. Both steps, pay
 * and fail, post the order id and are run through outcomeOf, which queues one answer and returns
 * the outcome. The tables then show which answers count as paid, which errors are passed on and
 * which fall back to a general failure.
 */
import { describe, expect, it, vi } from "vitest";
import type { CheckoutOutcome } from "../../kestrel_app/platform/checkout/checkout";
import {
  failInSandbox,
  payInSandbox,
  SANDBOX_PATH,
} from "../../kestrel_app/platform/checkout/sandbox_gateway";
import { PostHttpOverrides } from "../../kestrel_app/platform/http";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import {
  BROKEN_JSON,
  formOf,
  HTML_404,
  json,
  type ScriptedAnswer,
} from "./support/scripted_server";

const { server } = withScriptedServer();

const IDS = {
  razorpay_payment_id: "pay_B",
  razorpay_order_id: "order_A",
  razorpay_signature: "sig_C",
};
const PAID: CheckoutOutcome = { kind: "success", ...IDS };
/**
 * The outcome expected when an answer holds neither three usable ids nor an error to pass on.
 */
const FAILED: CheckoutOutcome = {
  kind: "error",
  code: "PAYMENT_FAILED",
  description: "Payment failed",
};
const REFUSAL = { error: { code: "BAD_REQUEST_ERROR", description: "Card declined" } };
const REFUSED: CheckoutOutcome = {
  kind: "error",
  code: "BAD_REQUEST_ERROR",
  description: "Card declined",
};

async function outcomeOf(
  step: (orderId: string) => Promise<CheckoutOutcome>,
  answer: ScriptedAnswer,
): Promise<CheckoutOutcome> {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Queued before the step runs, since the step sends its request at once and an empty script
  // would answer 500.
  server().answer(answer);
  const outcome = await step("order_A");
  vi.restoreAllMocks();
  return outcome;
}

describe("sandbox checkout", () => {
  // The first column is also the value expected in the form's outcome field.
  it.each([
    ["pay", payInSandbox],
    ["fail", failInSandbox],
  ] as const)("posts the order id and the outcome %s after the key", async (outcome, step) => {
    await outcomeOf(step, json(200, IDS));
    expect(server().requests[0]?.path).toBe(`/${SANDBOX_PATH}`);
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["order_id", "order_A"],
      ["outcome", outcome],
    ]);
  });

  // JSON.stringify leaves out an undefined value, so the signature row really lacks the field. A
  // plain text error keeps the server's words but gets the general code. A 201 does not count as
  // paid, even with the ids.
  it.each<[string, ScriptedAnswer, CheckoutOutcome]>([
    ["the three ids", json(200, IDS), PAID],
    ["the ids inside data", json(200, { data: IDS }), PAID],
    ["a missing signature", json(200, { ...IDS, razorpay_signature: undefined }), FAILED],
    ["a numeric payment id", json(200, { ...IDS, razorpay_payment_id: 5 }), FAILED],
    ["a refusal with its error", json(400, REFUSAL), REFUSED],
    [
      "a refusal with a plain text",
      json(409, { error: "Order already paid" }),
      {
        kind: "error",
        code: "PAYMENT_FAILED",
        description: "Order already paid",
      },
    ],
    ["201 with ids", json(201, IDS), FAILED],
    ["HTML 404", HTML_404, FAILED],
    ["broken JSON", BROKEN_JSON, FAILED],
  ])("pay: %s", async (_name, answer, outcome) => {
    expect(await outcomeOf(payInSandbox, answer)).toEqual(outcome);
  });

  // This step ends in an error even for a 200 with all three ids.
  it.each<[string, ScriptedAnswer, CheckoutOutcome]>([
    ["the server's error", json(200, REFUSAL), REFUSED],
    ["a refusal status", json(400, REFUSAL), REFUSED],
    ["an answer without error", json(200, {}), FAILED],
    ["ids are never a success", json(200, IDS), FAILED],
    ["HTML 404", HTML_404, FAILED],
  ])("fail: %s", async (_name, answer, outcome) => {
    expect(await outcomeOf(failInSandbox, answer)).toEqual(outcome);
  });

  it("reports a server it cannot reach as a failed payment", async () => {
    // The override is global and was installed once for the whole file, so it is kept here and put
    // back in finally; otherwise later tests would call the unreachable address.
    const reachable = PostHttpOverrides.global;
    PostHttpOverrides.install(new PostHttpOverrides("http://127.0.0.1:1/", TEST_KEY));
    try {
      expect(await outcomeOf(payInSandbox, json(200, IDS))).toEqual(FAILED);
    } finally {
      if (reachable) PostHttpOverrides.install(reachable);
    }
  });
});
