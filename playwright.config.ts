/*
 * Configures Playwright to run the e2e tests in the Chromium that chromiumPath finds.
 */
import { cpus } from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./e2e/chromium-path";

/**
 * Workers are half the processors, held between 2 and 4: 6 give 3, 2 give 2, 16 give 4.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  workers: Math.min(4, Math.max(2, Math.floor(cpus().length / 2))),
  fullyParallel: true,
  retries: 0,
  reporter: "list",
  use: {
    browserName: "chromium",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
    },
  },
});
