// The main thread's time while recording with the meeting screen open, side by side with a floor
// that does the same capture and nothing else (bench/floor/capture/: the app's PCM16 worklet, 100 ms
// chunks of 3,200 B sent on the stand-in's transcription socket, the elapsed time, level bars and
// the last line heard, in plain React). Chromium's fake microphone plays speech in a loop. The app
// is measured on its My notes side and its Transcript side. Subjects run interleaved, round after
// round; the table gives medians, spreads and the ratios app/floor paired by round. Debian's
// Chromium, 4x CPU slow-down. Run with `npm run bench`; not part of `npm test`.
//
// Settings (environment): BENCH_ROUNDS (5), BENCH_CAPTURE_SECONDS measured a side (10),
// BENCH_CPU_SLOWDOWN (4), BENCH_DIST=<folder> measures that build of the app instead of building
// one, BENCH_BEFORE=<folder> measures another build of the app (an earlier commit's) in the same
// rounds, BENCH_OUT=<folder> is where the builds go, BENCH_PROFILE=<folder> keeps a CPU profile of
// each side's measured seconds in the last round (with BENCH_TRACE=1, the browser's timeline instead;
// BENCH_TRACE_CATEGORIES=<a,b> adds trace categories, "toplevel" for where each task was posted from),
// BENCH_REQUESTS=1 lists on stderr the requests the stand-in saw in each side's measured seconds,
// BENCH_CENSUS=1 counts per second, on stderr, the browser operations each page starts (IndexedDB,
// the private file system, Web Crypto, fetch, socket sends, timers) in each side's measured seconds.
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { SCRIPTED_WORDS } from "../devservice/transcription";
import { fakeMicrophone, speechWav } from "../e2e/fake-microphone";
import { type StaticServer, startStaticServer } from "../e2e/static-server";
import { benchOutFolder, ROOT } from "./bench-build";
import { type BenchPage, openBenchPage, signInToApp, withAppAndFloor } from "./bench-page";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const MEASURE_MS = Number(process.env.BENCH_CAPTURE_SECONDS ?? 10) * 1000;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/**
 * Capture runs this long after the first line heard before it is measured. The app's start ends
 * only once its transcription socket is open (then it binds the meeting and draws the screen and
 * the home page beneath it again, 78 ms at 4x): counted from the title's "Recording", that end fell
 * into the measured seconds on a slow start. The floor waits for its first line too.
 */
const WARM_UP_MS = 4000;
const VIEWPORT = { width: 400, height: 820 };

