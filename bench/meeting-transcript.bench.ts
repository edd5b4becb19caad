// The meeting screen's transcript tab side by side with a floor that does the same visible work
// (bench/floor/transcript/: the same pages from the stand-in into `@tanstack/react-virtual`, the
// first page shown at once, the rest after it). For each transcript size, a tap on "Transcript" to
// the first lines drawn, to every line in the list, and the JS heap once all are in. The subjects run
// interleaved, round after round, each sample on a meeting of its own (nothing of it on the phone
// yet); the table gives medians, spreads and the ratio app / floor taken within each round. Then a
// scroll through the largest transcript, and the time a search takes to show its first match.
// Debian's Chromium with the CPU slowed down (4x). Run with `npm run bench`; not part of `npm test`.
// Each run's table also goes to a dated file in bench/results/.
//
// Settings (environment): BENCH_SIZES (1000,6500,100000), BENCH_ROUNDS (5), BENCH_FRAMES frames of
// the scroll (600), BENCH_STEP px a frame (120), BENCH_JUMPS (60), BENCH_CPU_SLOWDOWN (4),
// BENCH_SCROLL=0 leaves out the scroll and the search, BENCH_DIST=<folder> measures that build of
// the app instead of building one, BENCH_OUT=<folder> is where the builds go, BENCH_TRACE=<folder>
// traces the tap of each subject at each size in the last round, BENCH_RESULTS=0 writes no file.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { openHomeRow } from "../e2e/fixtures";
import { benchOutFolder, ROOT } from "./bench-build";
import { alignTables, fmt, median, spread } from "./bench-figures";
import {
  appAndFloorSubjects,
  type BenchPage,
  type BenchSubject,
  heapAfterGc,
  interleavedRounds,
  lateShare,
  openBenchPage,
  withAppAndFloor,
} from "./bench-page";

const SIZES = (process.env.BENCH_SIZES ?? "1000,6500,100000").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 600);
const STEP = Number(process.env.BENCH_STEP ?? 120);
const JUMPS = Number(process.env.BENCH_JUMPS ?? 60);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SCROLL = process.env.BENCH_SCROLL !== "0";
const VIEWPORT = { width: 400, height: 820 };
/** A page is left this long after it opened, so that its own start-up work is done before the tap. */
const SETTLE_MS = 1500;
/** Every line counts once the list is this tall a line (rows are 60 px and more). */
const PX_PER_LINE = 40;
/**
 * ...and has not grown for this long: rows not yet drawn count at the list's estimate of 64 px, so a
 * list of 100,000 lines is 40 px a line tall once 62,500 of them are in.
 */
const QUIET_MS = 1000;

const startedAt = Date.now();
/** Progress on stderr, so that the figures stay alone on stdout. */
function progress(text: string): void {
  process.stderr.write(`[transcript bench ${Math.round((Date.now() - startedAt) / 1000)} s] ${text}\n`);
}

/** A meeting of `size` lines of its own: nothing of it is on the phone before its sample. */
function benchMeeting(id: string, size: number): Json {
  const at = new Date(Date.now() - 60_000).toISOString();
  return {
    id,
    title: `Transcript bench ${size}`,
    startedAt: at,
    updatedAt: at,
    durationSeconds: 6 * 3600,
    source: "desktop",
    quickNote: false,
    meetingType: "meeting",
    status: "ready",
    summary: {
      model: "standard",
      structured: { topics: ["Revenue", "Churn", "Hiring"], overview: "Bench." },
    },
    participants: [
      { name: "Demo User", provenance: "owner" },
      { name: "Priya Natarajan", provenance: "transcript" },
      { name: "Tom Becker", provenance: "transcript" },
    ],
    notes: "",
    notesRevision: 1,
    transcriptRevision: 1,
    segmentCount: size,
    lastSeq: size - 1,
  };
}

