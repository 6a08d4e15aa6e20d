import type { Kysely } from "kysely";
import type { Clock } from "../../clock.js";
import type { Config } from "../../config.js";
import { databaseFault } from "../../db/faults.js";
import type { Database } from "../../db/schema.js";
import type { Logger } from "../../log.js";
import { referralBonusPaise } from "../referral_bonus.js";
import { CANCELLED_FLAG, creditPayment } from "./credit.js";
import { createGateway, type PaymentGateway } from "./gateway.js";
import { paymentsDb } from "./tables.js";

/** Clock time between passes. */
const RECONCILE_EVERY_MS = 5 * 60 * 1000;
/** Orders this old without a captured payment are no longer asked about. */
export const EXPIRE_AFTER_MS = 24 * 60 * 60 * 1000;
const BATCH = 100;
const MIN_TIMER_MS = 1000;

export interface ReconcileDeps {
  db: Kysely<Database>;
  clock: Clock;
  gateway: PaymentGateway;
  /** Orders younger than this are left to verify and the webhook. */
  olderThanMs: number;
  referralBonusPaise: number;
  log: Pick<Logger, "warn">;
}

interface ReconcileResult {
  credited: number;
  expired: number;
}

function staleOrders(deps: ReconcileDeps, now: number) {
  return (
    paymentsDb(deps.db)
      .selectFrom("payments")
      .select(["id", "user_id", "amount_paise", "gateway_order_id", "created_at"])
      // A cancelled order may still have been paid at the gateway; its money must arrive.
      .where("status", "in", ["created", "cancelled"])
      .where("gateway", "=", deps.gateway.name)
      .where("created_at", "<=", now - deps.olderThanMs)
      .orderBy("created_at")
      .limit(BATCH)
      .execute()
  );
}

// A cancelled order keeps its flag through expiry, so a payment that comes even later is flagged.
async function expire(db: Kysely<Database>, id: number) {
  await paymentsDb(db)
    .updateTable("payments")
    .set((eb) => ({
      status: "expired",
      flag: eb
        .case()
        .when("status", "=", "cancelled")
        .then(CANCELLED_FLAG)
        .else(eb.ref("flag"))
        .end(),
    }))
    .where("id", "=", id)
    .where("status", "in", ["created", "cancelled"])
    .execute();
}

/** One pass: asks the gateway about old uncredited orders and credits the captured ones. */
export async function reconcilePayments(deps: ReconcileDeps): Promise<ReconcileResult> {
  const now = deps.clock.now();
  const result: ReconcileResult = { credited: 0, expired: 0 };
  for (const row of await staleOrders(deps, now)) {
    const payment =
      row.gateway_order_id === null ? null : await askGateway(deps, row.gateway_order_id);
    if (payment === undefined) continue;
    if (payment !== null) {
      const outcome = await creditPayment(deps.db, row, payment, now, deps.referralBonusPaise);
      if (outcome.kind === "credited") result.credited += 1;
    } else if (row.created_at <= now - EXPIRE_AFTER_MS) {
      await expire(deps.db, row.id);
      result.expired += 1;
    }
  }
  return result;
}

/** The order's captured payment, null when it has none, undefined when the gateway failed. */
async function askGateway(deps: ReconcileDeps, orderId: string) {
  try {
    return await deps.gateway.capturedPaymentOf(orderId);
  } catch (error) {
    deps.log.warn({ err: error, orderId }, "reconciliation could not reach the gateway");
    return undefined;
  }
}

export interface Reconciler {
  start(): void;
  stop(): Promise<void>;
}

export interface ReconcilerDeps {
  config: Config;
  db: Kysely<Database>;
  clock: Clock;
  log: Pick<Logger, "warn" | "error">;
}

/** Runs a pass at start and every RECONCILE_EVERY_MS of the (possibly scaled) clock. */
export function createReconciler(deps: ReconcilerDeps): Reconciler {
  const pass = {
    ...deps,
    gateway: createGateway(deps.config, deps.db, deps.clock),
    olderThanMs: deps.config.reconcileAfterMs,
    referralBonusPaise: referralBonusPaise(deps.config),
  };
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = reconcilePayments(pass)
      .then(() => undefined)
      .catch((error: unknown) => {
        // The next pass retries; an outage is the database's, logged as such.
        if (databaseFault(error) === null)
          deps.log.error({ err: error }, "payment reconciliation failed");
        else deps.log.warn({ err: error }, "payment reconciliation is waiting for the database");
      })
      .finally(() => {
        running = null;
      });
  };
  return {
    start() {
      if (timer) return;
      timer = setInterval(run, Math.max(MIN_TIMER_MS, RECONCILE_EVERY_MS / deps.config.clockRate));
      run();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
