// What the bench measures inside a page: the time to the first rows, the
// start-up marks, a scroll through the whole list, main-thread time and heap.
import { join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { type DevService, startDevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { chromiumPath } from "../e2e/chromium-path";
import { signIn, storeProcessingConsent } from "../e2e/fixtures";
import { type StaticServer, startStaticServer } from "../e2e/static-server";
import { buildSubject, ROOT } from "./bench-build";

/**
 * Records, from the start of each document, when the first home row is in the
 * page, and the largest-paint candidates the browser reports. A text, not a
 * function: the compiled function would carry helpers that exist only in Node.
 */
export const firstRowProbe = `
  (() => {
    window.__largestPaints = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const element = entry.element;
        const name = element
          ? element.tagName.toLowerCase() +
            (element.dataset.testid ? "[" + element.dataset.testid + "]" : element.className ? "." + String(element.className).split(" ")[0] : "")
          : "(removed)";
        window.__largestPaints.push({ at: entry.startTime, size: entry.size, element: name });
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
    window.__firstRow = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector("[data-home-row]")) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  })();
`;

/** Style rules put into every document of a context, for the A/B runs. */
export function styleProbe(css: string): string {
  return `
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = ${JSON.stringify(css)};
      document.head.append(style);
    });
  `;
}

export interface StartSample {
  firstRowsMs: number;
  /** The first screen's largest paint, ms from navigation (null if none was reported), and what it painted. */
  largestPaintMs: number | null;
  largestPaintElement: string;
  /** The start-up marks of the page, ms from navigation. */
  marks: Record<string, number>;
  /**
   * When the page before had run its hide and unload handlers, ms from navigation (0 with no page
   * before): up to then the time is the old page's, which a start from the launcher does not have.
   */
  pageBeforeGoneMs: number;
}

/** A page with its DevTools session, slowed down as the bench asks. */
export interface BenchPage {
  page: Page;
  cdp: CDPSession;
}

export async function openBenchPage(context: BrowserContext, cpuSlowdown: number): Promise<BenchPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Performance.enable");
  return { page, cdp };
}

/**
 * How long after the first row the largest paint is read: the first screen's
 * later parts (a card drawn after the rows) may still be painted, while the
 * service's held-back replies are not in yet.
 */
const LARGEST_PAINT_WAIT_MS = 1500;

/**
 * Navigates and waits for the first row; answers when it came, the largest
 * paint by a moment later, and the marks made by then. The wait is one
 * evaluation through DevTools that awaits the probe: Playwright's own waits
 * would evaluate its injected script in the page (about 45 ms at 4× slow-down)
 * in the middle of the start being measured.
 */
export async function startOnce(bench: BenchPage, url: string): Promise<StartSample> {
  await bench.page.goto(url);
  const evaluation = bench.cdp.send("Runtime.evaluate", {
    expression: `window.__firstRow.then(async (firstRowsMs) => {
      await new Promise((resolve) => setTimeout(resolve, ${LARGEST_PAINT_WAIT_MS}));
      const marks = {};
      for (const mark of performance.getEntriesByType("mark")) {
        if (mark.name.startsWith("start-up:") || mark.name.startsWith("floor:")) marks[mark.name] = mark.startTime;
      }
      const last = window.__largestPaints.at(-1);
      const navigation = performance.getEntriesByType("navigation")[0];
      return {
        pageBeforeGoneMs: navigation ? navigation.unloadEventEnd : 0,
        firstRowsMs,
        largestPaintMs: last ? last.at : null,
        largestPaintElement: last ? last.element + " " + Math.round(last.size) + " px²" : "none",
        marks,
      };
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no row within 60 s at ${url}`)), 60_000);
  });
  try {
    const { result, exceptionDetails } = await Promise.race([evaluation, timeout]);
    if (exceptionDetails !== undefined)
      throw new Error(`the first-row probe failed: ${exceptionDetails.text}`);
    return result.value as StartSample;
  } finally {
    clearTimeout(timer);
  }
}

/** JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** What a page holds that could pile up over reloads: heap after a full collection, DOM, listeners, stored files. */
export interface PageHoldings {
  heapBytes: number;
  nodes: number;
  listeners: number;
  documents: number;
  opfsFiles: number;
  opfsBytes: number;
}

const opfsWalk = `
  (async () => {
    let files = 0;
    let bytes = 0;
    // The app may remove a file or folder while this walks (its clean-ups run after the first screen).
    const walk = async (folder) => {
      try {
        for await (const handle of folder.values()) {
          if (handle.kind === "directory") await walk(handle);
          else {
            const file = await handle.getFile();
            files += 1;
            bytes += file.size;
          }
        }
      } catch (error) {
        if (error?.name !== "NotFoundError") throw error;
      }
    };
    await walk(await navigator.storage.getDirectory());
    return { files, bytes };
  })()
`;

export async function pageHoldings(bench: BenchPage): Promise<PageHoldings> {
  const heapBytes = await heapAfterGc(bench.cdp);
  const counters = await metrics(bench.cdp);
  const opfs = (await bench.page.evaluate(opfsWalk)) as { files: number; bytes: number };
  return {
    heapBytes,
    nodes: counters.Nodes ?? 0,
    listeners: counters.JSEventListeners ?? 0,
    documents: counters.Documents ?? 0,
    opfsFiles: opfs.files,
    opfsBytes: opfs.bytes,
  };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

export interface ScrollSample {
  frames: number[];
  maxRows: number;
  scrolled: number;
  /** Main-thread busy time per frame (all tasks), and the parts of it, in ms. */
  taskMsPerFrame: number;
  scriptMsPerFrame: number;
  layoutMsPerFrame: number;
  styleMsPerFrame: number;
}

/** Scrolls the list from top to bottom, a step each frame, and notes the time between frames. */
const scrollScript = `
  (async () => {
    const list = document.querySelector("[data-testid='home-list']");
    if (!list) throw new Error("no home list");
    const frames = [];
    let maxRows = 0;
    const step = STEP;
    let end = 0;
    await new Promise((resolve) => {
      let last = 0;
      let stuck = 0;
      const frame = (time) => {
        if (last !== 0) frames.push(time - last);
        last = time;
        if (frames.length % 25 === 0) maxRows = Math.max(maxRows, list.querySelectorAll("[data-home-row]").length);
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
    return { frames, maxRows, scrolled: end };
  })()
`;

export async function scrollThrough(
  bench: BenchPage,
  step: number,
  maxFrames: number,
): Promise<ScrollSample> {
  const script = scrollScript.replace("MAX_FRAMES", String(maxFrames)).replace("STEP", String(step));
  const before = await metrics(bench.cdp);
  const run = (await bench.page.evaluate(script)) as Pick<ScrollSample, "frames" | "maxRows" | "scrolled">;
  const after = await metrics(bench.cdp);
  const perFrame = (name: string) =>
    (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / Math.max(1, run.frames.length);
  return {
    ...run,
    taskMsPerFrame: perFrame("TaskDuration"),
    scriptMsPerFrame: perFrame("ScriptDuration"),
    layoutMsPerFrame: perFrame("LayoutDuration"),
    styleMsPerFrame: perFrame("RecalcStyleDuration"),
  };
}

/** A frame that took longer than one 60 Hz frame (with half a millisecond of timer jitter). */
export function lateShare(frames: number[]): number {
  return frames.filter((ms) => ms > 17.2).length / Math.max(1, frames.length);
}

/** The app and one floor, built and served beside the stand-in, with one Chromium to open them in. */
export interface AppAndFloor {
  service: DevService;
  browser: Browser;
  app: StaticServer;
  floor: StaticServer;
}

export interface AppAndFloorPlan {
  /** The floor's folder under bench/floor/. */
  floor: string;
  /** Where the builds go (the run's out folder). */
  outFolder: string;
  /** Reports a step on the bench's progress line. */
  progress: (text: string) => void;
  /** Chromium flags beyond the bench's own. */
  browserArgs?: readonly string[];
}

/**
 * Builds the app (unless BENCH_DIST names a build to measure) and the floor,
 * starts the stand-in, Chromium and a static server for each, runs the bench,
 * and closes them all again, whatever the bench did.
 */
export async function withAppAndFloor<T>(
  plan: AppAndFloorPlan,
  run: (setup: AppAndFloor) => Promise<T>,
): Promise<T> {
  let appDist = process.env.BENCH_DIST;
  if (appDist === undefined) {
    appDist = join(plan.outFolder, `${plan.floor}-app`);
    plan.progress("building the app");
    await buildSubject(appDist);
  }
  const floorDist = join(plan.outFolder, `${plan.floor}-floor`);
  plan.progress("building the floor");
  await buildSubject(floorDist, join(ROOT, "bench/floor", plan.floor));
  const service = await startDevService();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--no-first-run", ...(plan.browserArgs ?? [])],
  });
  const servers: StaticServer[] = [];
  try {
    for (const root of [appDist, floorDist]) {
      servers.push(await startStaticServer({ root: `${root}/`, serviceOrigin: service.origin }));
    }
    const [app, floor] = servers;
    return await run({ service, browser, app, floor });
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await service.close();
  }
}

