/*
 * Tests the gateway's HTTP client, and the order, payment and payout calls built on it, against a
 * real server on loopback. Each test hands fakeGateway the answers to give, points a client at the
 * returned base URL, then checks both the client's result and the requests the server recorded.
 * Answers are matched to requests by order of arrival, so a test with several answers must await
 * its calls one by one. The servers go into a shared list that is emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { GatewayError, gatewayClient } from "../../../src/wallet/gateway_client.js";
import { razorpayGateway } from "../../../src/wallet/payments/razorpay_gateway.js";
import { razorpayxPayouts } from "../../../src/wallet/withdrawals/payouts.js";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: unknown;
}

/**
 * An answer that does nothing leaves the request open, which is how the timeout is tested.
 */
type Answer = (seen: Seen, reply: ServerResponse) => void;

const KEYS = { keyId: "rzp_test_key", keySecret: "secret", webhookSecret: null };
const servers: Server[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed a second time after
  // the next test.
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise((done) => {
          // close calls back only when the open connections have ended. A request left unanswered
          // would hold it up, so the connections are dropped first.
          server.closeAllConnections();
          server.close(done);
        }),
    ),
  );
});

function json(status: number, body: unknown): Answer {
  return (_seen, reply) => {
    reply.writeHead(status, { "content-type": "application/json" });
    reply.end(JSON.stringify(body));
  };
}

/** A loopback stand-in for the gateway, answering each request in turn. */
async function fakeGateway(...answers: Answer[]): Promise<{ baseUrl: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((request, reply) => {
    let text = "";
    request.on("data", (chunk) => {
      text += chunk;
    });
    // The body can arrive in several chunks, so it is parsed only here. An empty one, as on a GET,
    // becomes undefined because JSON.parse would throw on it.
    request.on("end", () => {
      const one: Seen = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: text === "" ? undefined : JSON.parse(text),
      };
      seen.push(one);
      // The request has just been pushed, so the first one takes answer 0. A request beyond the
      // last answer gets no reply at all.
      answers[seen.length - 1]?.(one, reply);
    });
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/v1`, seen };
}

/**
 * Basic authentication is the base64 of "keyId:keySecret". The pair is spelled out here, so it
 * must change together with KEYS.
 */
const BASIC = `Basic ${Buffer.from("rzp_test_key:secret").toString("base64")}`;

describe("the gateway client", () => {
  it("creates an order, reads payments and finds an order's captured one", async () => {
    const gateway = await fakeGateway(
      json(200, { id: "order_1" }),
      json(200, { id: "pay_1", order_id: "order_1", amount: 25000, status: "captured" }),
      json(200, {
        items: [
          { id: "pay_0", order_id: "order_1", amount: 25000, status: "failed" },
          { id: "pay_1", order_id: "order_1", amount: "25000", status: "captured" },
        ],
      }),
    );
    const live = razorpayGateway(KEYS, gatewayClient({ ...KEYS, baseUrl: gateway.baseUrl }));
    expect(await live.createOrder({ amountPaise: 25000, receipt: "17" })).toBe("order_1");
    const captured = { paymentId: "pay_1", orderId: "order_1", amountPaise: 25000, captured: true };
    expect(await live.fetchPayment("pay_1")).toEqual(captured);
    // The third answer lists a failed payment before the captured one and gives the amount as
    // text. The result must skip the failed one and hold 25000 as a number.
    expect(await live.capturedPaymentOf("order_1")).toEqual(captured);
    expect(gateway.seen.map((one) => `${one.method} ${one.url}`)).toEqual([
      "POST /v1/orders",
      "GET /v1/payments/pay_1",
      "GET /v1/orders/order_1/payments",
    ]);
    expect(gateway.seen[0]?.body).toEqual({ amount: 25000, currency: "INR", receipt: "17" });
    expect(gateway.seen.every((one) => one.headers.authorization === BASIC)).toBe(true);
  });

  it("keeps an id from outside inside its path segment", async () => {
    const gateway = await fakeGateway(json(404, { error: { code: "BAD_REQUEST_ERROR" } }));
    const live = razorpayGateway(KEYS, gatewayClient({ ...KEYS, baseUrl: gateway.baseUrl }));
    // Left unencoded, the dots would climb out of /payments and the question mark would start a
    // query. The 404 comes back as null, while other failures throw.
    expect(await live.fetchPayment("../orders/order_1?x=1")).toBeNull();
    expect(gateway.seen[0]?.url).toBe("/v1/payments/..%2Forders%2Forder_1%3Fx%3D1");
  });

  // The last column is the status the error must carry. It is 200 for the HTML page, since the
  // gateway did answer and only the body was unusable, and null when no answer came.
  it.each<[string, Answer, number | null]>([
    ["a refusal", json(500, { error: {} }), 500],
    ["an answer that is not JSON", (_seen, reply) => reply.end("<html>"), 200],
    ["no answer in time", () => undefined, null],
  ])("fails a call on %s, with the gateway's status", async (_name, answer, status) => {
    const gateway = await fakeGateway(answer);
    const client = gatewayClient({ ...KEYS, baseUrl: gateway.baseUrl, timeoutMs: 200 });
    // Turns the rejection into a value to inspect. Should the call succeed, its result would fail
    // the instance check below.
    const failure = await client.get("/payments/pay_1").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GatewayError);
    expect((failure as GatewayError).statusCode).toBe(status);
  });

  it("pays a withdrawal out keyed by its id, and fails on a refusal", async () => {
    const gateway = await fakeGateway(json(200, { id: "pout_1" }), json(400, { error: {} }));
    const payouts = razorpayxPayouts(
      gatewayClient({ ...KEYS, baseUrl: gateway.baseUrl }),
      "2323230041626905",
    );
    const order = {
      withdrawalId: 9,
      amountPaise: 50000,
      details: { method: "upi", upiId: "asha@okbank" },
      userName: "Asha",
    } as const;
    expect(await payouts.send(order)).toBe("pout_1");
    // The same order is sent again and meets the 400 answer, so a refused payout must throw and
    // never look like one that was sent.
    await expect(payouts.send(order)).rejects.toThrow(GatewayError);
    const [first] = gateway.seen;
    expect(first?.url).toBe("/v1/payouts");
    // Header and reference_id both derive from the withdrawal's id, 9 giving withdrawal-9, so a
    // resend carries the same key and can be recognised as the same payout.
    expect(first?.headers["x-payout-idempotency"]).toBe("withdrawal-9");
    expect(first?.headers.authorization).toBe(BASIC);
    expect(first?.body).toMatchObject({
      account_number: "2323230041626905",
      amount: 50000,
      mode: "UPI",
      reference_id: "withdrawal-9",
      fund_account: { account_type: "vpa", vpa: { address: "asha@okbank" } },
    });
  });
});
