import { createHash } from "node:crypto";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLACE_BET_FUNCTION, PLACE_BETS_FUNCTION } from "../../src/games/bets/postgres/sql.js";
import { emptyPostgres, openMigrated, type TestHandle } from "../helpers/databases.js";

/**
 * The texts the migrations last installed. Databases migrated before a change keep the old
 * function, so a new text needs a migration that replaces it; then its fingerprint moves.
 */
const FUNCTIONS = [
  {
    name: "kestrel_place_bet",
    source: PLACE_BET_FUNCTION,
    installedSha256: "0d17738127d8b5b965a63abe41f6d88a7a2eb2851f9cff25bb170fb413cedd46",
  },
  {
    name: "kestrel_place_bets",
    source: PLACE_BETS_FUNCTION,
    installedSha256: "f5241bf42eef7725e196224a9c2a11a83ac1f22477ef6c893b2f1cc6e282f48c",
  },
];

const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl).each(FUNCTIONS)("the bet function $name on PostgreSQL", (fn) => {
  let db: TestHandle;
  beforeAll(async () => {
    db = await openMigrated(await emptyPostgres(adminUrl as string));
  });
  afterAll(() => db?.close());

  it("is installed exactly as its source text", async () => {
    const { rows } = await sql<{ schema: string; definition: string }>`
      SELECT n.nspname AS schema, pg_get_functiondef(p.oid) AS definition
      FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE p.proname = ${fn.name}`.execute(db.kysely);
    expect(rows).toHaveLength(1);
    const [{ schema, definition }] = rows as [{ schema: string; definition: string }];
    const source = fn.source.replace(`FUNCTION ${fn.name}(`, `FUNCTION ${schema}.${fn.name}(`);
    expect(definition).toBe(source);
  });

  it("is the text the migrations installed, so migrated databases run it too", () => {
    const sha256 = createHash("sha256").update(fn.source).digest("hex");
    expect(sha256, "a changed bet function needs a migration that replaces it").toBe(
      fn.installedSha256,
    );
  });
});
