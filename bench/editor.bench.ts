// Typing at the end of a long note, side by side with a floor (bench/floor/editor/: bare Quill holding
// the same document). For each note size, keystrokes at the end of the note: the time from the key to
// the next frame drawn after it, and the main thread's time over all the work the key set going
// (waited for until the page is quiet again, so work put off for later counts too). The app is the
// meeting screen's "My notes" of a meeting seeded on the stand-in. The subjects run interleaved, round
// after round; the table gives medians, spreads and the ratios app / floor paired by round. Debian's
// Chromium, 4x CPU slow-down from the first key on. Run with `npm run bench`; not part of `npm test`.
//
// Settings (environment): BENCH_SIZES note sizes in characters (100000,1000000), BENCH_ROUNDS (5),
// BENCH_KEYS keystrokes a sample (5), BENCH_QUIET_MS wait after each key (3000), BENCH_CPU_SLOWDOWN
// (4), BENCH_DIST=<folder> measures that build of the app instead of building one, BENCH_OUT=<folder>
// is where the builds go, BENCH_BEFORE=<folder> measures another build of the app (an earlier commit's)
// in the same rounds, BENCH_PROFILE=<folder> keeps a CPU profile of each subject's keys in the last
// round (with BENCH_TRACE=1, the browser's timeline instead), BENCH_RESULTS=0 writes no file.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { startStaticServer } from "../e2e/static-server";
import { benchOutFolder, ROOT } from "./bench-build";
import { alignTables, fmt, median, spread } from "./bench-figures";
import {
  appAndFloorSubjects,
  type BenchPage,
  type BenchSubject,
  openBenchPage,
  signInToApp,
  withAppAndFloor,
} from "./bench-page";
import { benchNoteMarkdown } from "./floor/editor/bench-note";

const SIZES = (process.env.BENCH_SIZES ?? "100000,1000000").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const KEYS = Number(process.env.BENCH_KEYS ?? 5);
const QUIET_MS = Number(process.env.BENCH_QUIET_MS ?? 3000);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const VIEWPORT = { width: 400, height: 820 };
/** The browser's timeline of the keys instead of a CPU profile: paint, layout and collection, which a profile misses. */
const TRACE = process.env.BENCH_TRACE === "1";
/** A page is left this long after its note is shown, so that its own start-up work is done. */
const SETTLE_MS = 2000;

const startedAt = Date.now();
/** Progress on stderr, so that the figures stay alone on stdout. */
function progress(text: string): void {
  process.stderr.write(`[editor bench ${Math.round((Date.now() - startedAt) / 1000)} s] ${text}\n`);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface KeySample {
  round: number;
  size: number;
  /** From the key's event to the frame after it. */
  frameMs: number;
  /** Main-thread time from the key to that frame: all of it, and its script, style and layout. */
  frame: Busy;
  /** Main-thread time from the key until the page was quiet again. */
  taskMs: number;
}

interface Busy {
  taskMs: number;
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
}

/** The app, the floor, or another build of the app ("before") measured as the app is. */
type Subject = BenchSubject<KeySample> & { label: "app" | "before" | "floor" };

/** A meeting of its own holding the note: nothing of it is on the phone before its sample. */
function benchMeeting(id: string, notes: string): Json {
  const at = new Date(Date.now() - 60_000).toISOString();
  return {
    id,
    title: `Editor bench ${notes.length}`,
    startedAt: at,
    updatedAt: at,
    durationSeconds: 1800,
    source: "desktop",
    quickNote: false,
    meetingType: "meeting",
    status: "ready",
    participants: [{ name: "Demo User", provenance: "owner" }],
    notes,
    notesRevision: 1,
    transcriptRevision: 1,
    segmentCount: 0,
  };
}

/**
 * Notes each key's time to the frame after it: the key's own time stamp, then a message posted from
 * the next animation frame, which runs once that frame is drawn. A text, not a function: a compiled
 * function would carry helpers that exist only in Node.
 */
const keyProbe = `
  (() => {
    window.__keys = [];
    addEventListener("keydown", (event) => {
      const from = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__keys.push(performance.now() - from);
        channel.port2.postMessage(0);
      });
    }, { capture: true });
  })()
`;

async function evaluate<T>(bench: BenchPage, expression: string): Promise<T> {
  const { result, exceptionDetails } = await bench.cdp.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
  return result.value as T;
}

async function busy(bench: BenchPage): Promise<Busy> {
  const { metrics } = await bench.cdp.send("Performance.getMetrics");
  const ms = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    taskMs: ms("TaskDuration"),
    scriptMs: ms("ScriptDuration"),
    styleMs: ms("RecalcStyleDuration"),
    layoutMs: ms("LayoutDuration"),
  };
}

