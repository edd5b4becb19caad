// Prints the gzip size of the JavaScript the first page loads before anything
// runs (the entry chunk and every chunk it imports statically, which Vite
// preloads), and the modules that weigh most in it.
//
//   node scripts/initial-js-size.mjs [--top N]
//
// It builds the app in memory with vite.config.ts; nothing is written to dist/.
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const root = join(import.meta.dirname, "..");
const topIndex = process.argv.indexOf("--top");
const top = topIndex >= 0 ? Number(process.argv[topIndex + 1]) : 25;

const result = await build({
  configFile: join(root, "vite.config.ts"),
  root,
  logLevel: "warn",
  build: { write: false },
});
const outputs = Array.isArray(result) ? result : [result];
const chunks = new Map();
for (const output of outputs) {
  for (const item of output.output) if (item.type === "chunk") chunks.set(item.fileName, item);
}

const entry = [...chunks.values()].find(
  (chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith("index.html"),
);
if (entry === undefined) throw new Error("The build has no entry chunk for index.html.");

// Static imports only: a dynamic import() is what loads later.
const initial = [];
const seen = new Set();
const pending = [entry.fileName];
while (pending.length > 0) {
  const name = pending.pop();
  if (seen.has(name)) continue;
  seen.add(name);
  const chunk = chunks.get(name);
  if (chunk === undefined) continue;
  initial.push(chunk);
  pending.push(...chunk.imports);
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
let totalGzip = 0;
let totalRaw = 0;
const modules = [];
console.log("Chunks the first page loads:");
for (const chunk of initial.sort((a, b) => b.code.length - a.code.length)) {
  const gzip = gzipSync(chunk.code).length;
  totalGzip += gzip;
  totalRaw += Buffer.byteLength(chunk.code);
  console.log(`  ${chunk.fileName.padEnd(48)} ${kib(gzip).padStart(10)} gzip`);
  for (const [id, info] of Object.entries(chunk.modules)) {
    if (info.renderedLength > 0) {
      modules.push({ id, size: info.renderedLength, gzip: info.code ? gzipSync(info.code).length : 0 });
    }
  }
}

const shortName = (id) => {
  const clean = id.replace(/^\0/, "").replace(/\?.*$/, "");
  const packageAt = clean.lastIndexOf("node_modules/");
  return packageAt >= 0 ? clean.slice(packageAt + "node_modules/".length) : relative(root, clean);
};
// Each module gzipped alone, before minification: more than its share of the chunk, but in the same order.
modules.sort((a, b) => b.gzip - a.gzip);
console.log(`\nLargest modules in it (${kib(totalRaw)} minified in all), rendered and gzipped alone:`);
for (const { id, size, gzip } of modules.slice(0, top)) {
  console.log(`  ${kib(size).padStart(10)} ${kib(gzip).padStart(10)}  ${shortName(id)}`);
}

// Packages summed, for what a single module list hides (MUI, emotion, React).
const byPackage = new Map();
for (const { id, gzip } of modules) {
  const name = shortName(id);
  const match = /^(@[^/]+\/[^/]+|[^/]+)/.exec(name);
  const key = name.startsWith("src/") ? name.split("/").slice(0, 2).join("/") : (match?.[1] ?? name);
  byPackage.set(key, (byPackage.get(key) ?? 0) + gzip);
}
console.log("\nBy package or source folder (modules gzipped alone, summed):");
for (const [key, size] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, top)) {
  console.log(`  ${kib(size).padStart(10)}  ${key}`);
}

console.log(
  `\nInitial JavaScript: ${kib(totalGzip)} gzip (${(totalGzip / 1000).toFixed(1)} kB) in ${initial.length} chunks.`,
);
