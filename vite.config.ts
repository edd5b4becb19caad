import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  // The keystore and biometric plugins ship a Capacitor core of their own; the app runs on one core.
  resolve: { dedupe: ["@capacitor/core"] },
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