/**
 * In the page before the tap: the time of the tap (its pointerdown), of the first line drawn, and of
 * the list holding every line (its last growth, once it is tall enough and then stays so for
 * `quietMs`). A text, not a function: a compiled function would carry helpers that exist only in Node.
 */
const tapProbe = `
  (({ minHeight, quietMs }) => {
    const firstLine = "[data-testid^='transcript-segment-'], [data-testid='transcript-target']";
    window.__tap = new Promise((resolve) => {
      addEventListener("pointerdown", () => resolve(performance.now()), { capture: true, once: true });
    });
    window.__firstLine = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(firstLine)) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    window.__allLines = window.__firstLine.then(() => new Promise((resolve) => {
      let height = -1;
      let grewAt = performance.now();
      const look = () => {
        const list = document.querySelector("[data-testid='transcript-list']");
        const now = performance.now();
        const seen = list?.getBoundingClientRect().height ?? 0;
        if (seen !== height) {
          height = seen;
          grewAt = now;
        }
        if (height >= minHeight && now - grewAt >= quietMs) resolve(grewAt);
        else requestAnimationFrame(look);
      };
      look();
    }));
  })
`;

interface TapSample {
  round: number;
  size: number;
  firstLinesMs: number;
  /** From the tap to the request of the first page. */
  askedMs: number;
  /** From the tap to the last byte of the first page's reply. */
  gotMs: number;
  allLinesMs: number;
  heapMb: number;
  /** The same page's heap before the tap: what the lines add is the difference. */
  heapBeforeMb: number;
}

type Subject = BenchSubject<TapSample>;

async function evaluate<T>(bench: BenchPage, expression: string, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms: ${expression}`)), timeoutMs);
  });
  try {
    const { result, exceptionDetails } = await Promise.race([
      bench.cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }),
      timeout,
    ]);
    if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
    return result.value as T;
  } finally {
    clearTimeout(timer);
  }
}

/** A tap sent through DevTools at the middle of the element, so no Playwright script runs in between. */
async function tapAt(bench: BenchPage, selector: string): Promise<void> {
  const box = await bench.page.locator(selector).boundingBox();
  if (box === null) throw new Error(`nothing to tap at ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await bench.cdp.send("Input.dispatchMouseEvent", {
    type: "mousePressed",
    x,
    y,
    button: "left",
    clickCount: 1,
  });
  await bench.cdp.send("Input.dispatchMouseEvent", {
    type: "mouseReleased",
    x,
    y,
    button: "left",
    clickCount: 1,
  });
}

const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-v8.cpu_profiler",
];

/** Where a subject's transcript is tapped open and scrolled. */
const TAP_TARGET = {
  app: "[data-testid='meeting-view-switch'] button:has-text('Transcript')",
  floor: "[data-testid='floor-transcript']",
};

/**
 * A page of the subject on a new meeting of `size` lines, ready for the tap: the app's opened from
 * the home list, the floor's with the meeting in its address. `done` closes it and drops the meeting.
 */
async function openOnMeeting(
  subject: Subject,
  service: DevService,
  id: string,
  size: number,
): Promise<{ bench: BenchPage; scrollSelector: string; done: () => Promise<void> }> {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  account?.meetings.set(id, benchMeeting(id, size));
  const bench = await openBenchPage(subject.context, 1);
  const done = async () => {
    await bench.page.close();
    account?.meetings.delete(id);
  };
  try {
    if (subject.name === "app") {
      await bench.page.goto(`${subject.server.origin}/`);
      await openHomeRow(bench.page, id);
    } else {
      const query = new URLSearchParams({
        origin: service.origin,
        meeting: id,
        token: DEMO_ACCOUNT.token,
        lastSeq: String(size - 1),
      });
      await bench.page.goto(`${subject.server.origin}/?${query}`);
    }
    await bench.page.locator(TAP_TARGET[subject.name]).waitFor();
  } catch (error) {
    await done();
    throw error;
  }
  const scrollSelector =
    subject.name === "app" ? `[data-testid='note-scroll-${id}']` : "[data-testid='transcript-scroll']";
  return { bench, scrollSelector, done };
}

