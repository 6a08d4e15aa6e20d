import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { readForm, textField, userIdField } from "../http/form.js";
import { notificationList } from "./notifications.js";
import { myReferrals } from "./referrals.js";
import { cityList, stateList } from "./states_cities.js";

export async function communityRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;

  app.post("/api/getState_list.php", async () => ({ data: await stateList(db) }));

  app.post("/api/getCity_list.php", async (request) => ({
    data: await cityList(db, textField(readForm(request), "state_id")),
  }));

  app.post("/api/myreferal.php", async (request) => {
    const { userId } = await ctx.requireUser(request, userIdField(readForm(request)));
    return { data: await myReferrals(db, userId) };
  });

  app.post("/api/game_notification_list.php", async () => ({
    data: await notificationList(db),
  }));
}
