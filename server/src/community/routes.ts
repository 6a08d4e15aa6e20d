import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { textField } from "../http/form.js";
import { publicRoute, signedInRoute } from "../http/routes.js";
import { formatRupees } from "../wallet/money.js";
import { referralBonusPaise } from "../wallet/referral_bonus.js";
import { notificationList } from "./notifications.js";
import { myReferrals } from "./referrals.js";
import { cityList, stateList } from "./states_cities.js";

export async function communityRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;

  publicRoute(app, "/api/getState_list.php", async () => ({ data: await stateList(db) }));

  publicRoute(app, "/api/getCity_list.php", async ({ form }) => ({
    data: await cityList(db, textField(form, "state_id")),
  }));

  signedInRoute(app, ctx, "/api/myreferal.php", async ({ session }) => ({
    data: await myReferrals(db, session.userId),
  }));

  publicRoute(app, "/api/referral_bonus.php", async () => ({
    data: { referral_bonus: formatRupees(referralBonusPaise(ctx.config)) },
  }));

  publicRoute(app, "/api/game_notification_list.php", async () => ({
    data: await notificationList(db),
  }));
}
