import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { textField } from "../http/form.js";
import { Refusal } from "../http/refusal.js";
import { publicRoute, signedInRoute } from "../http/routes.js";
import { formatRupees } from "../wallet/money.js";
import { referralBonusPaise } from "../wallet/referral_bonus.js";
import { markRead, notificationList, unreadCount } from "./notifications.js";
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

  signedInRoute(app, ctx, "/api/notification_unread.php", async ({ session }) => ({
    data: { unread: String(await unreadCount(db, session.userId)) },
  }));

  signedInRoute(app, ctx, "/api/notification_read.php", async ({ form, session }) => {
    await markRead(db, session.userId, seenNotificationId(textField(form, "notification_id")));
    return { data: { unread: String(await unreadCount(db, session.userId)) } };
  });
}

function seenNotificationId(text: string | undefined): number {
  const trimmed = text?.trim() ?? "";
  if (!/^[1-9]\d{0,14}$/.test(trimmed)) {
    throw new Refusal(400, "bad_notification", "This notification was not found");
  }
  return Number(trimmed);
}
