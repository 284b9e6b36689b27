import { defineConfig } from "vitest/config";

// Page tests in a real headless Chromium against the real server on loopback.
export default defineConfig({
  test: {
    include: ["tests/browser/**/*.test.ts", "tests/*/browser/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: "forks",
    fileParallelism: false,
  },
});
