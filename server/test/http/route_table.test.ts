/*
 * Checks the access that API routes declare, in two ways. The first test builds the whole app on
 * SQLite, reads its routes, access and contracts, and compares them with a table written by hand
 * and with the contract list. The others need no database: they put `requireDeclaredAccess` on a
 * bare Fastify instance and expect a faulty route to be rejected while it is being registered.
 */
import Fastify, { type FastifyContextConfig } from "fastify";
import Type from "typebox";
import { expect, it } from "vitest";
import { API_CONTRACTS } from "../../src/api_contracts.js";
import {
  declaredAccess,
  type RouteAccess,
  requireDeclaredAccess,
  servedContracts,
} from "../../src/http/routes.js";
import { apiRoutes } from "../fuzz/fixture.js";
import { testApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";

// Who may call each address. A new route belongs here with the access it was built with.
const ROUTES: Record<string, RouteAccess> = {
  "/api/razorpay_webhook.php": "signed_by_gateway",
  "/api/user-register.php": "public_or_signed_in",
  "/api/user-login.php": "public",
  "/api/set_birth_date.php": "signed_in",
  "/api/user-logout.php": "public",
  "/api/forgot_password.php": "public",
  "/api/change-password.php": "signed_in",
  "/api/get-user-list.php": "signed_in",
  "/api/userWallet.php": "signed_in",
  "/api/wallettransaction.php": "signed_in",
  "/api/getState_list.php": "public",
  "/api/getCity_list.php": "public",
  "/api/game_notification_list.php": "public",
  "/api/notification_unread.php": "signed_in",
  "/api/notification_read.php": "signed_in",
  "/api/myreferal.php": "signed_in",
  "/api/referral_bonus.php": "public",
  "/api/allGame.php": "public",
  "/api/game_result_report.php": "signed_in",
  "/api/playgame_report.php": "signed_in",
  "/api/single_user_playgame_history.php": "signed_in",
  "/api/get_win_lost_status.php": "signed_in",
  "/api/round_proof.php": "public",
  "/api/round_events.php": "signed_in",
  "/api/number_stats.php": "public",
  "/api/process_payment.php": "signed_in",
  "/api/verify_payment.php": "signed_in",
  "/api/sandbox_checkout.php": "public",
  "/api/withdrawal-request.php": "signed_in",
  "/api/withdrawal-history.php": "signed_in",
  "/api/play_limits.php": "signed_in",
  "/api/set_play_limit.php": "signed_in",
  "/api/take_break.php": "signed_in",
  "/api/reality_check.php": "signed_in",
  "/api/receipt.php": "signed_in",
};

// The comparison works in both directions: a served route that the table lacks and a table entry
// that is not served both fail.
it("gives every /api route the access the table lists, and no route outside it", async () => {
  const sqlite = testDatabases().find((target) => target.dialect === "sqlite");
  if (!sqlite) throw new Error("SQLite is always a test target");
  const db = await sqlite.create();
  const { app } = await testApp(db);
  // Fastify loads plugins when it becomes ready, so routes added inside them could be missing if
  // the lists were read earlier.
  await app.ready();
  const access = declaredAccess(app);
  // Access is looked up by method and path, as in `POST /api/receipt.php`. A path with no entry
  // under POST becomes `none`, a value the table does not use, so the mismatch names the route.
  const served = Object.fromEntries(
    apiRoutes(app).map((path) => [path, access.get(`POST ${path}`) ?? "none"]),
  );
  const contracts = servedContracts(app);
  // Everything is closed before the assertions, so a failed one leaves nothing open. The app goes
  // first because it uses the database.
  await app.close();
  await db.close();
  expect(served).toEqual(ROUTES);
  // The document is written from the list; the app must serve exactly what it lists.
  expect(new Set(contracts)).toEqual(new Set(API_CONTRACTS));
});

/**
 * Valid in itself: the cases go wrong by pairing it with a `signed_in` route or by copying it
 * under another path.
 */
const declaredPublic = {
  path: "/api/declared.php",
  access: "public",
  summary: "A stand-in",
  fields: {},
  answer: Type.Object({}),
} as const;

// The contract messages give the route's path first and then the contract's own access and path.
// So the `signed_in` row still reads `public /api/declared.php` at its end.
it.each<{ case: string; config: FastifyContextConfig; error: string }>([
  { case: "no access", config: {}, error: "/api/declared.php declares no access" },
  {
    case: "access but no contract",
    config: { access: "public" },
    error: "/api/declared.php declares no contract",
  },
  {
    case: "a contract of other access",
    config: { access: "signed_in", contracts: [declaredPublic] },
    error: "/api/declared.php serves a contract of public /api/declared.php",
  },
  {
    case: "a contract of another path",
    config: { access: "public", contracts: [{ ...declaredPublic, path: "/api/other.php" }] },
    error: "/api/declared.php serves a contract of public /api/other.php",
  },
])("refuses to build an /api route with $case", ({ config, error }) => {
  const app = Fastify();
  // Has to be in place before the route is added, since the error is expected from `app.post`
  // itself and not from a later start or request.
  requireDeclaredAccess(app);
  expect(() => app.post("/api/declared.php", { config }, async () => ({}))).toThrow(error);
});
