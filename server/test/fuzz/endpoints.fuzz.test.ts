/*
 * Sends generated forms to the API routes of an in-process app and checks the shape of each
 * answer, whether it holds the victim's texts, and which rows were written. A short-lived SQLite
 * app is built at load time just to list the routes, since it.each needs them before any hook
 * runs. Each dialect then gets its own database, fixture and change log, shared by all its forms,
 * so state builds up from run to run.
 */
import fc from "fast-check";
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../src/db/connection.js";
import type { Contract } from "../../src/http/contract.js";
import { servedContracts } from "../../src/http/routes.js";
import { type Fields, freshAddress, post, testApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { type Change, type ChangeLog, watchChanges } from "./change_log.js";
import { apiRoutes, type FuzzFixture, fieldCatalogue, fuzzFixture } from "./fixture.js";
import { encode, type FuzzForm, fuzzForm } from "./forms.js";

// Anyone may ask for a recovery on any identifier; the victim's own password still works.
const OPEN_TO_ANYONE = new Set(["temporary_passwords"]);
// PostgreSQL round trips cost more; it still sees every route a few hundred times.
const RUNS = { sqlite: 1000, postgres: 250 } as const;

async function listRoutes(): Promise<{ routes: string[]; contracts: readonly Contract[] }> {
  const sqlite = testDatabases().find((target) => target.dialect === "sqlite");
  if (!sqlite) throw new Error("SQLite is always a test target");
  const db = await sqlite.create();
  const { app } = await testApp(db);
  await app.ready();
  const listed = { routes: apiRoutes(app), contracts: servedContracts(app) };
  await app.close();
  await db.close();
  return listed;
}

const { routes, contracts } = await listRoutes();

function authorization(fixture: FuzzFixture, form: FuzzForm): string | undefined {
  if (form.caller === "attacker") return `Bearer ${fixture.attacker.token}`;
  return form.caller === "garbage" ? form.garbageAuth : undefined;
}

type Reply = Pick<LightMyRequestResponse, "statusCode" | "headers" | "body">;

/**
 * A stream that was opened is read up to its first event and then closed as a phone would
 * hang up, so it does no work while later forms are checked; a refusal is read whole.
 */
async function readStream(reply: LightMyRequestResponse): Promise<Reply> {
  const stream = reply.stream();
  let body = "";
  for await (const chunk of stream) {
    body += String(chunk);
    // A blank line ends an event. Testing the joined body rather than the chunk also finds a
    // separator split over two chunks.
    if (reply.statusCode === 200 && body.includes("\n\n")) break;
  }
  stream.destroy();
  reply.raw.res.destroy();
  return { statusCode: reply.statusCode, headers: reply.headers, body };
}

async function send(fixture: FuzzFixture, route: string, form: FuzzForm): Promise<Reply> {
  const { contentType, payload } = encode(form);
  const headers: Record<string, string> = { "content-type": contentType };
  const auth = authorization(fixture, form);
  if (auth !== undefined) headers.authorization = auth;
  // This has to be decided before the reply exists: without payloadAsStream, inject would wait for
  // the end of a body that stays open.
  const streams = contracts.some((contract) => contract.path === route && contract.media);
  const reply = await fixture.app.inject({
    method: "POST",
    url: route,
    headers,
    payload,
    remoteAddress: freshAddress(),
    payloadAsStream: streams,
  });
  return streams ? readStream(reply) : reply;
}

function expectWellFormedAnswer(reply: Reply) {
  expect(reply.statusCode).toBeLessThan(500);
  if (reply.statusCode === 200 && String(reply.headers["content-type"]).includes("event-stream")) {
    // Anchored at both ends, so the body must be exactly one ready event; a second event read
    // along with it would fail.
    expect(reply.body).toMatch(/^event: ready\ndata: \{.*\}\n\n$/);
    return;
  }
  expect(reply.headers["content-type"]).toMatch(/^application\/json/);
  const body: unknown = JSON.parse(reply.body);
  expect(body).toBeTypeOf("object");
  // An array also has the type object, so it needs a check of its own.
  expect(Array.isArray(body)).toBe(false);
  if (reply.statusCode >= 400) {
    expect(body).toMatchObject({
      error: expect.any(String),
      message: expect.any(String),
      code: expect.any(String),
    });
  }
}

function expectNoLeak(fixture: FuzzFixture, form: FuzzForm, reply: Reply) {
  // With the victim's email among the pairs, that email is excused in the answer, while the
  // victim's name, token and other texts are still forbidden.
  const sent = form.pairs.map((pair) => pair.join("=")).join("&");
  for (const secret of fixture.victimSecrets) {
    // An answer may repeat what the request itself said; it may not add the victim's data.
    if (!sent.includes(secret)) expect(reply.body).not.toContain(secret);
  }
}

/**
 * The log holds owners as text, hence the String. Rows logged with a null owner never match.
 */
function victimRowsTouched(fixture: FuzzFixture, changes: Change[]): Change[] {
  return changes.filter(
    (change) =>
      change.owner === String(fixture.victim.userId) && !OPEN_TO_ANYONE.has(change.table_name),
  );
}

describe.each(testDatabases())("every endpoint under malformed forms on $dialect", (target) => {
  let db: DatabaseHandle;
  let fixture: FuzzFixture;
  let changes: ChangeLog;

  beforeAll(async () => {
    db = await target.create();
    fixture = await fuzzFixture(db);
    // Installed last, so the sign-ins, bets and top-up made by the fixture are not in the log.
    changes = await watchChanges(db);
  });
  afterAll(async () => {
    await fixture.app.close();
    await db.close();
  });

  it("finds the routes to fuzz", () => {
    // With an empty list it.each would create no tests and the suite would pass without fuzzing
    // anything, so two known routes must be present.
    expect(routes).toEqual(
      expect.arrayContaining(["/api/user-login.php", "/api/playgame_report.php"]),
    );
  });

  // Found by this fuzzer: PostgreSQL cannot compare text holding a NUL, so these were 500s.
  it.each<{ route: string; fields: Fields; code: string | null }>([
    {
      route: "user-login",
      fields: { user_email: "98\u0000", user_pass: "x" },
      code: "bad_credentials",
    },
    { route: "forgot_password", fields: { user_email: "\u0000" }, code: null },
    {
      route: "sandbox_checkout",
      fields: { order_id: "order_\u0000", outcome: "pay" },
      code: "unknown_order",
    },
  ])("a NUL in a $route field is answered, not a 500", async ({ route, fields, code }) => {
    const reply = await post(fixture.app, route, fields);
    expect(reply.statusCode).toBeLessThan(500);
    if (code !== null) expect(reply.json().code).toBe(code);
  });

  it.each(routes)(
    "%s answers every form with JSON, refuses without changing a row and never leaks the other user",
    async (route) => {
      const catalogue = fieldCatalogue(contracts, route);
      const property = fc.asyncProperty(fuzzForm(fixture.known, catalogue), async (form) => {
        const reply = await send(fixture, route, form);
        // Drained right after the answer, before the session check below can write, so that these
        // rows belong to this form.
        const written = await changes.drain();
        const mayHaveEnded = form.caller === "attacker" && reply.statusCode === 200;
        // A successful request by the attacker may have been a logout. The second drain drops the
        // new session's row, which would otherwise be blamed on the next form. Both steps come
        // before the assertions, so a failing form still leaves a live session and an empty log
        // for the smaller forms fast-check tries while shrinking.
        if (mayHaveEnded && (await fixture.keepAttackerSignedIn())) await changes.drain();
        expectWellFormedAnswer(reply);
        expectNoLeak(fixture, form, reply);
        expect(victimRowsTouched(fixture, written)).toEqual([]);
        // Stricter than the line above: a refusal may not write to any watched table, not even the
        // attacker's own rows.
        if (reply.statusCode >= 400) expect(written).toEqual([]);
      });
      await fc.assert(property, { numRuns: RUNS[target.dialect] });
    },
    // A thousand real requests, each sign-in with its synced counter writes.
    90_000,
  );
});
