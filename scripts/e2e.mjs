// Runs the end-to-end tests: builds the app (so the tests never run a stale build, unless
// E2E_SKIP_BUILD is set by a caller that just built), then hands over to Playwright (extra arguments
// are passed on); playwright.config.ts finds Debian's Chromium.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
  if (result.error) {
    console.error(`${command} could not start: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

if (!process.env.E2E_SKIP_BUILD || !existsSync(join(root, "dist", "index.html"))) {
  const status = run("npx", ["vite", "build"]);
  if (status !== 0) process.exit(status);
}

// Test-only host pages (dist-e2e/, never part of dist/) for screens that no page of the app opens yet.
for (const host of ["sketch-editor", "note-actions", "quick-record", "note-preview", "phone-engine"]) {
  if (!process.env.E2E_SKIP_BUILD || !existsSync(join(root, "dist-e2e", host, "index.html"))) {
    const env = { ...process.env, E2E_HOST: host };
    const status = run("npx", ["vite", "build", "--config", "e2e/hosts/vite.config.ts"], env);
    if (status !== 0) process.exit(status);
  }
}

process.exit(run("npx", ["playwright", "test", ...process.argv.slice(2)]));
