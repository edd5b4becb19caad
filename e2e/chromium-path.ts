/*
 * Finds the Chromium binary: CHROMIUM_PATH decides alone when it is set, otherwise the PATH lookup
 * does, and finding nothing throws with the install hint.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const INSTALL_HINT = "install Debian's chromium (sudo apt-get install -y chromium) or set CHROMIUM_PATH";

/** Debian's Chromium (or CHROMIUM_PATH), never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path that doesn't exist throws instead of falling back to PATH; an empty value counts as
  // unset.
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`Chromium not found at CHROMIUM_PATH (${fromEnv}): ${INSTALL_HINT}`);
  }
  try {
    const found = execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  throw new Error(`Chromium not found: ${INSTALL_HINT}`);
}
