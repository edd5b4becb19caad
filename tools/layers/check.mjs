#!/usr/bin/env node
// Checks the import layers of src/ with dependency-cruiser. It has its own install here, with a
// TypeScript 5 copy: dependency-cruiser reads TypeScript through the typescript package's
// programming interface, which the project's TypeScript 7 does not offer.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
if (!existsSync(join(here, "node_modules", "dependency-cruiser", "package.json"))) {
  execFileSync(npm, ["ci", "--no-audit", "--no-fund", "--loglevel=error"], { cwd: here, stdio: "inherit" });
}
const bin = join(here, "node_modules", "dependency-cruiser", "bin", "dependency-cruise.mjs");
try {
  execFileSync(
    process.execPath,
    [bin, "src", "--config", ".dependency-cruiser.cjs", "--output-type", "err-long"],
    { cwd: root, stdio: "inherit" },
  );
} catch {
  process.exit(1);
}
