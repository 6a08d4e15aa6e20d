/*
 * Ties a scripted server and an in-memory preferences store to the hooks of a test file, and
 * points the global HTTP override at that server.
 */
import { afterAll, beforeAll, beforeEach } from "vitest";
import { PostHttpOverrides } from "../../../kestrel_app/platform/http";
import { freshPreferences, type MemoryBackend } from "./memory_preferences";
import { ScriptedServer } from "./scripted_server";

export const TEST_KEY = "testaccesskeyforloopback";

/** One scripted server per test file; each test starts with an empty script and store. */
export function withScriptedServer(): { server: () => ScriptedServer; prefs: () => MemoryBackend } {
  let server: ScriptedServer | undefined;
  let prefs: MemoryBackend | undefined;
  beforeAll(async () => {
    server = await ScriptedServer.start();
    PostHttpOverrides.install(new PostHttpOverrides(server.baseUrl, TEST_KEY));
  });
  beforeEach(() => {
    server?.reset();
    prefs = freshPreferences();
  });
  afterAll(() => server?.close());
  return {
    // Functions are returned because the hooks have not run yet when the test file calls this;
    // asking too early throws.
    server: () => {
      if (!server) throw new Error("server not started");
      return server;
    },
    prefs: () => {
      if (!prefs) throw new Error("preferences not set up");
      return prefs;
    },
  };
}