function since(before: Busy, after: Busy): Busy {
  return {
    taskMs: after.taskMs - before.taskMs,
    scriptMs: after.scriptMs - before.scriptMs,
    styleMs: after.styleMs - before.styleMs,
    layoutMs: after.layoutMs - before.layoutMs,
  };
}

async function key(
  bench: BenchPage,
  init: { key: string; code: string; keyCode: number; text?: string; modifiers?: number },
) {
  const common = {
    key: init.key,
    code: init.code,
    windowsVirtualKeyCode: init.keyCode,
    modifiers: init.modifiers ?? 0,
  };
  await bench.cdp.send("Input.dispatchKeyEvent", {
    type: init.text === undefined ? "rawKeyDown" : "keyDown",
    text: init.text,
    ...common,
  });
  await bench.cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...common });
}

/** Where each subject's editor is. */
const EDITOR = {
  app: "[data-testid='personal-note-editor']",
  floor: "[data-testid='floor-editor']",
};

/**
 * The width and text style of the app's editor, which the floor takes on so that both lay out the
 * same lines; noted from the app's first page (the first round starts with the app).
 */
let appLook: Record<string, string> = {};
const lookOfAppEditor = `
  (() => {
    const root = document.querySelector(${JSON.stringify(EDITOR.app)});
    const style = getComputedStyle(root);
    return {
      width: String(root.getBoundingClientRect().width),
      font: style.fontFamily,
      fontSize: style.fontSize,
      lineHeight: style.lineHeight,
    };
  })()
`;

/** A page of the subject showing the note of `size`, editable; `done` closes it and drops the meeting. */
async function openOnNote(
  subject: Subject,
  service: DevService,
  id: string,
  size: number,
): Promise<{ bench: BenchPage; done: () => Promise<void> }> {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (subject.name === "app") account?.meetings.set(id, benchMeeting(id, benchNoteMarkdown(size)));
  const bench = await openBenchPage(subject.context, 1);
  const done = async () => {
    await bench.page.close();
    account?.meetings.delete(id);
  };
  try {
    if (subject.name === "app") {
      await bench.page.goto(`${subject.server.origin}/`, { timeout: 120_000 });
      const row = bench.page.getByTestId(`home-row-${id}`);
      await row.evaluate((element) => element.scrollIntoView({ block: "center" }), null, {
        timeout: 120_000,
      });
      // Clicked from the page's script, so that no pointer rests on the page, as none does on the
      // floor's: a pointer left where the row was clicked lies over the note by then, and the browser
      // hit-tests the note after every key's layout (9 ms a key at 4x at 100 KB), which the floor
      // never does.
      await row.locator("button.home-row-main").evaluate((button) => (button as HTMLElement).click());
      await bench.page.locator(`${EDITOR.app}[contenteditable='true']`).waitFor({ timeout: 300_000 });
    } else {
      const query = new URLSearchParams({ size: String(size), ...appLook });
      await bench.page.goto(`${subject.server.origin}/?${query}`, { waitUntil: "commit" });
      await bench.page.locator("body[data-ready]").waitFor({ timeout: 300_000 });
    }
    if (subject.label === "app") appLook = await evaluate<Record<string, string>>(bench, lookOfAppEditor);
    await evaluate(bench, `document.querySelector(${JSON.stringify(EDITOR[subject.name])}).focus()`);
    await key(bench, { key: "End", code: "End", keyCode: 35, modifiers: 2 });
    await sleep(SETTLE_MS);
  } catch (error) {
    await done();
    throw error;
  }
  return { bench, done };
}

