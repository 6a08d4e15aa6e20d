import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { textField } from "../http/form.js";
import { Refusal } from "../http/refusal.js";
import { signedInRoute } from "../http/routes.js";
import { depositReceipt, withdrawalReceipt } from "./service.js";

export async function receiptRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  signedInRoute(app, ctx, "/api/receipt.php", async ({ form, session }) => {
    const type = textField(form, "receipt_type");
    const id = textField(form, "receipt_id") ?? "";
    const db = ctx.db.kysely;
    if (type === "withdrawal") return { data: await withdrawalReceipt(db, session.userId, id) };
    if (type === "deposit") return { data: await depositReceipt(db, session.userId, id) };
    throw new Refusal(400, "bad_receipt", "Choose a withdrawal or a top-up");
  });
}
