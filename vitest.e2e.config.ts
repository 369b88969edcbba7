import { defineConfig } from "vitest/config";

// Browser journeys: a real Chromium against the built application and the demo server.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
