import { isDeepStrictEqual } from "node:util";
import type { FastifyInstance } from "fastify";
import type { TSchema } from "typebox";
import Value from "typebox/value";

/** Every field declared and of its declared type, and no field the declaration leaves out. */
function fitsExactly(schema: TSchema, answer: unknown): boolean {
  if (!Value.Check(schema, answer)) return false;
  return isDeepStrictEqual(Value.Clean(schema, structuredClone(answer)), answer);
}

/**
 * Makes every 200 answer of an `/api` route in the tests match the answer shape its contract
 * declares, so a declaration that drifts from what the route sends fails the suite.
 */
export function checkAnswersAgainstContracts(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const contracts = request.routeOptions.config.contracts;
    if (!contracts || reply.statusCode !== 200 || typeof payload !== "string") return payload;
    const answer: unknown = JSON.parse(payload);
    if (contracts.some((contract) => fitsExactly(contract.answer, answer))) return payload;
    const text = `${request.url} answered outside its contract: ${payload.slice(0, 400)}`;
    console.error(text);
    throw new Error(text);
  });
}
