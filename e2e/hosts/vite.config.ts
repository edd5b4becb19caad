// Test-only pages that open one screen of the app on its own, for end-to-end tests of screens that no
// page of the app opens yet. Built by scripts/e2e.mjs into dist-e2e/<host>/, never into the app's dist/;
// E2E_HOST names the page (a folder next to this file), the sketch editor's by default.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const host = process.env.E2E_HOST ?? "sketch-editor";

export default defineConfig({
  root: fileURLToPath(new URL(`./${host}/`, import.meta.url)),
  plugins: [react()],
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL(`../../dist-e2e/${host}/`, import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
  worker: { format: "es" },
});
