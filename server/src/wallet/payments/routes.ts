import type { FastifyInstance } from "fastify";
import { requireBirthDate } from "../../accounts/birth_date_gate.js";
import type { AppContext } from "../../context.js";
import { textField } from "../../http/form.js";
import { signedInRoute } from "../../http/routes.js";
import { referralBonusPaise } from "../referral_bonus.js";
import { createGateway } from "./gateway.js";
import { sandboxCheckoutRoutes } from "./sandbox_checkout.js";
import { createPaymentService } from "./service.js";

export async function paymentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const gateway = createGateway(ctx.config, ctx.db.kysely, ctx.clock);
  const payments = createPaymentService({
    db: ctx.db.kysely,
    clock: ctx.clock,
    gateway,
    maxTopUpRupees: ctx.config.maxTopUpRupees,
    referralBonusPaise: referralBonusPaise(ctx.config),
    log: app.log,
  });

  signedInRoute(app, ctx, "/api/process_payment.php", async ({ form, session }) => {
    await requireBirthDate(ctx.db.kysely, session.userId);
    const amount = textField(form, "amount");
    const requestId = textField(form, "request_id");
    return { data: await payments.startTopUp(session.userId, amount, requestId) };
  });

  signedInRoute(app, ctx, "/api/verify_payment.php", async ({ form, session }) => {
    const message = await payments.verify(session.userId, {
      paymentId: textField(form, "payment_id"),
      orderId: textField(form, "razorpay_order_id"),
      gatewayPaymentId: textField(form, "razorpay_payment_id"),
      signature: textField(form, "razorpay_signature"),
    });
    return { message };
  });

  if (gateway.name === "sandbox") sandboxCheckoutRoutes(app, gateway, ctx.clock);
}
