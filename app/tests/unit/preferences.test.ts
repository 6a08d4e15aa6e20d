/*
 * Checks the preferences store over a replaceable backend: entries are read once, reads are
 * answered from memory, and writes go on to the backend. Setting a backend again acts as a
 * restart, because the next `obtain` then loads from it afresh.
 */
import { describe, expect, it } from "vitest";
import {
  obtain,
  type PreferencesBackend,
  setPreferencesBackend,
} from "../../kestrel_app/platform/preferences";
import { freshPreferences } from "./support/memory_preferences";

describe("preferences store", () => {
  it("loads the device entries once, on the first obtain", async () => {
    const backend = freshPreferences(new Map([["user_name", '"Asha"']]));
    // Both calls start before the load has finished, so they must share one load and get the same
    // store.
    const [first, second] = await Promise.all([obtain(), obtain()]);
    expect(first).toBe(second);
    expect(first.getString("user_name")).toBe("Asha");
    expect(backend.loads).toBe(1);
  });

  it("keeps integers and texts apart across a restart", async () => {
    const backend = freshPreferences();
    const store = await obtain();
    store.setInt("user_id", 7);
    store.setString("user_phone", "0123");
    // Gives the writes a turn to reach the backend before the restart reads them back.
    await Promise.resolve();
    setPreferencesBackend(backend);
    const restarted = await obtain();
    expect(restarted.getInt("user_id")).toBe(7);
    expect(restarted.getString("user_id")).toBeUndefined();
    expect(restarted.getString("user_phone")).toBe("0123");
    expect(restarted.getInt("user_phone")).toBeUndefined();
  });

  it("updates memory at once while persistence is still pending", async () => {
    // A promise that never settles, so any change that waited for the backend would not be visible
    // in the checks below.
    const never = new Promise<void>(() => undefined);
    const stalled: PreferencesBackend = {
      load: async () => new Map(),
      set: () => never,
      clear: () => never,
    };
    setPreferencesBackend(stalled);
    const store = await obtain();
    store.setString("user_name", "Asha");
    store.setInt("user_id", 1);
    expect(store.has("user_name") && store.has("user_id")).toBe(true);
    store.clear();
    expect(store.has("user_name") || store.has("user_id")).toBe(false);
  });
});
