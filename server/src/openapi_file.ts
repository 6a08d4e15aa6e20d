import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { API_CONTRACTS } from "./api_contracts.js";
import { openApiDocument } from "./http/openapi.js";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Where `npm run openapi` writes the document, in the repository's docs. */
export const OPENAPI_PATH = path.resolve(serverRoot, "..", "docs", "openapi.json");

/** The document's text as the file holds it. */
export function openApiText(): string {
  const { version } = JSON.parse(readFileSync(path.join(serverRoot, "package.json"), "utf8")) as {
    version: string;
  };
  return `${JSON.stringify(openApiDocument(API_CONTRACTS, version), null, 2)}\n`;
}
