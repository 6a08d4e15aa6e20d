/*
 * Registers the receipt endpoint and passes each request, with the session's user id, to the
 * lookup for its receipt type.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { signedInRoute } from "../http/routes.js";
import { receiptContract } from "./contracts.js";
import { depositReceipt, withdrawalReceipt } from "./service.js";

export async function receiptRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  signedInRoute(app, ctx, receiptContract, async ({ form, session }) => {
    const id = form.receipt_id ?? "";
    const db = ctx.db.kysely;
    if (form.receipt_type === "withdrawal") {
      return { data: await withdrawalReceipt(db, session.userId, id) };
    }
    // The contract admits two types, so whatever isn't a withdrawal here is a deposit.
    return { data: await depositReceipt(db, session.userId, id) };
  });
}
