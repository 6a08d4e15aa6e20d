#!/usr/bin/env node
// Runs the TypeScript command line directly, so the operator needs no build step.
import { register } from "tsx/esm/api";

register();
await import("../src/admin/cli.ts");