/** One tap of one subject on a fresh meeting of the given size. */
async function measureTap(
  subject: Subject,
  service: DevService,
  size: number,
  round: number,
  traceDir: string | undefined,
): Promise<void> {
  const { bench, done } = await openOnMeeting(
    subject,
    service,
    `mtg_benchtr_${subject.name}_${size}_${round}`,
    size,
  );
  const tapTarget = TAP_TARGET[subject.name];
  try {
    await bench.page.waitForTimeout(SETTLE_MS);
    const heapBefore = await heapAfterGc(bench.cdp);
    await evaluate(
      bench,
      `${tapProbe}(${JSON.stringify({ minHeight: size * PX_PER_LINE, quietMs: QUIET_MS })})`,
      10_000,
    );
    await bench.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const browser = subject.context.browser();
    const trace = traceDir !== undefined && browser !== null;
    if (trace) {
      await browser.startTracing(bench.page, {
        path: join(traceDir, `${subject.name}-${size}-tap.json`),
        categories: traceCategories,
      });
    }
    await tapAt(bench, tapTarget);
    const times = await evaluate<{ tap: number; first: number; all: number; asked: number; got: number }>(
      bench,
      `Promise.all([window.__tap, window.__firstLine, window.__allLines]).then(([tap, first, all]) => {
        const page = performance.getEntriesByType("resource")
          .find((entry) => entry.name.includes("/segments?after=-1&"));
        return { tap, first, all, asked: page?.startTime ?? Number.NaN, got: page?.responseEnd ?? Number.NaN };
      })`,
      600_000,
    );
    if (trace) await browser.stopTracing();
    const heap = await heapAfterGc(bench.cdp);
    const sample = {
      round,
      size,
      firstLinesMs: times.first - times.tap,
      askedMs: times.asked - times.tap,
      gotMs: times.got - times.tap,
      allLinesMs: times.all - times.tap,
      heapMb: heap / 2 ** 20,
      heapBeforeMb: heapBefore / 2 ** 20,
    };
    subject.samples.push(sample);
    progress(
      `round ${round}, ${subject.name}, ${fmt(size)} lines: first lines ${fmt(sample.firstLinesMs)} ms, ` +
        `all ${fmt(sample.allLinesMs)} ms, heap ${fmt(sample.heapMb, 1)} MB`,
    );
  } finally {
    await done();
  }
}

/** Scrolls the transcript a step a frame (or jumps to spread-out places), noting frame times and rows. */
const scrollScript = `
  (async ({ scrollSelector, frames: wanted, step, jumps }) => {
    const scroller = document.querySelector(scrollSelector);
    const list = document.querySelector("[data-testid='transcript-list']");
    if (!scroller || !list) throw new Error("no transcript list");
    const run = (move, count) => new Promise((resolve) => {
      const frames = [];
      let maxRows = 0;
      let last = 0;
      const frame = (time) => {
        if (last !== 0) frames.push(time - last);
        last = time;
        maxRows = Math.max(maxRows, list.querySelectorAll("[data-index]").length);
        if (frames.length >= count) { resolve({ frames, maxRows }); return; }
        move(frames.length);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    scroller.scrollTop = 0;
    const scroll = await run(() => { scroller.scrollTop += step; }, wanted);
    const end = scroller.scrollHeight - scroller.clientHeight;
    const jump = await run((n) => { scroller.scrollTop = Math.round(((n * 7919) % jumps) / jumps * end); }, jumps);
    return { scroll, jump };
  })
`;

interface ScrollRun {
  scroll: { frames: number[]; maxRows: number };
  jump: { frames: number[]; maxRows: number };
  taskMsPerFrame: number;
}

