// The bench's builds: the app and the floors, each with the app's own Vite
// settings (vite.config.ts), into a folder of the bench's own.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

export const ROOT = join(import.meta.dirname, "..");

/**
 * Where this run's builds go: BENCH_OUT, or a folder of this run's own. A
 * fixed shared folder let another run (another worktree's, say) empty it and
 * build there while this one served from it: every page loaded after that
 * asked for scripts that were gone, and drew no rows.
 */
export function benchOutFolder(): { folder: string; remove: () => void } {
  const given = process.env.BENCH_OUT;
  if (given !== undefined) return { folder: given, remove: () => {} };
  const folder = mkdtempSync(join(tmpdir(), "quorvel-bench-"));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** Builds the app (root undefined) or a floor (its folder) into `outDir`. */
export async function buildSubject(outDir: string, root?: string): Promise<void> {
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: root ?? ROOT,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

/** Gzip bytes of the JavaScript that index.html loads before anything runs: its module script and preloads. */
export function initialJsGzip(outDir: string): number {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const module = /type="module"/.test(tag) || /rel="modulepreload"/.test(tag);
    const target = /(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if (module && target !== undefined) files.add(target);
  }
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(outDir, file))).length;
  return total;
}
