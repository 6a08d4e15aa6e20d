/*
 * Compares the stored OpenAPI document with the text generated from the contracts, so a change to
 * one alone fails.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { OPENAPI_PATH, openApiText } from "../../src/openapi_file.js";

it("keeps docs/openapi.json as the contracts write it (npm run openapi)", () => {
  const written = readFileSync(OPENAPI_PATH, "utf8");
  // Comparing to a boolean keeps a mismatch to one short message instead of a diff of the whole
  // document.
  expect(written === openApiText(), "docs/openapi.json is stale: run npm run openapi").toBe(true);
});