const startedAt = Date.now();
/** Progress on stderr, so that the figures stay alone on stdout. */
function progress(text: string): void {
  process.stderr.write(`[${Math.round((Date.now() - startedAt) / 1000)} s] ${text}\n`);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Main-thread time per second of capture, and the parts of it, in ms. */
interface BusySample {
  round: number;
  taskMs: number;
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
}

type Side = "My notes" | "Transcript" | "floor";

interface Subject {
  name: string;
  server: StaticServer;
  context: BrowserContext;
  /** Starts a capture in a new page and answers the sides to measure, each made ready by its step. */
  capture(bench: BenchPage): Promise<{ side: Side; ready: () => Promise<void> }[]>;
  /** Ends the capture of the page, so that the next round starts clean. */
  finish(bench: BenchPage): Promise<void>;
  samples: Map<Side, BusySample[]>;
}

async function metrics(bench: BenchPage): Promise<Record<string, number>> {
  const { metrics: list } = await bench.cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

/** The browser's timeline of the page, for the time the CPU profile misses ("(program)"). */
const TRACE = process.env.BENCH_TRACE === "1";

/** Main-thread time per second over the next `MEASURE_MS`, profiled into `trace` when given. */
async function busyPerSecond(bench: BenchPage, round: number, trace?: string): Promise<BusySample> {
  // Garbage left from before the measured seconds (the notes editor taken down by the switch to the
  // Transcript tab, say) is collected first, for every subject alike: a collection that falls into
  // the seconds is then the capture's own.
  await bench.cdp.send("HeapProfiler.collectGarbage");
  const browser = bench.page.context().browser();
  if (trace !== undefined && TRACE && browser !== null) {
    await browser.startTracing(bench.page, {
      path: trace.replace(/\.cpuprofile$/, ".trace.json"),
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "v8.execute",
        ...(process.env.BENCH_TRACE_CATEGORIES?.split(",").filter((name) => name !== "") ?? []),
      ],
    });
  } else if (trace !== undefined) {
    await bench.cdp.send("Profiler.enable");
    await bench.cdp.send("Profiler.start");
  }
  const before = await metrics(bench);
  const from = performance.now();
  await sleep(MEASURE_MS);
  const after = await metrics(bench);
  const seconds = (performance.now() - from) / 1000;
  if (trace !== undefined && TRACE && browser !== null) {
    await browser.stopTracing();
  } else if (trace !== undefined) {
    const { profile } = await bench.cdp.send("Profiler.stop");
    writeFileSync(trace, JSON.stringify(profile));
  }
  const per = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / seconds;
  return {
    round,
    taskMs: per("TaskDuration"),
    scriptMs: per("ScriptDuration"),
    styleMs: per("RecalcStyleDuration"),
    layoutMs: per("LayoutDuration"),
  };
}

const CENSUS = process.env.BENCH_CENSUS === "1";

/**
 * Wraps the APIs behind the browser's own work (IndexedDB, the private file system, Web Crypto,
 * fetch, sockets, timers) to count each call by kind, store and shape of key or path (ids and
 * numbers left out); `__census()` answers the counts so far. A text, as the other page scripts.
 */
const censusScript = `
(() => {
  const counts = new Map();
  const bump = (key) => counts.set(key, (counts.get(key) ?? 0) + 1);
  const shape = (text) =>
    String(text)
      .split("?")[0]
      .replace(/[0-9a-f]{8,}|[A-Za-z0-9_-]{20,}/g, "<id>")
      .replace(/\\d+/g, "N");
  window.__census = () => Object.fromEntries(counts);
  const wrap = (proto, name, label) => {
    const original = proto?.[name];
    if (typeof original !== "function") return;
    proto[name] = function (...args) {
      bump(label(this, args));
      return original.apply(this, args);
    };
  };
  wrap(IDBDatabase.prototype, "transaction", (_db, [stores, mode]) =>
    \`idb transaction \${[].concat(stores).join("+")} \${mode ?? "readonly"}\`);
  for (const op of ["get", "getAll", "put", "add", "delete", "count", "openCursor", "getAllKeys", "clear"])
    wrap(IDBObjectStore.prototype, op, (store, args) => {
      const key = op === "put" || op === "add" ? args[1] : args[0];
      return \`idb \${op} \${store.name} \${typeof key === "string" ? shape(key) : ""}\`;
    });
  wrap(IDBFactory.prototype, "open", (_f, [name]) => \`idb open \${name}\`);
  if (typeof FileSystemDirectoryHandle !== "undefined") {
    for (const op of ["getFileHandle", "getDirectoryHandle", "removeEntry", "entries", "values", "keys", "resolve"])
      wrap(FileSystemDirectoryHandle.prototype, op, (_h, [name, opts]) =>
        \`fs \${op} \${name === undefined ? "" : shape(name)}\${opts?.create ? " create" : ""}\${opts?.recursive ? " recursive" : ""}\`);
    for (const op of ["createWritable", "getFile", "createSyncAccessHandle"])
      wrap(FileSystemFileHandle.prototype, op, () => \`fs \${op}\`);
    for (const proto of [FileSystemHandle.prototype, FileSystemFileHandle.prototype])
      if (Object.hasOwn(proto, "move")) wrap(proto, "move", () => "fs move");
    wrap(FileSystemWritableFileStream.prototype, "write", () => "fs write");
    wrap(FileSystemWritableFileStream.prototype, "close", () => "fs close");
    wrap(WritableStream.prototype, "close", () => "stream close");
    wrap(StorageManager.prototype, "getDirectory", () => "fs getDirectory");
    wrap(StorageManager.prototype, "estimate", () => "storage estimate");
  }
  for (const op of ["encrypt", "decrypt", "importKey", "exportKey", "digest", "deriveKey", "deriveBits", "sign", "verify", "generateKey", "wrapKey", "unwrapKey"])
    wrap(SubtleCrypto.prototype, op, (_s, args) => \`crypto \${op}\${op === "digest" ? "" : " " + (args[op === "importKey" ? 2 : 0]?.name ?? args[op === "importKey" ? 2 : 0] ?? "")}\`);
  wrap(Crypto.prototype, "getRandomValues", () => "crypto getRandomValues");
  const fetchOriginal = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? (typeof input === "object" && "method" in input ? input.method : "GET");
    bump(\`fetch \${method} \${shape(new URL(url, location.href).pathname)}\`);
    return fetchOriginal.call(this, input, init);
  };
  wrap(WebSocket.prototype, "send", () => "socket send");
  wrap(Worker.prototype, "postMessage", () => "worker postMessage");
  wrap(MessagePort.prototype, "postMessage", () => "port postMessage");
  wrap(window, "setTimeout", (_w, [, ms]) => \`setTimeout \${ms ?? 0}\`);
  wrap(window, "requestAnimationFrame", () => "requestAnimationFrame");
  wrap(Response.prototype, "json", () => "response json");
  wrap(Response.prototype, "text", () => "response text");
  wrap(Response.prototype, "arrayBuffer", () => "response arrayBuffer");
  wrap(Storage.prototype, "setItem", (_s, [k]) => \`localStorage setItem \${shape(k)}\`);
  wrap(Storage.prototype, "getItem", (_s, [k]) => \`localStorage getItem \${shape(k)}\`);
})();
`;

async function microphoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    permissions: ["microphone"],
    ignoreHTTPSErrors: true,
  });
  if (CENSUS) await context.addInitScript(censusScript);
  return context;
}

