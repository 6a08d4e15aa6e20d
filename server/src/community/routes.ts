/*
 * Connects the community contracts to the functions that answer them, wrapping each result in a
 * data object. Public routes use no session, while signed-in ones take the user id from the
 * session and never from the form. All the handlers share one database handle, taken from the
 * context at registration.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { publicRoute, signedInRoute } from "../http/routes.js";
import { formatRupees } from "../wallet/money.js";
import { referralBonusPaise } from "../wallet/referral_bonus.js";
import {
  cityListContract,
  markReadContract,
  notificationListContract,
  referralBonusContract,
  referralsContract,
  stateListContract,
  unreadContract,
} from "./contracts.js";
import { markRead, notificationList, unreadCount } from "./notifications.js";
import { myReferrals } from "./referrals.js";
import { cityList, stateList } from "./states_cities.js";

export async function communityRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;

  publicRoute(app, stateListContract, async () => ({ data: await stateList(db) }));

  publicRoute(app, cityListContract, async ({ form }) => ({
    data: await cityList(db, form.state_id),
  }));

  signedInRoute(app, ctx, referralsContract, async ({ session }) => ({
    data: await myReferrals(db, session.userId),
  }));

  publicRoute(app, referralBonusContract, async () => ({
    data: { referral_bonus: formatRupees(referralBonusPaise(ctx.config)) },
  }));

  publicRoute(app, notificationListContract, async () => ({
    data: await notificationList(db),
  }));

  signedInRoute(app, ctx, unreadContract, async ({ session }) => ({
    data: { unread: String(await unreadCount(db, session.userId)) },
  }));

  // The contract has refused anything but a positive id.
  signedInRoute(app, ctx, markReadContract, async ({ form, session }) => {
    // The mark must be stored before the count is read, or the answer would still include the
    // notices just read. With notices 1 to 5 and an earlier mark of 2, sending "3" answers "2".
    await markRead(db, session.userId, Number(form.notification_id.trim()));
    return { data: { unread: String(await unreadCount(db, session.userId)) } };
  });
}