const letters = "notes";

async function measureKeys(
  subject: Subject,
  service: DevService,
  size: number,
  round: number,
  profile: string | undefined,
): Promise<void> {
  const id = `mtg_benched_${subject.label}_${size}_${round}`;
  const { bench, done } = await openOnNote(subject, service, id, size);
  try {
    await evaluate(bench, keyProbe);
    await bench.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const browser = bench.page.context().browser();
    const tracing = profile !== undefined && TRACE && browser !== null;
    if (tracing) {
      await browser.startTracing(bench.page, {
        path: profile.replace(/\.cpuprofile$/, ".trace.json"),
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute"],
      });
    } else if (profile !== undefined) {
      await bench.cdp.send("Profiler.enable");
      await bench.cdp.send("Profiler.start");
    }
    for (let k = 0; k < KEYS; k++) {
      const before = await busy(bench);
      const letter = letters[k % letters.length] as string;
      await key(bench, {
        key: letter,
        code: `Key${letter.toUpperCase()}`,
        keyCode: letter.toUpperCase().charCodeAt(0),
        text: letter,
      });
      // One evaluation waits in the page for the frame after the key.
      const frameMs = await evaluate<number>(
        bench,
        `new Promise((resolve) => { const look = () => window.__keys.length > ${k} ? resolve(window.__keys[${k}]) : setTimeout(look, 5); look(); })`,
      );
      const frame = since(before, await busy(bench));
      await sleep(QUIET_MS);
      const taskMs = since(before, await busy(bench)).taskMs;
      subject.samples.push({ round, size, frameMs, frame, taskMs });
      progress(
        `round ${round}, ${subject.label}, ${fmt(size)} chars: key ${fmt(frameMs)} ms to the frame ` +
          `(script ${fmt(frame.scriptMs)}, style ${fmt(frame.styleMs)}, layout ${fmt(frame.layoutMs)}), ` +
          `${fmt(taskMs)} ms of main thread in all`,
      );
    }
    if (tracing) {
      await browser.stopTracing();
    } else if (profile !== undefined) {
      const { profile: taken } = await bench.cdp.send("Profiler.stop");
      writeFileSync(profile, JSON.stringify(taken));
    }
    const typed = await evaluate<string>(
      bench,
      `document.querySelector(${JSON.stringify(EDITOR[subject.name])}).innerText.trimEnd().slice(-40)`,
    );
    if (!typed.endsWith(letters.repeat(Math.ceil(KEYS / letters.length)).slice(0, KEYS))) {
      throw new Error(`the keys did not reach the end of the note: "…${typed}"`);
    }
  } finally {
    await done();
  }
}

// Figures and the table.

/** Per round the median of each subject's keys, then app / floor of the same round. */
function pairedRatio(app: KeySample[], floor: KeySample[], value: (sample: KeySample) => number): string {
  const ratios: number[] = [];
  for (const round of new Set(app.map((sample) => sample.round))) {
    const mine = app.filter((sample) => sample.round === round).map(value);
    const theirs = floor.filter((sample) => sample.round === round).map(value);
    // A figure the floor spends no time on (style, often) has no ratio.
    if (mine.length > 0 && theirs.length > 0 && median(theirs) > 0)
      ratios.push(median(mine) / median(theirs));
  }
  if (ratios.length === 0) return "—";
  return `${fmt(median(ratios), 2)}× (${fmt(Math.min(...ratios), 2)}–${fmt(Math.max(...ratios), 2)})`;
}