/** One side of a paired bench: its server, a browser context of its own and its samples so far. */
export interface BenchSubject<S> {
  name: "app" | "floor";
  server: StaticServer;
  context: BrowserContext;
  samples: S[];
}

/** The app signed in to a context of its own, and the floor in a fresh one, neither with samples yet. */
export async function appAndFloorSubjects<S>(
  setup: AppAndFloor,
  viewport: { width: number; height: number },
  signInPlan: SignInPlan,
): Promise<readonly [BenchSubject<S>, BenchSubject<S>]> {
  const appContext = await setup.browser.newContext({ viewport });
  await signInToApp(appContext, setup.app.origin, signInPlan);
  const floorContext = await setup.browser.newContext({ viewport });
  return [
    { name: "app", server: setup.app, context: appContext, samples: [] },
    { name: "floor", server: setup.floor, context: floorContext, samples: [] },
  ];
}

export interface SignInPlan {
  /** Cloud processing allowed, as a user who has said yes once. */
  consent?: boolean;
  /** Wait for the first home row too (the home list synced), not only the home page. */
  homeRows?: boolean;
  /** How long the page is left after that, so that its start-up work is done. */
  settleMs?: number;
}

/** The demo account signed in to the app in `context`, in a page that is closed again. */
export async function signInToApp(
  context: BrowserContext,
  origin: string,
  plan: SignInPlan = {},
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-page").waitFor({ timeout: 60_000 });
  if (plan.homeRows) await page.locator("[data-home-row]").first().waitFor({ timeout: 60_000 });
  if (plan.consent) await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  if (plan.settleMs) await page.waitForTimeout(plan.settleMs);
  await page.close();
}

/**
 * Runs `measure` for every round, size and subject: each round starts with
 * the other subject, so that neither always runs first, and a sample that a
 * busy machine times out costs the sample, not the run.
 */
export async function interleavedRounds<S extends { name: string }>(
  plan: { rounds: number; sizes: readonly number[]; sizeUnit: string; progress: (text: string) => void },
  [first, second]: readonly [S, S],
  measure: (subject: S, size: number, round: number) => Promise<void>,
): Promise<void> {
  for (let round = 1; round <= plan.rounds; round++) {
    const order = round % 2 === 1 ? [first, second] : [second, first];
    for (const size of plan.sizes) {
      for (const subject of order) {
        try {
          await measure(subject, size, round);
        } catch (error) {
          const reason = String(error).split("\n")[0];
          plan.progress(`round ${round}, ${subject.name}, ${size}${plan.sizeUnit} failed: ${reason}`);
        }
      }
    }
  }
}
