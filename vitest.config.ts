/*
 * Runs the tests outside the browser folders in forked processes, with 30 seconds for each test.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["app/**/*.test.ts", "tests/**/*.test.ts", "host/**/*.test.ts", "public/**/*.test.ts"],
    exclude: ["tests/browser/**", "tests/*/browser/**", "node_modules/**"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
  },
});
