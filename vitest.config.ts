import { defineConfig } from "vitest/config";

// Unit and integration tests. Files that need a DOM declare `@vitest-environment jsdom`.
export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 20000,
    restoreMocks: true,
    setupFiles: ["test/support/fileWriterLoaded.ts"],
  },
});
