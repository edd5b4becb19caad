// Runs the end-to-end tests: builds the app (so the tests never run a stale build, unless
// E2E_SKIP_BUILD is set by a caller that just built), checks for Debian's Chromium, then hands over
// to Playwright (extra arguments are passed on).
import { execFileSync, spawnSync } from "node:child_process";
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

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

if (!process.env.E2E_SKIP_BUILD || !existsSync(join(root, "dist", "index.html"))) {
  const status = run("npx", ["vite", "build"]);
  if (status !== 0) process.exit(status);
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    "Chromium not found: install Debian's chromium (sudo apt-get install -y chromium) or set CHROMIUM_PATH",
  );
  process.exit(1);
}

process.exit(
  run("npx", ["playwright", "test", ...process.argv.slice(2)], { ...process.env, CHROMIUM_PATH: chromium }),
);
