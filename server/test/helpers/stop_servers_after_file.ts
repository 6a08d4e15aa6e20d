/*
 * Loading this module makes Vitest run `stopAllServers` once the file's tests are done.
 */
import { afterAll } from "vitest";
import { stopAllServers } from "./server.js";

afterAll(stopAllServers);