async function censusNow(bench: BenchPage): Promise<Record<string, number>> {
  return (await bench.page.evaluate("window.__census?.() ?? {}")) as Record<string, number>;
}

/** The calls per second of each kind between two counts, most frequent first. */
function censusText(before: Record<string, number>, after: Record<string, number>, seconds: number): string {
  return Object.entries(after)
    .map(([key, count]) => [key, (count - (before[key] ?? 0)) / seconds] as const)
    .filter(([, perSecond]) => perSecond > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([key, perSecond]) => `  ${fmt(perSecond, 1).padStart(6)}/s  ${key}`)
    .join("\n");
}

/**
 * Whether the phone still holds the account's recording journal. A text, not a function: the
 * compiled function would carry helpers that exist only in Node.
 */
const journalStored = `
  new Promise((resolve, reject) => {
    const open = indexedDB.open("quorvel-secure-storage", 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const count = db.transaction("entries").objectStore("entries").count(${JSON.stringify(`recording:${DEMO_ACCOUNT.user.id}`)});
      count.onerror = () => reject(count.error);
      count.onsuccess = () => {
        db.close();
        resolve(count.result > 0);
      };
    };
  })
`;

/** The app, signed in once with cloud processing allowed; each round records a new meeting from home. */
async function appSubject(browser: Browser, server: StaticServer, name = "app"): Promise<Subject> {
  const context = await microphoneContext(browser);
  await signInToApp(context, server.origin, { consent: true });
  return {
    name,
    server,
    context,
    async capture({ page }) {
      const recording = page.getByTestId("meeting-app-bar-title").filter({ hasText: "Recording" });
      // Now and then a start does not come up (the last round's finish still settling): start again.
      for (let attempt = 1; ; attempt++) {
        await page.goto(`${server.origin}/`);
        await page.getByTestId("home-meeting-button").click({ timeout: 60_000 });
        try {
          await recording.waitFor({ timeout: 30_000 });
          break;
        } catch (error) {
          const shot = join(tmpdir(), `capture-bench-start-${attempt}.png`);
          await page.screenshot({ path: shot });
          progress(`the recording did not start (${shot})`);
          if (attempt === 3) throw error;
        }
      }
      await page.getByTestId("live-transcript-answers").waitFor({ timeout: 60_000 });
      await page.getByTestId("notes-live-final").first().waitFor({ timeout: 60_000 });
      return [
        { side: "My notes", ready: () => sleep(WARM_UP_MS) },
        {
          side: "Transcript",
          ready: async () => {
            await page.getByRole("button", { name: "Transcript", exact: true }).click();
            await sleep(WARM_UP_MS);
          },
        },
      ];
    },
    async finish({ page }) {
      await page.getByRole("button", { name: "Finish", exact: true }).click();
      await page.waitForFunction(
        `document.querySelector("[data-testid='meeting-app-bar-title']")?.textContent !== "Recording"`,
        null,
        { timeout: 60_000 },
      );
      // The finish goes on after the title changed (the last lines, the spool's deletion): a page
      // closed before its journal is gone leaves the recording for the next round's page to recover,
      // whose start then does not come up, and whose replay would run in that round's measured seconds.
      const until = Date.now() + 60_000;
      while ((await page.evaluate(journalStored)) === true) {
        if (Date.now() > until) {
          progress("the finished recording's journal is still on the phone after 60 s");
          break;
        }
        await sleep(250);
      }
    },
    samples: new Map(),
  };
}