async function taskSeconds(bench: BenchPage): Promise<number> {
  const { metrics } = await bench.cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

/** The largest transcript loaded whole, then scrolled; for the app, a search after it. */
async function measureScroll(
  subject: Subject,
  service: DevService,
  size: number,
): Promise<{ run: ScrollRun; searchMs: number | null; matches: string | null }> {
  const { bench, scrollSelector, done } = await openOnMeeting(
    subject,
    service,
    `mtg_benchtr_${subject.name}_${size}_scroll`,
    size,
  );
  try {
    await bench.page.locator(TAP_TARGET[subject.name]).click();
    await bench.page.waitForFunction(
      `(document.querySelector("[data-testid='transcript-list']")?.getBoundingClientRect().height ?? 0) >= ${size * PX_PER_LINE}`,
      null,
      { timeout: 600_000, polling: 250 },
    );
    await bench.page.waitForTimeout(2000);
    await bench.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const before = await taskSeconds(bench);
    const moved = await evaluate<Omit<ScrollRun, "taskMsPerFrame">>(
      bench,
      `${scrollScript}(${JSON.stringify({ scrollSelector, frames: FRAMES, step: STEP, jumps: JUMPS })})`,
      600_000,
    );
    const frameCount = moved.scroll.frames.length + moved.jump.frames.length;
    const run = {
      ...moved,
      taskMsPerFrame: (((await taskSeconds(bench)) - before) * 1000) / Math.max(1, frameCount),
    };
    if (subject.name !== "app") return { run, searchMs: null, matches: null };
    await bench.page.getByTestId("meeting-find-in-transcript").click();
    const searchStart = Date.now();
    await bench.page.getByTestId("transcript-search").fill("churn?");
    const count = bench.page.getByTestId("transcript-match-count");
    await count.waitFor({ timeout: 120_000 });
    return { run, searchMs: Date.now() - searchStart, matches: await count.textContent() };
  } finally {
    await done();
  }
}

// Figures and the table.

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/** The median over the rounds of app / floor within the round: the busy hours of the machine cancel out. */
function pairedRatio(app: TapSample[], floor: TapSample[], value: (sample: TapSample) => number): string {
  const ratios: number[] = [];
  for (const sample of app) {
    const other = floor.find((entry) => entry.round === sample.round);
    if (other !== undefined) ratios.push(value(sample) / value(other));
  }
  if (ratios.length === 0) return "—";
  return `${fmt(median(ratios), 2)}× (${fmt(Math.min(...ratios), 2)}–${fmt(Math.max(...ratios), 2)})`;
}

function tapTable(app: Subject, floor: Subject): string[] {
  const lines = [
    `Tap on "Transcript" side by side: Chromium ${CPU_SLOWDOWN}× CPU slow-down from the tap on, ${ROUNDS} rounds ` +
      "interleaved, a new meeting each sample. Figures: median (lowest–highest); ratio: app / floor within " +
      "each round, median (lowest–highest) over the rounds",
    "",
    "| lines | measure | app | floor | app / floor |",
    "|---|---|---|---|---|",
  ];
  const figures: { label: string; value: (sample: TapSample) => number; unit: string; digits: number }[] = [
    { label: "tap → first lines", value: (sample) => sample.firstLinesMs, unit: "ms", digits: 0 },
    {
      label: "of which: tap → first page asked for",
      value: (sample) => sample.askedMs,
      unit: "ms",
      digits: 0,
    },
    {
      label: "of which: first page asked for → first lines",
      value: (sample) => sample.firstLinesMs - sample.askedMs,
      unit: "ms",
      digits: 0,
    },
    {
      label: "of which: first page's reply in → first lines",
      value: (sample) => sample.firstLinesMs - sample.gotMs,
      unit: "ms",
      digits: 0,
    },
    { label: "tap → every line in the list", value: (sample) => sample.allLinesMs, unit: "ms", digits: 0 },
    { label: "JS heap after GC, all lines in", value: (sample) => sample.heapMb, unit: "MB", digits: 1 },
    {
      label: "what the lines add to the heap (after − before the tap)",
      value: (sample) => sample.heapMb - sample.heapBeforeMb,
      unit: "MB",
      digits: 1,
    },
  ];
  for (const size of SIZES) {
    const appSamples = app.samples.filter((sample) => sample.size === size);
    const floorSamples = floor.samples.filter((sample) => sample.size === size);
    for (const figure of figures) {
      lines.push(
        `| ${fmt(size)} | ${figure.label} | ${spread(appSamples.map(figure.value), figure.unit, figure.digits)} | ` +
          `${spread(floorSamples.map(figure.value), figure.unit, figure.digits)} | ` +
          `${pairedRatio(appSamples, floorSamples, figure.value)} |`,
      );
    }
  }
  return lines;
}

function scrollTable(size: number, runs: { name: string; run: ScrollRun }[]): string[] {
  const row = (name: string, frames: number[], rows: number, task: string) =>
    `| ${name} | ${frames.length} | ${fmt(percentile(frames, 0.5), 1)} | ${fmt(percentile(frames, 0.95), 1)} | ` +
    `${fmt(lateShare(frames) * 100, 1)} % | ${rows} | ${task} |`;
  const lines = [
    `Scroll through ${fmt(size)} lines, CPU ${CPU_SLOWDOWN}× slower (one run each)`,
    "",
    "| subject, run | frames | median ms | p95 ms | late (> 16.7 ms) | most rows in the page | main thread ms a frame (both runs) |",
    "|---|---|---|---|---|---|---|",
  ];
  for (const { name, run } of runs) {
    const task = fmt(run.taskMsPerFrame, 1);
    lines.push(row(`${name}, ${STEP} px a frame`, run.scroll.frames, run.scroll.maxRows, task));
    lines.push(row(`${name}, jumps across the list`, run.jump.frames, run.jump.maxRows, task));
  }
  return lines;
}

function writeResults(lines: string[]): void {
  if (process.env.BENCH_RESULTS === "0") return;
  const folder = join(ROOT, "bench/results");
  mkdirSync(folder, { recursive: true });
  const stamp = new Date().toISOString().slice(0, 16).replace(":", "-");
  const file = join(folder, `${stamp}-transcript.md`);
  writeFileSync(file, `# Transcript bench, ${new Date().toISOString()}\n\n${lines.join("\n")}\n`);
  progress(`results in ${file}`);
}

async function runBench(outFolder: string): Promise<void> {
  const traceDir = process.env.BENCH_TRACE;
  if (traceDir !== undefined) mkdirSync(traceDir, { recursive: true });
  await withAppAndFloor({ floor: "transcript", outFolder, progress }, async (setup) => {
    const { service } = setup;
    const [app, floor] = await appAndFloorSubjects<TapSample>(setup, VIEWPORT, {
      homeRows: true,
      settleMs: 2000,
    });
    const plan = { rounds: ROUNDS, sizes: SIZES, sizeUnit: " lines", progress };
    await interleavedRounds(plan, [app, floor], (subject, size, round) =>
      measureTap(subject, service, size, round, round === ROUNDS ? traceDir : undefined),
    );
    const lines = tapTable(app, floor);
    if (SCROLL) {
      const size = Math.max(...SIZES);
      progress(`scrolling ${size} lines`);
      const appScroll = await measureScroll(app, service, size);
      const floorScroll = await measureScroll(floor, service, size);
      lines.push(
        "",
        ...scrollTable(size, [
          { name: "app", run: appScroll.run },
          { name: "floor", run: floorScroll.run },
        ]),
        "",
        `App: search "churn?" to the first match shown, after the scroll: ${appScroll.searchMs} ms (${appScroll.matches})`,
      );
    }
    const table = alignTables(lines);
    process.stdout.write(`\n${table.join("\n")}\n`);
    writeResults(table);
  });
}

async function main(): Promise<void> {
  const out = benchOutFolder();
  try {
    await runBench(out.folder);
  } finally {
    out.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
