import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["test/**/*.test.ts"],
    // Password hashing and PostgreSQL database creation are slow on small machines.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
