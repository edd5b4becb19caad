// Prints the gzip size of the JavaScript the first page loads before anything
// runs (the entry chunk and every chunk it imports statically, which Vite
// preloads), and the modules and packages that weigh most in it.
//
//   node scripts/initial-js-size.mjs [--top N] [--holds] [--why NAME]
//
// --holds lists the app's modules by what each alone brings into the first
// chunk (what would leave it if that module loaded lazily: every module the
// entry reaches only through it); --why prints how the entry reaches the
// modules whose name contains NAME, one static import after another.
//
// It builds the app in memory with vite.config.ts; nothing is written to dist/.
// A module's share is its minified bytes (read from the source map) times the
// chunk's gzip ratio: gzip does not split by module, so shares are estimates.
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const root = join(import.meta.dirname, "..");
const topIndex = process.argv.indexOf("--top");
const top = topIndex >= 0 ? Number(process.argv[topIndex + 1]) : 25;

const whyIndex = process.argv.indexOf("--why");
const why = whyIndex >= 0 ? process.argv[whyIndex + 1] : undefined;
const holds = process.argv.includes("--holds");

/** Static imports of every module, by the names `shortName` gives. */
const staticImports = new Map();
const result = await build({
  configFile: join(root, "vite.config.ts"),
  root,
  logLevel: "warn",
  build: { write: false, sourcemap: true },
  plugins: [
    {
      name: "import-graph",
      generateBundle() {
        for (const id of this.getModuleIds()) {
          const info = this.getModuleInfo(id);
          staticImports.set(moduleName(id), (info?.importedIds ?? []).map(moduleName));
        }
      },
    },
  ],
});
const chunks = new Map();
for (const output of Array.isArray(result) ? result : [result]) {
  for (const item of output.output) if (item.type === "chunk") chunks.set(item.fileName, item);
}
const entry = [...chunks.values()].find(
  (chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith("index.html"),
);
if (entry === undefined) throw new Error("The build has no entry chunk for index.html.");

// Static imports only: a dynamic import() is what loads later.
const initial = [];
const pending = [entry.fileName];
while (pending.length > 0) {
  const chunk = chunks.get(pending.pop());
  if (chunk === undefined || initial.includes(chunk)) continue;
  initial.push(chunk);
  pending.push(...chunk.imports);
}

const base64 = new Map(
  [..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"].map((c, i) => [c, i]),
);

/** The source-map segments of one line: [generated column, source index] pairs (later fields skipped). */
function* segments(mappings) {
  let source = 0;
  let line = 0;
  for (const text of mappings.split(";")) {
    let column = 0;
    for (const segment of text.split(",")) {
      if (segment === "") continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      yield { line, column, source: fields.length > 1 ? source : -1 };
    }
    line++;
  }
}

/** Minified bytes of each source in a chunk, by its source map. */
function bytesBySource(chunk) {
  if (chunk.map === null) return new Map();
  const lines = chunk.code.split("\n");
  const sizes = new Map();
  let previous = null;
  const close = (end) => {
    if (previous === null || previous.source < 0) return;
    const name = chunk.map.sources[previous.source];
    const length = Buffer.byteLength(lines[previous.line].slice(previous.column, end));
    sizes.set(name, (sizes.get(name) ?? 0) + length);
  };
  for (const segment of segments(chunk.map.mappings)) {
    if (previous !== null) close(previous.line === segment.line ? segment.column : undefined);
    previous = segment;
  }
  close(undefined);
  return sizes;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/** A module's name from its path relative to the chunk (source maps) or absolute (module ids). */
function moduleName(source) {
  const clean = source.replace(/^\0/, "").replace(/\?.*$/, "");
  const packageAt = clean.lastIndexOf("node_modules/");
  if (packageAt >= 0) return clean.slice(packageAt + "node_modules/".length);
  return relative(root, resolve(join(root, "dist", "assets"), clean));
}
const shortName = moduleName;

let totalGzip = 0;
const modules = new Map();
console.log("Chunks the first page loads:");
for (const chunk of initial) {
  const gzip = gzipSync(chunk.code).length;
  totalGzip += gzip;
  console.log(`  ${chunk.fileName.padEnd(48)} ${kib(gzip).padStart(10)} gzip`);
  const ratio = gzip / Buffer.byteLength(chunk.code);
  for (const [source, bytes] of bytesBySource(chunk)) {
    const name = shortName(source);
    modules.set(name, (modules.get(name) ?? 0) + bytes * ratio);
  }
}

console.log("\nLargest modules in it (estimated gzip):");
const ranked = [...modules].sort((a, b) => b[1] - a[1]);
for (const [name, gzip] of ranked.slice(0, top)) console.log(`  ${kib(gzip).padStart(10)}  ${name}`);

// Packages and source folders summed, for what a single module list hides (MUI, emotion, React).
const groups = new Map();
for (const [name, gzip] of ranked) {
  const key = name.startsWith("src/")
    ? name.split("/").slice(0, 2).join("/")
    : (/^(@[^/]+\/[^/]+|[^/]+)/.exec(name)?.[1] ?? name);
  groups.set(key, (groups.get(key) ?? 0) + gzip);
}
console.log("\nBy package or source folder (estimated gzip):");
for (const [key, gzip] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, top)) {
  console.log(`  ${kib(gzip).padStart(10)}  ${key}`);
}

console.log(
  `\nInitial JavaScript: ${kib(totalGzip)} gzip (${(totalGzip / 1000).toFixed(1)} kB) in ${initial.length} chunk(s).`,
);

const entryModule = "index.html";
// Only modules the chunks keep: an import of a module that tree-shaking took out brings nothing. Index
// files that only re-export have no code of their own, so the chunk does not list them: they are passed.
const kept = new Set([entryModule]);
for (const chunk of initial) for (const id of Object.keys(chunk.modules)) kept.add(moduleName(id));
const passes = (name) => kept.has(name) || /(^|\/)index\.[mc]?[jt]sx?$/.test(name);
/** The modules the entry reaches by static imports, leaving out `without`, with the first import path to each. */
function reach(without) {
  const from = new Map([[entryModule, null]]);
  const queue = [entryModule];
  for (let at = 0; at < queue.length; at++) {
    for (const next of staticImports.get(queue[at]) ?? []) {
      if (next === without || from.has(next) || !passes(next)) continue;
      from.set(next, queue[at]);
      queue.push(next);
    }
  }
  return from;
}

if (holds) {
  const all = reach(undefined);
  const held = [];
  for (const name of all.keys()) {
    if (!name.startsWith("src/")) continue;
    const left = reach(name);
    let gzip = 0;
    for (const other of all.keys()) if (!left.has(other)) gzip += modules.get(other) ?? 0;
    held.push([name, gzip]);
  }
  console.log("\nWhat each of the app's modules alone brings into it (estimated gzip, itself included):");
  for (const [name, gzip] of held.sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${kib(gzip).padStart(10)}  ${name}`);
  }
}

if (why !== undefined) {
  const from = reach(undefined);
  console.log(`\nHow the entry reaches "${why}":`);
  for (const name of from.keys()) {
    if (!name.includes(why)) continue;
    const path = [];
    for (let at = name; at !== null; at = from.get(at) ?? null) path.unshift(at);
    console.log(`  ${path.join(" → ")}`);
  }
}
