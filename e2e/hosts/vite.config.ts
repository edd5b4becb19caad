// Test-only pages that open one screen of the app on its own, for end-to-end tests of screens that no
// page of the app opens yet. Built by scripts/e2e.mjs into dist-e2e/, never into the app's dist/.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL("./sketch-editor/", import.meta.url)),
  plugins: [react()],
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("../../dist-e2e/sketch-editor/", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
  worker: { format: "es" },
});
