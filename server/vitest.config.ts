import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["test/**/*.test.ts"],
    // A test that times out never reaches its own stop; its servers must not outlive the run.
    setupFiles: ["test/helpers/stop_servers_after_file.ts"],
    // Password hashing and PostgreSQL database creation are slow on small machines.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
