/*
 * Wires the wallet's top-up endpoints to one payment service built on the configured gateway.
 * Starting and verifying a top-up both need a signed-in session, whose user id goes to the service
 * with the form fields.
 */
import type { FastifyInstance } from "fastify";
import { requireBirthDate } from "../../accounts/birth_date_gate.js";
import type { AppContext } from "../../context.js";
import { signedInRoute } from "../../http/routes.js";
import { startTopUpContract, verifyTopUpContract } from "../contracts.js";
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

  signedInRoute(app, ctx, startTopUpContract, async ({ form, session }) => {
    // Runs before the service is called, so a player stopped here gets no payment row and no
    // gateway order.
    await requireBirthDate(ctx.db.kysely, session.userId);
    return { data: await payments.startTopUp(session.userId, form.amount, form.request_id) };
  });

  signedInRoute(app, ctx, verifyTopUpContract, async ({ form, session }) => {
    const message = await payments.verify(session.userId, {
      paymentId: form.payment_id,
      orderId: form.razorpay_order_id,
      gatewayPaymentId: form.razorpay_payment_id,
      signature: form.razorpay_signature,
    });
    return { message };
  });

  // The name check also narrows the union to SandboxGateway, whose settleOrder the checkout needs.
  // With Razorpay keys configured this route is not registered.
  if (gateway.name === "sandbox") sandboxCheckoutRoutes(app, gateway, ctx.clock);
}
