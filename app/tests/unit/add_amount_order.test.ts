/*
 * Exercises a top-up order from both ends: the request that goes out, and the gateway order read
 * from what comes back. The first group queues answers on a scripted HTTP server, calls
 * requestTopUpOrder, and then checks the returned object or the requests the server recorded. The
 * second group feeds plain decoded values to gatewayOrderOf, with no network involved. The ORDER
 * sample links the two, since what one returns under json is what the other reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gatewayOrderOf, requestTopUpOrder } from "../../kestrel_app/pages/add_amount";
import { ConversionError } from "../../kestrel_app/platform/json_text";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import {
  BROKEN_JSON,
  DROPPED,
  formOf,
  HTML_404,
  json,
  type ScriptedAnswer,
} from "./support/scripted_server";

const { server } = withScriptedServer();

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The payment id is a number here on purpose, because gatewayOrderOf has to hand it on as the text
 * "17".
 */
const ORDER = {
  data: { payment_id: 17, razorpay_order_id: "order_A", amount: 25000, currency: "INR" },
};

describe("requestTopUpOrder", () => {
  it("posts the user id and the amount as typed after the key", async () => {
    server().answer(json(200, ORDER));
    // The leading zero shows that the amount travels as text: a trip through a number would send
    // "250".
    await requestTopUpOrder("42", "0250");
    expect(server().requests[0]?.path).toBe("/api/process_payment.php");
    // Comparing a list of pairs fixes the order of the form fields as well as their values. The
    // request id differs on each call, so only its length and alphabet are checked.
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
      ["amount", "0250"],
      ["request_id", expect.stringMatching(/^[A-Za-z0-9_-]{22}$/)],
    ]);
  });

  const requestIds = () =>
    server().requests.map((r) => new URLSearchParams(r.body).get("request_id"));

  it("sends each order with an id of its own", async () => {
    server().answer(json(200, ORDER), json(200, ORDER));
    await requestTopUpOrder("42", "250");
    await requestTopUpOrder("42", "250");
    const [first, second] = requestIds();
    expect(first).not.toBe(second);
  });

  // Each row gives the queued answers, the expected result and the number of sends. A dropped
  // connection leaves the outcome unknown, so the order goes out again, while a 400 is an answer
  // and ends the matter after one send.
  it.each<[string, ScriptedAnswer[], unknown, number]>([
    ["once after a lost connection", [DROPPED, json(200, ORDER)], { json: ORDER }, 2],
    ["not after a refusal", [json(400, { message: "Too small" })], { limitRefusal: undefined }, 1],
  ])("sends again with the same id: %s", async (_name, answers, returned, sends) => {
    server().answer(...answers);
    expect(await requestTopUpOrder("42", "250")).toEqual(returned);
    expect(requestIds()).toHaveLength(sends);
    // A Set drops duplicates, so two sends and a size of 1 mean that the repeat carried the first
    // send's id.
    expect(new Set(requestIds()).size).toBe(1);
  });

  // Even 201 yields no json, although it carries the same body as the 200 row. A refusal's message
  // comes through only in the row with the code deposit_limit; the plain 400 leaves limitRefusal
  // undefined.
  it.each<[string, ScriptedAnswer, unknown]>([
    ["200", json(200, ORDER), { json: ORDER }],
    ["201", json(201, ORDER), { limitRefusal: undefined }],
    ["400", json(400, { message: "Too small" }), { limitRefusal: undefined }],
    ["500", json(500, {}), { limitRefusal: undefined }],
    [
      "a limit refusal",
      json(400, { message: "Over your daily limit", code: "deposit_limit" }),
      { limitRefusal: "Over your daily limit" },
    ],
  ])("returns the answer only for 200: %s", async (_name, answer, returned) => {
    server().answer(answer);
    expect(await requestTopUpOrder("42", "250")).toEqual(returned);
  });

  // A body that can't be decoded rejects the promise instead of resolving to a refusal, and the
  // 404 status makes no difference to that.
  it.each([
    ["HTML 404", HTML_404],
    ["broken JSON", BROKEN_JSON],
  ])("fails on an undecodable answer: %s", async (_name, answer) => {
    server().answer(answer);
    await expect(requestTopUpOrder("42", "250")).rejects.toThrow(SyntaxError);
  });
});

describe("gatewayOrderOf", () => {
  // An id that is absent, null or empty gives undefined for the whole order, never a half-filled
  // one.
  it.each<[string, unknown, ReturnType<typeof gatewayOrderOf>]>([
    ["a numeric payment id as text", ORDER, { paymentId: "17", orderId: "order_A" }],
    [
      "a text payment id",
      { data: { payment_id: "pid_9", razorpay_order_id: "order_B" } },
      { paymentId: "pid_9", orderId: "order_B" },
    ],
    ["no answer", undefined, undefined],
    ["no payment id", { data: { razorpay_order_id: "order_A" } }, undefined],
    ["a null order id", { data: { payment_id: 17, razorpay_order_id: null } }, undefined],
    ["an empty order id", { data: { payment_id: 17, razorpay_order_id: "" } }, undefined],
  ])("%s", (_name, answer, order) => {
    expect(gatewayOrderOf(answer)).toEqual(order);
  });

  // A value of the wrong shape throws, unlike a missing id: an answer without data and an order id
  // of 5 are both conversion errors.
  it.each([
    ["data missing", {}],
    ["a numeric order id", { data: { payment_id: 1, razorpay_order_id: 5 } }],
  ])("refuses to read %s", (_name, answer) => {
    expect(() => gatewayOrderOf(answer)).toThrow(ConversionError);
  });
});