/** The floor: one page that captures from load, told the stand-in and the demo account's token. */
async function floorSubject(browser: Browser, server: StaticServer, service: DevService): Promise<Subject> {
  const context = await microphoneContext(browser);
  return {
    name: "floor",
    server,
    context,
    async capture({ page }) {
      await page.goto(`${server.origin}/#${encodeURIComponent(`${service.origin}|${DEMO_ACCOUNT.token}`)}`);
      await page.locator("body[data-capturing]").waitFor({ timeout: 60_000 });
      await page.waitForFunction(`document.querySelector("[data-floor-line]")?.textContent !== ""`, null, {
        timeout: 60_000,
      });
      return [{ side: "floor", ready: () => sleep(WARM_UP_MS) }];
    },
    async finish() {},
    samples: new Map(),
  };
}

const LIST_REQUESTS = process.env.BENCH_REQUESTS === "1";

/** The requests the stand-in saw while `run` ran, counted by method and path with the ids left out. */
async function requestsDuring<T>(service: DevService, run: () => Promise<T>): Promise<[T, string]> {
  const taken = new WeakSet(service.requests());
  const result = await run();
  const counts = new Map<string, number>();
  for (const entry of service.requests()) {
    if (taken.has(entry)) continue;
    const path =
      entry.path.split("?")[0]?.replace(/\/(?=[A-Za-z_-]*\d)[A-Za-z0-9_-]{8,64}(?=\/|$)/g, "/<id>") ?? "";
    const key = `${entry.method} ${path}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const text = [...counts].map(([key, count]) => `${count} × ${key}`).join(", ");
  return [result, text];
}

async function measureRound(subject: Subject, round: number, service: DevService, traceDir?: string) {
  const bench = await openBenchPage(subject.context, CPU_SLOWDOWN);
  try {
    for (const { side, ready } of await subject.capture(bench)) {
      await ready();
      const trace = traceDir && join(traceDir, `${subject.name}-${side.replace(" ", "-")}.cpuprofile`);
      const counted = CENSUS ? await censusNow(bench) : {};
      const measure = () => busyPerSecond(bench, round, trace);
      const [sample, requests] = LIST_REQUESTS
        ? await requestsDuring(service, measure)
        : [await measure(), ""];
      if (LIST_REQUESTS)
        progress(`round ${round}, ${subject.name}, ${side}, requests: ${requests || "none"}`);
      if (CENSUS) {
        const text = censusText(counted, await censusNow(bench), MEASURE_MS / 1000);
        progress(`round ${round}, ${subject.name}, ${side}, calls a second:\n${text}`);
      }
      subject.samples.set(side, [...(subject.samples.get(side) ?? []), sample]);
      progress(`round ${round}, ${subject.name}, ${side}: ${fmt(sample.taskMs)} ms/s`);
    }
    await subject.finish(bench);
  } finally {
    await bench.page.close();
  }
}

// Figures and the table.

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function fmt(value: number, digits = 0): string {
  return value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** "median (lowest–highest)". */
function spread(values: number[]): string {
  if (values.length === 0) return "—";
  return `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
}

/** The median over the rounds of app/floor, each round's figures taken close together in time. */
function pairedRatios(app: BusySample[], floor: BusySample[]): number[] {
  return app.flatMap((sample) => {
    const paired = floor.find((entry) => entry.round === sample.round);
    return paired === undefined ? [] : [sample.taskMs / paired.taskMs];
  });
}

/** A markdown table with its columns padded, as the formatter keeps them. */
function markdownTable(rows: string[][]): string[] {
  const widths = (rows[0] ?? []).map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(" | ")} |`;
  const [header = [], ...body] = rows;
  return [line(header), line(widths.map((width) => "-".repeat(width))), ...body.map(line)];
}

function table(subjects: Subject[]): string {
  const floor = subjects.find((subject) => subject.name === "floor") as Subject;
  const floorSamples = floor.samples.get("floor") ?? [];
  const rows = [["measure", "task", "script", "style", "layout", "ratio (task)"]];
  const row = (label: string, samples: BusySample[], ratios: number[] | null) => {
    const cell = (pick: (sample: BusySample) => number) => spread(samples.map(pick));
    const ratio =
      ratios === null || ratios.length === 0
        ? "—"
        : `${fmt(median(ratios), 2)}× (${fmt(Math.min(...ratios), 2)}–${fmt(Math.max(...ratios), 2)})`;
    rows.push([
      label,
      cell((s) => s.taskMs),
      cell((s) => s.scriptMs),
      cell((s) => s.styleMs),
      cell((s) => s.layoutMs),
      ratio,
    ]);
  };
  for (const app of subjects.filter((subject) => subject !== floor)) {
    for (const side of ["My notes", "Transcript"] as const) {
      const samples = app.samples.get(side) ?? [];
      row(`${app.name}, ${side} side`, samples, pairedRatios(samples, floorSamples));
    }
  }
  row("floor (capture and socket only)", floorSamples, null);
  return [
    `Capture with the meeting screen open, ${CPU_SLOWDOWN}x CPU slow-down, ${ROUNDS} rounds of ` +
      `${MEASURE_MS / 1000} s a side. Main-thread ms per second: median (lowest–highest); ratio: ` +
      "app/floor paired by round, median (lowest–highest).",
    ...(subjects.length > 2 ? ['Rows "before": another build of the app, in the same rounds.'] : []),
    "",
    ...markdownTable(rows),
  ].join("\n");
}

async function main(): Promise<void> {
  const out = benchOutFolder();
  const traceDir = process.env.BENCH_PROFILE;
  if (traceDir !== undefined) mkdirSync(traceDir, { recursive: true });
  const wav = speechWav("bench-capture", `${SCRIPTED_WORDS.join(" ")} ${SCRIPTED_WORDS.join(" ")}`);
  const microphone = fakeMicrophone(wav, ["--autoplay-policy=no-user-gesture-required"]);
  const plan = {
    floor: "capture",
    outFolder: out.folder,
    progress,
    browserArgs: microphone.launchOptions.args,
  };
  try {
    await withAppAndFloor(plan, async ({ service, browser, app: appServer, floor: floorServer }) => {
      const before = process.env.BENCH_BEFORE;
      const beforeServer =
        before === undefined
          ? null
          : await startStaticServer({ root: `${before}/`, serviceOrigin: service.origin });
      progress("signing in");
      const subjects = [
        await appSubject(browser, appServer),
        ...(beforeServer === null ? [] : [await appSubject(browser, beforeServer, "before")]),
        await floorSubject(browser, floorServer, service),
      ];
      for (let round = 1; round <= ROUNDS; round++) {
        // Each round starts with another subject, so that none always runs first.
        const shift = (round - 1) % subjects.length;
        const order = [...subjects.slice(shift), ...subjects.slice(0, shift)];
        for (const subject of order) {
          await measureRound(subject, round, service, round === ROUNDS ? traceDir : undefined);
        }
      }
      const text = table(subjects);
      console.log(text);
      const resultsDir = join(ROOT, "bench/results");
      mkdirSync(resultsDir, { recursive: true });
      const file = join(
        resultsDir,
        `capture-${new Date().toISOString().replace(/:/g, "-").slice(0, 19)}Z.md`,
      );
      writeFileSync(file, `${text}\n`);
      progress(`written to ${file}`);
      await beforeServer?.close();
    });
  } finally {
    out.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
