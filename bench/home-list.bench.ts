// The home list's budgets in a real browser: the time from navigation to the
// first rows drawn from the phone's copy of the first page, and the frame times
// while the list of 5,000 notes scrolls, both on Debian's Chromium with a 4x
// CPU slow-down. Run with `npx tsx bench/home-list.bench.ts` (it builds dist/
// when there is none; BENCH_BUILD=1 builds again). Not part of `npm test`.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { entityTagOf, startDevService } from "../devservice/server";
import { compareMeetingsNewestFirst, DEMO_ACCOUNT, type Json } from "../devservice/store";
import { chromiumPath } from "../e2e/chromium-path";
import { signIn } from "../e2e/fixtures";
import { startStaticServer } from "../e2e/static-server";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = process.env.BENCH_DIST ?? join(ROOT, "dist");
const ROWS = 5000;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const COLD_STARTS = Number(process.env.BENCH_COLD_STARTS ?? 5);
const MAX_FRAMES = Number(process.env.BENCH_MAX_FRAMES ?? 100_000);
/** Pixels scrolled each frame: 120 at 60 frames a second is a quick fling of 7,200 px/s. */
const STEP = Number(process.env.BENCH_STEP ?? 120);
/** The service's answer to the first page is held back this long, so the first rows must come from the phone. */
const SERVICE_DELAY_MS = 4000;

