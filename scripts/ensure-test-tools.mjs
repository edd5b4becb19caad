// The end-to-end tests need Debian's Chromium (or CHROMIUM_PATH), and the recording tests make their
// microphone's speech with espeak-ng and sox. This installs whatever is missing with apt-get, as root
// or through a password-free sudo; where it cannot, it stops at once with the one command to run.
// `npm test` and `.ci/run` both call it.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(command) {
  return spawnSync("sh", ["-c", `command -v "${command}"`], { stdio: "ignore" }).status === 0;
}

const chromiumFromEnv = process.env.CHROMIUM_PATH;
if (chromiumFromEnv && !existsSync(chromiumFromEnv)) {
  console.error(`CHROMIUM_PATH is set to ${chromiumFromEnv}, which does not exist.`);
  process.exit(1);
}

const missing = [];
if (!chromiumFromEnv && !onPath("chromium")) missing.push("chromium");
for (const tool of ["espeak-ng", "sox"]) if (!onPath(tool)) missing.push(tool);
if (missing.length === 0) process.exit(0);

const command = `sudo apt-get update && sudo apt-get install -y ${missing.join(" ")}`;
const advice = `Install ${missing.length > 1 ? "them" : "it"} with:\n\n  ${command}\n`;
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
const sudoWorks =
  !isRoot && onPath("sudo") && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
if (!onPath("apt-get") || (!isRoot && !sudoWorks)) {
  console.error(`The tests need ${missing.join(", ")}. ${advice}`);
  process.exit(1);
}

console.log(`Installing ${missing.join(", ")}…`);
const prefix = isRoot ? [] : ["sudo", "-n"];
for (const args of [
  ["apt-get", "update"],
  ["apt-get", "install", "-y", ...missing],
]) {
  const [program, ...rest] = [...prefix, ...args];
  const result = spawnSync(program, rest, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (result.status !== 0) {
    console.error(`Could not install ${missing.join(", ")}. ${advice}`);
    process.exit(1);
  }
}