function keyTable(app: Subject, floor: Subject, before: Subject | null): string[] {
  const lines = [
    `A keystroke at the end of a note, side by side: Chromium ${CPU_SLOWDOWN}× CPU slow-down, ${ROUNDS} rounds ` +
      `interleaved, ${KEYS} keys a sample, each followed by ${fmt(QUIET_MS)} ms without input. Figures: median ` +
      "(lowest–highest) over every key; ratio: app / floor of each round's medians, median (lowest–highest) over the rounds",
    ...(before === null ? [] : ['Rows "before": another build of the app, in the same rounds.']),
    "",
    "| note | measure | build | app | floor (bare Quill) | app / floor |",
    "|---|---|---|---|---|---|",
  ];
  const figures = [
    { label: "key → next frame", value: (sample: KeySample) => sample.frameMs },
    { label: "of which script", value: (sample: KeySample) => sample.frame.scriptMs },
    { label: "of which style", value: (sample: KeySample) => sample.frame.styleMs },
    { label: "of which layout", value: (sample: KeySample) => sample.frame.layoutMs },
    { label: "main thread per key, work put off included", value: (sample: KeySample) => sample.taskMs },
  ];
  const builds = before === null ? [app] : [app, before];
  for (const size of SIZES) {
    const theirs = floor.samples.filter((sample) => sample.size === size);
    for (const figure of figures) {
      for (const build of builds) {
        const mine = build.samples.filter((sample) => sample.size === size);
        lines.push(
          `| ${fmt(size / 1000)} KB | ${figure.label} | ${build.label === "app" ? "this" : "before"} | ` +
            `${spread(mine.map(figure.value), "ms")} | ${spread(theirs.map(figure.value), "ms")} | ` +
            `${pairedRatio(mine, theirs, figure.value)} |`,
        );
      }
    }
  }
  return lines;
}

function writeResults(lines: string[]): void {
  if (process.env.BENCH_RESULTS === "0") return;
  const folder = join(ROOT, "bench/results");
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `editor-${new Date().toISOString().replace(/:/g, "-").slice(0, 19)}Z.md`);
  writeFileSync(file, `# Editor bench, ${new Date().toISOString()}\n\n${lines.join("\n")}\n`);
  progress(`results in ${file}`);
}

async function runBench(outFolder: string): Promise<void> {
  const profileDir = process.env.BENCH_PROFILE;
  if (profileDir !== undefined) mkdirSync(profileDir, { recursive: true });
  await withAppAndFloor({ floor: "editor", outFolder, progress }, async (setup) => {
    const { service } = setup;
    const signIn = { consent: true, settleMs: 2000 };
    const [appSubject, floorSubject] = await appAndFloorSubjects<KeySample>(setup, VIEWPORT, signIn);
    const app: Subject = { ...appSubject, label: "app" };
    const floor: Subject = { ...floorSubject, label: "floor" };
    const beforeDist = process.env.BENCH_BEFORE;
    const beforeServer =
      beforeDist === undefined
        ? null
        : await startStaticServer({ root: `${beforeDist}/`, serviceOrigin: service.origin });
    let before: Subject | null = null;
    if (beforeServer !== null) {
      const context = await setup.browser.newContext({ viewport: VIEWPORT });
      await signInToApp(context, beforeServer.origin, signIn);
      before = { name: "app", label: "before", server: beforeServer, context, samples: [] };
    }
    try {
      // The app goes first in the first round: the floor takes on the look it reads there.
      const subjects = before === null ? [app, floor] : [app, floor, before];
      for (let round = 1; round <= ROUNDS; round++) {
        // Each round starts with another subject, so that none always runs first.
        const shift = (round - 1) % subjects.length;
        const order = [...subjects.slice(shift), ...subjects.slice(0, shift)];
        for (const size of SIZES) {
          for (const subject of order) {
            const profile =
              round === ROUNDS && profileDir !== undefined
                ? join(profileDir, `${subject.label}-${size}.cpuprofile`)
                : undefined;
            try {
              await measureKeys(subject, service, size, round, profile);
            } catch (error) {
              // A sample that a busy machine times out costs the sample, not the run.
              progress(`round ${round}, ${subject.label}, ${size} failed: ${String(error).split("\n")[0]}`);
            }
          }
        }
      }
    } finally {
      await beforeServer?.close();
    }
    const table = alignTables(keyTable(app, floor, before));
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
