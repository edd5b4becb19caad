import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  // The keystore and biometric plugins ship a Capacitor core of their own; the app runs on one core.
  resolve: { dedupe: ["@capacitor/core"] },
  // Vite allows one dev server per cache folder; a second one (the start-up test beside a running
  // `npm start`) is given a folder of its own.
  cacheDir: process.env.APP_VITE_CACHE_DIR || undefined,
  build: { outDir: "dist", target: "es2022", sourcemap: true },
  worker: { format: "es" },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "devservice/**/*.test.ts"],
    setupFiles: ["src/test-setup.ts"],
    // Rendering tests wait on real frames; on a loaded machine 5 s is too tight for them.
    testTimeout: 20_000,
  },
});
