/*
 * Holds the console's HTTP routes to a written access table, so adding, dropping or re-roling one
 * fails until the table agrees. One test builds the full console app on SQLite and compares what
 * it declares with the table; the other shows that a bare Fastify app with the guard installed
 * rejects an undeclared route at registration.
 */
import Fastify from "fastify";
import { expect, it } from "vitest";
import { declaredAccess, requireDeclaredAccess } from "../../src/http/routes.js";
import { consoleApp } from "../helpers/console.js";
import { sqliteDatabase } from "../helpers/databases.js";

// Who may call each console address. A new route belongs here with the role it was built for.
const ROUTES = {
  "POST /console/api/sign_in": "public",
  "POST /console/api/setup/status": "public",
  "POST /console/api/setup/password": "public",
  "POST /console/api/setup/totp": "public",
  "GET /console/api/session": "signed_in",
  "POST /console/api/sign_out": "signed_in",
  "GET /console/api/withdrawals/pending": "viewer",
  "GET /console/api/withdrawals/history": "viewer",
  "POST /console/api/withdrawals/:id/approve": "cashier",
  "POST /console/api/withdrawals/:id/reject": "cashier",
  "GET /console/api/players": "viewer",
  "GET /console/api/players/:id": "viewer",
  "POST /console/api/players/:id/credit": "admin",
  "GET /console/api/games": "viewer",
  "POST /console/api/games": "admin",
  "POST /console/api/games/:id/enable": "admin",
  "POST /console/api/games/:id/disable": "admin",
  "POST /console/api/games/:id/hours": "admin",
  "GET /console/api/notices": "viewer",
  "POST /console/api/notices": "admin",
  "GET /console/api/health": "viewer",
  "POST /console/api/health/audit": "viewer",
  "GET /console/api/log": "viewer",
  "GET /console/api/operators": "admin",
  "POST /console/api/operators": "admin",
  "POST /console/api/operators/:id/role": "admin",
  "POST /console/api/operators/:id/disable": "admin",
  "POST /console/api/operators/:id/reset": "admin",
};

it("gives every console route the access the table lists, and no route outside it", async () => {
  const db = await sqliteDatabase.create();
  const { app } = await consoleApp(db);
  await app.ready();
  // The leading space ties the match to the path right after the method, as in "GET
  // /console/api/log", so routes served outside the console API are left out of the comparison.
  const served = [...declaredAccess(app)].filter(([route]) => route.includes(" /console/api/"));
  await app.close();
  await db.close();
  // Equality works both ways: a served route absent from the table fails, and so does a listed
  // route that is not served.
  expect(Object.fromEntries(served)).toEqual(ROUTES);
});

it("refuses to build a console route that declares no access", () => {
  const app = Fastify();
  // The guard has to be installed before the route is added, since the throw is expected from
  // app.get itself, without waiting for ready().
  requireDeclaredAccess(app);
  expect(() => app.get("/console/api/open", async () => ({}))).toThrow(
    "/console/api/open declares no access",
  );
});
