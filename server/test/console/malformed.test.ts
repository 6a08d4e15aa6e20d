/*
 * Sends malformed ids, queries and bodies to the console routes the app declares and checks that
 * no reply is a server error. The routes come from declaredAccess, so a newly declared one is
 * covered without a change here. One admin session serves the whole run, and each reply is checked
 * for session_expired, because refusals after a lost session would prove nothing about the input.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { declaredAccess } from "../../src/http/routes.js";
import {
  type ConsoleApp,
  consoleApp,
  type Enrolled,
  enrolled,
  ORIGIN,
} from "../helpers/console.js";
import { sqliteDatabase, type TestHandle } from "../helpers/databases.js";

const BODIES = [
  "[]",
  '"text"',
  "null",
  "{",
  '{"name":{},"minutes":[1],"reference":{"a":1},"reason":true,"rupees":null}',
  '{"token":"x","password":"x","code":"x","role":"root","q":"%"}',
  JSON.stringify({ name: "\u0000", type: "a".repeat(70_000) }),
];

describe("console routes given malformed input", () => {
  let db: TestHandle;
  let ca: ConsoleApp;
  let admin: Enrolled;

  beforeAll(async () => {
    db = await sqliteDatabase.create();
    ca = await consoleApp(db);
    admin = await enrolled(ca, db, "meera", "admin");
    // Vitest runs the function returned from beforeAll as the suite's teardown.
    return async () => {
      await ca.app.close();
      await db.close();
    };
  });

  it("answers every one with a refusal or an answer, never a 5xx", async () => {
    // Not those that end the session the rest of the run is made in.
    const ending = /sign_out|operators\/:id\/(reset|disable)/;
    const routes = [...declaredAccess(ca.app).keys()].filter(
      (r) => r.includes(" /console/api/") && !ending.test(r),
    );
    for (const route of routes) {
      const [method = "", path = ""] = route.split(" ");
      // The long id is larger than a 64-bit integer can hold, so it must be refused before or by
      // the database without a 5xx.
      for (const id of ["1", "99999999999999999999", "-1"]) {
        const url = path.replace(":id", id);
        // A GET runs once with an empty payload; its malformed input is the query, with q given
        // twice and a thirteenth month.
        for (const payload of method === "POST" ? BODIES : [""]) {
          const reply = await ca.app.inject({
            method: method as "GET" | "POST",
            url: method === "GET" ? `${url}?q=a&q=b&before=x&from=2025-13-01&status=odd` : url,
            headers: {
              host: "127.0.0.1",
              origin: ORIGIN,
              "content-type": "application/json",
              "x-csrf-token": admin.csrf,
            },
            cookies: { kestrel_console: admin.cookie },
            ...(method === "POST" ? { payload } : {}),
          });
          // The route, id and body are part of the comparison so that a failure names the request.
          expect([route, id, payload.slice(0, 40), reply.statusCode < 500]).toEqual([
            route,
            id,
            payload.slice(0, 40),
            true,
          ]);
          expect(typeof reply.json().code === "string" || reply.statusCode === 200).toBe(true);
          expect([route, payload.slice(0, 40), reply.json().code]).not.toContainEqual(
            "session_expired",
          );
        }
      }
    }
  });
});
