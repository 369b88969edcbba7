import { defineConfig } from "vite";

// The application is one page; the service worker is built beside it under a fixed name so
// that its scope covers the whole application.
export default defineConfig({
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
  },
});