function benchMeeting(index: number, now: number): Json {
  const start = now - (3 + index * 2) * 3_600_000;
  const people = ["Priya Natarajan", "Tom Becker", "Lena Fischer", "Omar Haddad"];
  return {
    id: `mtg_bench${String(index).padStart(5, "0")}`,
    title: index % 5 === 0 ? null : `Bench meeting ${index}`,
    startedAt: new Date(start).toISOString(),
    updatedAt: new Date(start + 1_800_000).toISOString(),
    source: index % 3 === 0 ? "mobile" : "desktop",
    quickNote: false,
    status: index % 7 === 0 ? "processing" : "ready",
    summary: { model: "standard", structured: { topics: [`Topic ${index % 40}`], overview: "Bench." } },
    participants: [
      { name: "Demo User", provenance: "owner" },
      { name: people[index % people.length], provenance: "transcript" },
    ],
    snapshotCount: 0,
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

const round = (value: number) => Math.round(value * 10) / 10;

/**
 * Records, from the start of each document, when the first home row is in the
 * page. A text, not a function: the compiled function would carry helpers that
 * exist only in Node.
 */
const firstRowProbe = `
  (() => {
    const observer = new MutationObserver(() => {
      if (window.__firstRowAt === undefined && document.querySelector("[data-home-row]")) {
        window.__firstRowAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

interface ScrollResult {
  frames: number[];
  maxRows: number;
  longTasks: number;
  scrolled: number;
  lastRow: string;
}

/** Scrolls the list from top to bottom, a step each frame, and notes the time between frames. */
const scrollScript = `
  (async () => {
    const list = document.querySelector("[data-testid='home-list']");
    if (!list) throw new Error("no home list");
    const frames = [];
    let maxRows = 0;
    let longTasks = 0;
    const observer = new PerformanceObserver((entries) => {
      longTasks += entries.getEntries().length;
    });
    observer.observe({ type: "longtask", buffered: false });
    const step = STEP;
    let end = 0;
    await new Promise((resolve) => {
      let last = 0;
      let stuck = 0;
      const frame = (time) => {
        if (last !== 0) frames.push(time - last);
        last = time;
        if (frames.length % 25 === 0) maxRows = Math.max(maxRows, list.querySelectorAll("[data-home-row]").length);
        // The end moves while rows are measured, so it is read every frame; the list is done when it stops moving.
        end = list.scrollHeight - list.clientHeight;
        const before = list.scrollTop;
        if (before >= end - 1 || stuck > 3 || frames.length >= MAX_FRAMES) {
          resolve();
          return;
        }
        list.scrollTop = Math.min(end, before + step);
        stuck = list.scrollTop === before ? stuck + 1 : 0;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    observer.disconnect();
    const indexes = [...list.querySelectorAll("[data-index]")];
    const lastRow = indexes.length === 0 ? "" : indexes[indexes.length - 1].dataset.index;
    return { frames, maxRows, longTasks, scrolled: end, lastRow };
  })()
`;

function scrollThrough(page: Page): Promise<ScrollResult> {
  const script = scrollScript.replace("MAX_FRAMES", String(MAX_FRAMES)).replace("STEP", String(STEP));
  return page.evaluate(script) as Promise<ScrollResult>;
}

const startedAt = Date.now();
/** Progress on stderr, so that the figures stay alone on stdout. */
function progress(text: string): void {
  process.stderr.write(`[${Math.round((Date.now() - startedAt) / 1000)} s] ${text}\n`);
}

async function main() {
  if (process.env.BENCH_BUILD === "1" || !existsSync(join(DIST, "index.html"))) {
    const build = spawnSync("npx", ["vite", "build"], { cwd: ROOT, stdio: "inherit" });
    if (build.status !== 0) throw new Error("vite build failed");
  }
  const service = await startDevService();
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account in the stand-in");
  const now = Date.now();
  for (let index = 0; index < ROWS; index++) {
    const meeting = benchMeeting(index, now);
    account.meetings.set(String(meeting.id), meeting);
  }
  // For the scroll, the first page of the Meetings list holds the whole bench list: 5,000 rows at once.
  const wholeList = [...account.meetings.values()]
    .filter((meeting) => String(meeting.id).startsWith("mtg_bench"))
    .sort(compareMeetingsNewestFirst);
  const wholeListText = JSON.stringify({
    meetings: wholeList,
    hasMore: false,
    nextBefore: null,
    nextBeforeId: null,
  });
  const wholeListTag = entityTagOf(wholeListText);
  const app = await startStaticServer({ root: `${DIST}/`, serviceOrigin: service.origin });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-first-run"] });
  let delayService = false;
  let serveWholeList = false;
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
    await context.addInitScript({ content: firstRowProbe });
    await context.route(`${service.origin}/api/desktop/meetings**`, async (route) => {
      const request = route.request();
      if (request.method() !== "GET" || new URL(request.url()).search !== "") return route.fallback();
      if (delayService) await new Promise((resolve) => setTimeout(resolve, SERVICE_DELAY_MS));
      if (!serveWholeList) return route.fallback();
      const cors = {
        "access-control-allow-origin": (await request.headerValue("origin")) ?? "*",
        "access-control-expose-headers": "etag, retry-after",
      };
      if ((await request.headerValue("if-none-match")) === wholeListTag) {
        return route.fulfill({ status: 304, headers: { ...cors, etag: wholeListTag } });
      }
      return route.fulfill({
        status: 200,
        headers: { ...cors, "content-type": "application/json; charset=utf-8", etag: wholeListTag },
        body: wholeListText,
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    /** Starts the app again while the service holds the list back: the rows come from the phone's copy. */
    const coldStarts = async (label: string): Promise<number[]> => {
      delayService = true;
      const times: number[] = [];
      for (let run = 0; run < COLD_STARTS; run++) {
        await page.goto(`${app.origin}/`);
        await page.waitForFunction("window.__firstRowAt !== undefined", null, { timeout: 60_000 });
        times.push((await page.evaluate("window.__firstRowAt")) as number);
        progress(`${label}, start ${run + 1}: first rows after ${round(times[times.length - 1] ?? 0)} ms`);
      }
      delayService = false;
      // Let the held-back reply arrive before the next step.
      await page.waitForTimeout(SERVICE_DELAY_MS + 1000);
      return times;
    };

    progress("signing in");
    await page.goto(`${app.origin}/`);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.locator("[data-home-row]").first().waitFor({ timeout: 60_000 });
    // The first page is kept on the phone after the reply.
    await page.waitForTimeout(3000);
    const firstPageStarts = await coldStarts("first page of 20");

    progress("listing all 5,000 notes");
    serveWholeList = true;
    await page.goto(`${app.origin}/`);
    await page.waitForFunction(
      `(document.querySelector("[data-testid='home-list']")?.scrollHeight ?? 0) > ${ROWS * 60}`,
      null,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(5000);
    const wholeListStarts = await coldStarts("5,000 notes kept");
    if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_SCREENSHOT });

    progress("scrolling");
    const profiling = process.env.BENCH_PROFILE;
    if (profiling) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    if (process.env.BENCH_TRACE) await browser.startTracing(page, { path: process.env.BENCH_TRACE });
    const scroll = await scrollThrough(page);
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    if (profiling) {
      const { profile } = await cdp.send("Profiler.stop");
      await writeFile(profiling, JSON.stringify(profile));
    }
    // A frame that took longer than one 60 Hz frame (with half a millisecond of timer jitter).
    const late = scroll.frames.filter((ms) => ms > 17.2).length;

    console.log(
      `Home list bench: Chromium with ${CPU_SLOWDOWN}x CPU slow-down, ${ROWS} notes in the stand-in`,
    );
    console.log(
      `  navigation → first rows from the phone's copy (first page of 20): median ${round(percentile(firstPageStarts, 50))} ms ` +
        `(runs ${firstPageStarts.map(round).join(", ")})`,
    );
    console.log(
      `  navigation → first rows from the phone's copy (all 5,000 kept): median ${round(percentile(wholeListStarts, 50))} ms ` +
        `(runs ${wholeListStarts.map(round).join(", ")})`,
    );
    console.log(
      `  scrolling ${ROWS} rows (${scroll.scrolled} px, ${STEP} px a frame, last row index ${scroll.lastRow}) ` +
        `in ${scroll.frames.length} frames: median ${round(percentile(scroll.frames, 50))} ms, ` +
        `p95 ${round(percentile(scroll.frames, 95))} ms, p99 ${round(percentile(scroll.frames, 99))} ms, ` +
        `max ${round(Math.max(...scroll.frames))} ms; ${late} frames (${round((late / Math.max(1, scroll.frames.length)) * 100)} %) ` +
        `over 16.7 ms; ${scroll.longTasks} long tasks`,
    );
    console.log(`  rows in the page at most: ${scroll.maxRows}`);
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
