/*
 * Writes the generated OpenAPI text to disk, replacing the old file.
 */
import { writeFileSync } from "node:fs";
import { OPENAPI_PATH, openApiText } from "./openapi_file.js";

writeFileSync(OPENAPI_PATH, openApiText());
console.log(`wrote ${OPENAPI_PATH}`);
