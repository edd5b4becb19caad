// The home list side by side with floor apps that do the same visible work
// (bench/floor/: read the stored first page from the Origin Private File
// System, draw it in a virtual list, scroll 5,000 rows), one in React and MUI,
// one in plain React, and the MUI one again reading and opening a sealed
// session record (IndexedDB, AES-GCM) before its rows, as the app must.
// Absolute times on a shared machine move with the hour,
// so the subjects run interleaved, round after round, and the table gives
// medians, spreads and the ratios app/floor. Debian's Chromium, 4x CPU
// slow-down. Run with `npm run bench`; not part of `npm test`.
//
// Settings (environment): BENCH_ROUNDS (5), BENCH_RELOADS reloads a round (3),
// BENCH_ROWS (5000), BENCH_STEP px a frame (120), BENCH_CPU_SLOWDOWN (4),
// BENCH_DIST=<folder> measures that build of the app instead of building one,
// BENCH_OUT=<folder> is where the builds go (a new folder in the temporary directory for each run),
// BENCH_AB=1 adds the app's list with containment, with a will-change hint,
// and with both; BENCH_AB=identity adds the app with its rows' identity
// requests left unanswered (the list without its avatars' work);
// BENCH_AB=spinner adds the app with its start-up spinner hidden;
// BENCH_AB=route adds the sealed floor and the app with their starts' requests through Playwright's
// interception, as the app's were until 2026-12-30T06:30;
// BENCH_EXTRA=name=<folder>;… adds other builds of the app; BENCH_ONLY=<name>,… runs only those subjects;
// BENCH_SCROLL_ONLY=1 measures only the scroll, BENCH_STARTS_ONLY=1 only the starts;
// BENCH_TRACE=<folder> traces one reload and the scroll of each subject in the last round.
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "@playwright/test";
import { type DevService, entityTagOf, startDevService } from "../devservice/server";
import { compareMeetingsNewestFirst, DEMO_ACCOUNT, type Json } from "../devservice/store";
import { chromiumPath } from "../e2e/chromium-path";
import { signIn } from "../e2e/fixtures";
import { type StaticServer, startStaticServer } from "../e2e/static-server";
import { benchOutFolder, buildSubject, initialJsGzip, ROOT } from "./bench-build";
import { fmt, median, spread } from "./bench-figures";
import {
  type BenchPage,
  firstRowProbe,
  heapAfterGc,
  lateShare,
  openBenchPage,
  type PageHoldings,
  pageHoldings,
  type ScrollSample,
  type StartSample,
  scrollThrough,
  startOnce,
  styleProbe,
} from "./bench-page";
import { floorFile, floorFolder } from "./floor/floor-rows";
import {
  accountPageFile,
  sealedDatabase,
  sealedEntryStore,
  sealedKeyName,
  sealedKeyStore,
  sessionEntry,
} from "./floor/floor-sealed";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RELOADS = Number(process.env.BENCH_RELOADS ?? 3);
const ROWS = Number(process.env.BENCH_ROWS ?? 5000);
const STEP = Number(process.env.BENCH_STEP ?? 120);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SCROLL_ONLY = process.env.BENCH_SCROLL_ONLY === "1";
const STARTS_ONLY = process.env.BENCH_STARTS_ONLY === "1";
/** How long after the scroll its page may settle before its heap is read. */
const AFTER_SCROLL_MS = 6000;
const MAX_FRAMES = 100_000;
const FIRST_PAGE = 20;
/** The service's answer to the first page is held back this long, so the first rows must come from the phone. */
const SERVICE_DELAY_MS = 4000;
/** Each start is measured from a quiet page: the one before has done its start-up work. */
const SETTLE_MS = 2000;
const VIEWPORT = { width: 400, height: 820 };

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

const startedAt = Date.now();
/** Progress on stderr, so that the figures stay alone on stdout. */
function progress(text: string): void {
  process.stderr.write(`[${Math.round((Date.now() - startedAt) / 1000)} s] ${text}\n`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every sample knows its round, so that ratios compare the subjects of one round. */
type InRound<T> = T & { round: number };

interface Samples {
  reloads: InRound<StartSample>[];
  newPages: InRound<StartSample>[];
  scrolls: InRound<ScrollSample>[];
  /** The reloaded page after each round's reloads, at home with the 20 rows. */
  startPage: InRound<PageHoldings>[];
  heapBeforeScroll: InRound<{ bytes: number }>[];
  heapScrolled: InRound<{ bytes: number }>[];
}

/** One thing measured: the app, a variant of it, or a floor. */
interface Subject {
  name: string;
  kind: "app" | "floor";
  dist: string;
  initialJs: number;
  server: StaticServer;
  /**
   * The subject's two signed-in contexts: one with the first page of 20 kept, for the starts, one with all
   * rows kept, for the scroll. They hold no page between measurements: a page left open goes on with its
   * timed refreshes and polls while other subjects are measured.
   */
  start: { context: BrowserContext; holdBack: HoldBack };
  scroll: { context: BrowserContext };
  samples: Samples;
}

/** Holds the service's list reply back while the starts are measured. */
interface HoldBack {
  on: boolean;
  set(on: boolean): void;
}

/** A hold-back the context's own route applies. */
function routeHoldBack(): HoldBack {
  const holdBack: HoldBack = {
    on: false,
    set(on) {
      holdBack.on = on;
    },
  };
  return holdBack;
}

/**
 * A hold-back the stand-in applies, for a context with no route: every GET under "/meetings" waits, the
 * rows' identity look-ups too (the route held only those without a query). Nothing else asks the
 * stand-in while a subject's starts are measured.
 */
function serviceHoldBack(service: DevService): HoldBack {
  const holdBack: HoldBack = {
    on: false,
    set(on) {
      holdBack.on = on;
      service.faults.clear();
      if (on) service.faults.add({ match: "/meetings", method: "GET", delayMs: SERVICE_DELAY_MS });
    },
  };
  return holdBack;
}

interface SubjectPlan {
  name: string;
  kind: "app" | "floor";
  /** The floor's folder, for a floor. */
  root?: string;
  /** A build made elsewhere, measured as it is. */
  dist?: string;
  /** Style rules added to every page, for an A/B variant. */
  css?: string;
  /** The rows' identity requests go unanswered, for an A/B variant: the list without its avatars' work. */
  identitiesHeld?: boolean;
  /** A floor that reads a sealed session record before its rows. */
  sealed?: boolean;
  /**
   * A floor whose page's requests go through Playwright's interception, as the app's do: the app's
   * contexts route the list request (to hold its reply back), and with any route in a context every
   * request of its pages, the document and scripts too, waits on a round trip to this process.
   */
  routed?: boolean;
  /** The app with the route on its start's context as well, as the bench had it until 2026-12-30T06:30. */
  routedStart?: boolean;
}

function plans(): SubjectPlan[] {
  const list: SubjectPlan[] = [
    { name: "app", kind: "app" },
    { name: "floor MUI", kind: "floor", root: join(ROOT, "bench/floor/mui") },
    { name: "floor plain", kind: "floor", root: join(ROOT, "bench/floor/plain") },
    { name: "floor sealed", kind: "floor", root: join(ROOT, "bench/floor/sealed"), sealed: true },
  ];
  if (process.env.BENCH_AB === "route") {
    list.push({
      name: "floor sealed routed",
      kind: "floor",
      root: join(ROOT, "bench/floor/sealed"),
      sealed: true,
      routed: true,
    });
    list.push({ name: "app routed", kind: "app", routedStart: true });
  }
  if (process.env.BENCH_AB === "identity") {
    list.push({ name: "app, identities unanswered", kind: "app", identitiesHeld: true });
  }
  if (process.env.BENCH_AB === "spinner") {
    // The start-up page's spinner animates on the main thread while the session is read and opened.
    const still = "[data-testid='app-loading'] .MuiCircularProgress-root { display: none; }";
    list.push({ name: "app without the start-up spinner", kind: "app", css: still });
  }
  if (process.env.BENCH_AB === "1") {
    // The list as it was before the A/B that took them out: containment on the list and its rows, a will-change hint.
    const containment = ".home-list { contain: strict; } .home-virtual-item { contain: layout paint style; }";
    const willChange = ".home-list { will-change: scroll-position; }";
    list.push(
      { name: "app with containment", kind: "app", css: containment },
      { name: "app with will-change", kind: "app", css: willChange },
      { name: "app with both", kind: "app", css: `${containment} ${willChange}` },
    );
  }
  // Other builds of the app beside this one: "name=folder;name=folder".
  for (const extra of (process.env.BENCH_EXTRA ?? "").split(";").filter((entry) => entry.includes("="))) {
    const [name = "", dist = ""] = extra.split("=");
    list.push({ name, kind: "app", dist });
  }
  // A quicker run of some subjects only: "app,floor sealed".
  const only = process.env.BENCH_ONLY?.split(",").map((name) => name.trim());
  return only === undefined ? list : list.filter((plan) => only.includes(plan.name));
}

/** The stand-in with the bench's notes, and the whole list as one first page for the scrolling pages. */
async function startService(): Promise<{ service: DevService; wholeList: Json[]; wholeListText: string }> {
  const service = await startDevService();
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account in the stand-in");
  const now = Date.now();
  for (let index = 0; index < ROWS; index++) {
    const meeting = benchMeeting(index, now);
    account.meetings.set(String(meeting.id), meeting);
  }
  const wholeList = [...account.meetings.values()]
    .filter((meeting) => String(meeting.id).startsWith("mtg_bench"))
    .sort(compareMeetingsNewestFirst);
  const wholeListText = JSON.stringify({
    meetings: wholeList,
    hasMore: false,
    nextBefore: null,
    nextBeforeId: null,
  });
  return { service, wholeList, wholeListText };
}

async function newContext(browser: Browser, css?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: firstRowProbe });
  if (css !== undefined) await context.addInitScript({ content: styleProbe(css) });
  return context;
}

/**
 * The app's contexts: signed in once each; the first page of 20 is kept in one, the whole list in the
 * other. The service's list reply can be held back, so that the first rows come from the phone's copy.
 */
async function setUpApp(
  browser: Browser,
  origin: string,
  service: DevService,
  wholeListText: string,
  plan: SubjectPlan,
): Promise<Pick<Subject, "start" | "scroll">> {
  const wholeListTag = entityTagOf(wholeListText);
  const signedInContext = async (wholeList: boolean) => {
    const context = await newContext(browser, plan.css);
    // With any route in a context, every request of its pages (the document and the scripts too) waits on a
    // round trip to this process: 40-60 ms more a start at 4x, which the floors do not pay. The starts'
    // context holds the list reply back in the stand-in instead; the scroll's serves the whole list here.
    const routed = wholeList || plan.identitiesHeld === true || plan.routedStart === true;
    const holdBack = routed ? routeHoldBack() : serviceHoldBack(service);
    if (plan.identitiesHeld) {
      // Never answered: the loader sends one batch at a time, so one request is open until it times out, and
      // the rows keep their badges.
      await context.route(`${service.origin}/api/desktop/meetings/identity**`, () => {});
    }
    if (routed)
      await context.route(`${service.origin}/api/desktop/meetings**`, async (route) => {
        const request = route.request();
        if (request.method() !== "GET" || new URL(request.url()).search !== "") return route.fallback();
        if (holdBack.on) await sleep(SERVICE_DELAY_MS);
        if (!wholeList) return route.fallback().catch(() => {});
        const cors = {
          "access-control-allow-origin": (await request.headerValue("origin")) ?? "*",
          "access-control-expose-headers": "etag, retry-after",
        };
        if ((await request.headerValue("if-none-match")) === wholeListTag) {
          return route.fulfill({ status: 304, headers: { ...cors, etag: wholeListTag } }).catch(() => {});
        }
        return route
          .fulfill({
            status: 200,
            headers: { ...cors, "content-type": "application/json; charset=utf-8", etag: wholeListTag },
            body: wholeListText,
          })
          .catch(() => {});
      });
    const page = await openBenchPage(context, CPU_SLOWDOWN);
    await page.page.goto(`${origin}/`);
    await signIn(page.page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.page.locator("[data-home-row]").first().waitFor({ timeout: 60_000 });
    if (wholeList) {
      await page.page.waitForFunction(
        `document.querySelectorAll("[data-home-row]").length > 0 &&
         (document.querySelector("[data-testid='home-list']")?.scrollHeight ?? 0) > ${ROWS * 50}`,
        null,
        { timeout: 120_000 },
      );
    }
    // The first page is kept on the phone after the reply.
    await page.page.waitForTimeout(wholeList ? 5000 : 3000);
    await page.page.close();
    return { context, holdBack };
  };
  const start = await signedInContext(false);
  const scroll = await signedInContext(true);
  return { start, scroll };
}

/** The session record the sealed floor opens: the shape of the stand-in's sign-in reply. */
const floorSession = {
  token: DEMO_ACCOUNT.token,
  user: DEMO_ACCOUNT.user,
  workspace: DEMO_ACCOUNT.workspace,
  deviceId: DEMO_ACCOUNT.deviceId,
};

/**
 * A floor's contexts: the bench stores the first page (20 rows, or all) where the floor reads it; for the
 * sealed floor, under the account's name, beside the session record sealed under a non-extractable key.
 */
async function setUpFloor(
  browser: Browser,
  origin: string,
  wholeList: Json[],
  plan: SubjectPlan,
  serviceOrigin: string,
): Promise<Pick<Subject, "start" | "scroll">> {
  const seeded = async (rows: Json[]) => {
    const context = await newContext(browser);
    // The same route as the app's, on a request the floor never sends.
    if (plan.routed)
      await context.route(`${serviceOrigin}/api/desktop/meetings**`, (route) => route.fallback());
    const page = await openBenchPage(context, CPU_SLOWDOWN);
    await page.page.goto(`${origin}/`);
    const text = JSON.stringify({ meetings: rows });
    const fileName = plan.sealed ? accountPageFile(floorSession.user.id) : floorFile;
    await page.page.evaluate(
      async ({ folderName, fileName, content }) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle(folderName, { create: true });
        const writable = await (await folder.getFileHandle(fileName, { create: true })).createWritable();
        await writable.write(content);
        await writable.close();
      },
      { folderName: floorFolder, fileName, content: text },
    );
    if (plan.sealed) {
      await page.page.evaluate(
        async (names) => {
          const encoder = new TextEncoder();
          const database = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open(names.database, 1);
            request.onupgradeneeded = () => {
              request.result.createObjectStore(names.keyStore);
              request.result.createObjectStore(names.entryStore);
            };
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
            "encrypt",
            "decrypt",
          ]);
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt(
            { name: "AES-GCM", iv, additionalData: encoder.encode(names.entry) },
            key,
            encoder.encode(names.record),
          );
          await new Promise<void>((resolve, reject) => {
            const transaction = database.transaction([names.keyStore, names.entryStore], "readwrite");
            transaction.objectStore(names.keyStore).put(key, names.keyName);
            transaction.objectStore(names.entryStore).put({ iv, data }, names.entry);
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          });
          database.close();
        },
        {
          database: sealedDatabase,
          keyStore: sealedKeyStore,
          entryStore: sealedEntryStore,
          keyName: sealedKeyName,
          entry: sessionEntry,
          record: JSON.stringify(floorSession),
        },
      );
    }
    await page.page.close();
    return { context };
  };
  const start = await seeded(wholeList.slice(0, FIRST_PAGE));
  const scroll = await seeded(wholeList);
  return { start: { ...start, holdBack: routeHoldBack() }, scroll };
}

/** Chromium's timeline with the script's samples, so that a trace tells which functions take the time. */
const traceCategories = [
  "devtools.timeline",
  // The start-up marks, to read the timeline against.
  "blink.user_timing",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.screenshot",
  "disabled-by-default-v8.cpu_profiler",
];

async function measureStarts(subject: Subject, round: number, traceDir: string | undefined): Promise<void> {
  const url = `${subject.server.origin}/`;
  const { context, holdBack } = subject.start;
  const { samples } = subject;
  holdBack.set(true);
  // A new page first: no earlier document of the app in this tab; then the reloads of that page.
  const page = await openBenchPage(context, CPU_SLOWDOWN);
  try {
    samples.newPages.push({ ...(await startOnce(page, url)), round });
    await page.page.waitForTimeout(SETTLE_MS);
    for (let run = 0; run < RELOADS; run++) {
      const trace = traceDir !== undefined && run === RELOADS - 1;
      const browser = context.browser();
      if (trace && browser) {
        await browser.startTracing(page.page, {
          path: join(traceDir, `${subject.name.replaceAll(/[^a-z]+/gi, "-")}-reload.json`),
          screenshots: true,
          categories: traceCategories,
        });
      }
      samples.reloads.push({ ...(await startOnce(page, url)), round });
      // The renderer hands over its trace events in chunks: stopped at once, the trace would end
      // well before the first rows.
      await page.page.waitForTimeout(SETTLE_MS);
      if (trace && browser) await browser.stopTracing();
    }
    samples.startPage.push({ ...(await pageHoldings(page)), round });
  } finally {
    holdBack.set(false);
    await page.page.close();
  }
  const times = samples.reloads
    .filter((sample) => sample.round === round)
    .map((sample) => sample.firstRowsMs);
  const paints = largestPaints(samples.reloads.filter((sample) => sample.round === round));
  progress(
    `round ${round}, ${subject.name}: first rows after ${times.map((ms) => fmt(ms)).join(", ")} ms, ` +
      `largest paint after ${paints.map((paint) => fmt(paint.value)).join(", ")} ms`,
  );
}

async function measureScroll(subject: Subject, round: number, traceDir: string | undefined): Promise<void> {
  const page = await openBenchPage(subject.scroll.context, CPU_SLOWDOWN);
  try {
    await scrollOnce(subject, page, round, traceDir);
  } finally {
    await page.page.close();
  }
}

async function scrollOnce(subject: Subject, page: BenchPage, round: number, traceDir: string | undefined) {
  await page.page.goto(`${subject.server.origin}/`);
  await page.page.waitForFunction(
    `(document.querySelector("[data-testid='home-list']")?.scrollHeight ?? 0) > ${ROWS * 50}`,
    null,
    { timeout: 120_000 },
  );
  // Start-up work and the service's reply are done before the scroll.
  await page.page.waitForTimeout(4000);
  subject.samples.heapBeforeScroll.push({ bytes: await heapAfterGc(page.cdp), round });
  const browser = subject.scroll.context.browser();
  if (traceDir !== undefined && browser) {
    await browser.startTracing(page.page, {
      path: join(traceDir, `${subject.name.replaceAll(/[^a-z]+/gi, "-")}-scroll.json`),
      categories: traceCategories,
    });
  }
  const sample = await scrollThrough(page, STEP, MAX_FRAMES);
  if (traceDir !== undefined && browser) await browser.stopTracing();
  subject.samples.scrolls.push({ ...sample, round });
  // The app's timed refresh waits for the fling to end and runs now, its reply of every row in
  // flight: the heap is read once that is done, as it was before the scroll.
  await page.page.waitForTimeout(AFTER_SCROLL_MS);
  subject.samples.heapScrolled.push({ bytes: await heapAfterGc(page.cdp), round });
  progress(
    `round ${round}, ${subject.name}: ${sample.frames.length} frames, ${fmt(sample.taskMsPerFrame, 1)} ms a frame, ` +
      `${fmt(lateShare(sample.frames) * 100)} % late`,
  );
}

/** A measurement that fails (a busy machine can time one out) costs its sample, not the run. */
async function measured(what: string, measure: () => Promise<void>): Promise<void> {
  try {
    await measure();
  } catch (error) {
    progress(
      `${what} failed, its sample is left out: ${error instanceof Error ? error.message.split("\n")[0] : error}`,
    );
  }
}

// Figures and the table.

type RoundValue = { round: number; value: number };

/**
 * The median over the rounds of the ratio of the subjects' medians in that
 * round: each round's figures were taken close together in time, so the busy
 * hours of the machine cancel out.
 */
function pairedRatio(app: RoundValue[], floor: RoundValue[]): number {
  const inRound = (values: RoundValue[], round: number) =>
    median(values.filter((entry) => entry.round === round).map((entry) => entry.value));
  const rounds = [...new Set(app.map((entry) => entry.round))].filter((round) =>
    floor.some((entry) => entry.round === round),
  );
  return median(rounds.map((round) => inRound(app, round) / inRound(floor, round)));
}

function ratioText(value: number): string {
  return Number.isFinite(value) ? `${fmt(value, 2)}×` : "—";
}

interface Figure {
  label: string;
  values: (subject: Subject) => RoundValue[];
  unit: string;
  digits?: number;
}

function largestPaints(samples: InRound<StartSample>[]): RoundValue[] {
  return samples.flatMap((sample) =>
    sample.largestPaintMs === null ? [] : [{ round: sample.round, value: sample.largestPaintMs }],
  );
}

/**
 * A reload's time counted from the end of the page before (its hide and
 * unload handlers), as a start from the launcher would be: a reload of the
 * app first runs the old page's own work on leaving, which the floors have none of.
 */
function sincePageBefore(
  samples: InRound<StartSample>[],
  at: (sample: StartSample) => number | null,
): RoundValue[] {
  return samples.flatMap((sample) => {
    const value = at(sample);
    return value === null ? [] : [{ round: sample.round, value: value - sample.pageBeforeGoneMs }];
  });
}

/** The tables of the run, as lines of markdown. */
function printTable(subjects: Subject[], out: (line: string) => void): void {
  const reloads = subjects[0]?.samples.reloads.length ?? 0;
  const mb = (entry: InRound<{ bytes: number }>) => ({ round: entry.round, value: entry.bytes / 2 ** 20 });
  const figures: Figure[] = [
    {
      label: `navigation → first rows from the phone's copy, reload (median of ${reloads})`,
      values: (s) => s.samples.reloads.map((sample) => ({ round: sample.round, value: sample.firstRowsMs })),
      unit: "ms",
    },
    {
      label: `the same, first load in a new page (median of ${ROUNDS})`,
      values: (s) => s.samples.newPages.map((sample) => ({ round: sample.round, value: sample.firstRowsMs })),
      unit: "ms",
    },
    {
      label: "navigation → the first screen's largest paint, reload",
      values: (s) => largestPaints(s.samples.reloads),
      unit: "ms",
    },
    {
      label: "the page before gone → first rows, reload",
      values: (s) => sincePageBefore(s.samples.reloads, (sample) => sample.firstRowsMs),
      unit: "ms",
    },
    {
      label: "the page before gone → the largest paint, reload",
      values: (s) => sincePageBefore(s.samples.reloads, (sample) => sample.largestPaintMs),
      unit: "ms",
    },
    {
      label: "the largest paint, first load in a new page",
      values: (s) => largestPaints(s.samples.newPages),
      unit: "ms",
    },
    {
      label: `main-thread time per frame scrolling ${fmt(ROWS)} rows`,
      values: (s) =>
        s.samples.scrolls.map((sample) => ({ round: sample.round, value: sample.taskMsPerFrame })),
      unit: "ms",
      digits: 1,
    },
    {
      label: "frames over 16.7 ms, same scroll",
      values: (s) =>
        s.samples.scrolls.map((sample) => ({ round: sample.round, value: lateShare(sample.frames) * 100 })),
      unit: "%",
      digits: 1,
    },
    {
      label: "initial JavaScript, gzip",
      values: (s) => [{ round: 0, value: s.initialJs / 1024 }],
      unit: "KB",
    },
    {
      label: "JS heap after GC, home",
      values: (s) =>
        s.samples.startPage.map((entry) => ({ round: entry.round, value: entry.heapBytes / 2 ** 20 })),
      unit: "MB",
      digits: 1,
    },
    {
      label: `JS heap after GC, after scrolling ${fmt(ROWS)} rows`,
      values: (s) => s.samples.heapScrolled.map(mb),
      unit: "MB",
      digits: 1,
    },
  ];
  const apps = subjects.filter((subject) => subject.kind === "app");
  const floors = subjects.filter((subject) => subject.kind === "floor");
  const columns = [...apps, ...floors];
  out(
    `\nHome list side by side: Chromium ${CPU_SLOWDOWN}× CPU slow-down, ${ROUNDS} rounds interleaved, ` +
      `${fmt(ROWS)} notes, ${STEP} px a frame. Figures: median (lowest–highest); ratios: median over the ` +
      "rounds of the ratio within each round\n",
  );
  const header = ["measure", ...columns.map((s) => s.name)];
  for (const app of apps) {
    for (const floor of floors) header.push(`${app.name} / ${floor.name.replace(/^floor /, "")}`);
  }
  out(`| ${header.join(" | ")} |`);
  out(`|${header.map(() => "---").join("|")}|`);
  for (const figure of figures) {
    const values = (subject: Subject) => figure.values(subject).map((entry) => entry.value);
    // A run of the starts or the scroll alone leaves the other's rows empty.
    if (columns.every((subject) => values(subject).length === 0)) continue;
    const cells = [figure.label, ...columns.map((s) => spread(values(s), figure.unit, figure.digits))];
    for (const app of apps) {
      for (const floor of floors)
        cells.push(ratioText(pairedRatio(figure.values(app), figure.values(floor))));
    }
    out(`| ${cells.join(" | ")} |`);
  }

  for (const [starts, samplesOf] of [
    ["reloads", (subject: Subject) => subject.samples.reloads],
    ["first loads in a new page", (subject: Subject) => subject.samples.newPages],
  ] as const) {
    out(`\nStart-up marks, ${starts} (median ms from navigation):`);
    for (const subject of columns) {
      const samples = samplesOf(subject);
      const names = new Set(samples.flatMap((sample) => Object.keys(sample.marks)));
      const marks = [...names]
        .map((name) => ({ name, at: median(samples.flatMap((sample) => sample.marks[name] ?? [])) }))
        .sort((a, b) => a.at - b.at);
      const first = median(samples.map((sample) => sample.firstRowsMs));
      const gone = median(samples.map((sample) => sample.pageBeforeGoneMs));
      const line = [
        ...(starts === "reloads" ? [`page before gone ${fmt(gone)}`] : []),
        ...marks.map((mark) => `${mark.name} ${fmt(mark.at)}`),
        `first rows ${fmt(first)}`,
      ];
      out(`  ${subject.name}: ${line.join(", ")}`);
    }
  }

  out("\nThe largest paint of each reload: what it painted (how often)");
  for (const subject of columns) {
    const counts = new Map<string, number>();
    for (const sample of subject.samples.reloads) {
      counts.set(sample.largestPaintElement, (counts.get(sample.largestPaintElement) ?? 0) + 1);
    }
    const line = [...counts].map(([element, count]) => `${element} (${count})`);
    out(`  ${subject.name}: ${line.join(", ")}`);
  }

  out(
    `\nThe page of each round's starts after its first load and ${RELOADS} reloads: ` +
      "heap after GC / DOM nodes / event listeners / documents / files in the private file system",
  );
  for (const subject of columns) {
    const rounds = subject.samples.startPage.map(
      (entry) =>
        `${fmt(entry.heapBytes / 2 ** 20, 2)} MB / ${entry.nodes} / ${entry.listeners} / ${entry.documents} / ` +
        `${entry.opfsFiles} (${fmt(entry.opfsBytes)} B)`,
    );
    out(`  ${subject.name}: ${rounds.join("; ")}`);
  }

  out(
    "\nScroll, per round (main thread: script / style / layout ms a frame; heap after GC before → after the scroll):",
  );
  const heapOf = (entries: InRound<{ bytes: number }>[], round: number) =>
    fmt((entries.find((entry) => entry.round === round)?.bytes ?? Number.NaN) / 2 ** 20, 1);
  for (const subject of columns) {
    const { heapBeforeScroll, heapScrolled } = subject.samples;
    const rounds = subject.samples.scrolls.map(
      (sample) =>
        `${fmt(sample.scriptMsPerFrame, 1)} / ${fmt(sample.styleMsPerFrame, 1)} / ${fmt(sample.layoutMsPerFrame, 1)}` +
        ` (${sample.frames.length} frames, ${sample.maxRows} rows at most, ` +
        `${heapOf(heapBeforeScroll, sample.round)} → ${heapOf(heapScrolled, sample.round)} MB)`,
    );
    out(`  ${subject.name}: ${rounds.join("; ")}`);
  }
}

async function main() {
  const out = benchOutFolder();
  try {
    await runBench(out.folder);
  } finally {
    out.remove();
  }
}

async function runBench(outFolder: string) {
  const traceDir = process.env.BENCH_TRACE;
  if (traceDir !== undefined) mkdirSync(traceDir, { recursive: true });
  const list = plans();
  const dists: string[] = [];
  for (const plan of list) {
    const given = plan.dist ?? (plan.kind === "app" ? process.env.BENCH_DIST : undefined);
    // The app's A/B variants are the app's own build in other surroundings.
    const shared = plan.css !== undefined || plan.identitiesHeld ? dists[0] : undefined;
    const dist = given ?? shared ?? join(outFolder, plan.name.replaceAll(/[^a-z]+/gi, "-"));
    if (given === undefined && shared === undefined) {
      progress(`building ${plan.name}`);
      await buildSubject(dist, plan.root);
    }
    dists.push(dist);
  }

  const { service, wholeList, wholeListText } = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-first-run"] });
  const subjects: Subject[] = [];
  try {
    for (const [index, plan] of list.entries()) {
      const dist = dists[index] as string;
      const server = await startStaticServer({ root: `${dist}/`, serviceOrigin: service.origin });
      progress(`setting up ${plan.name}`);
      const pages =
        plan.kind === "app"
          ? await setUpApp(browser, server.origin, service, wholeListText, plan)
          : await setUpFloor(browser, server.origin, wholeList, plan, service.origin);
      subjects.push({
        name: plan.name,
        kind: plan.kind,
        dist,
        initialJs: initialJsGzip(dist),
        server,
        ...pages,
        samples: {
          reloads: [],
          newPages: [],
          scrolls: [],
          startPage: [],
          heapBeforeScroll: [],
          heapScrolled: [],
        },
      });
    }
    for (let round = 1; round <= ROUNDS; round++) {
      // Each round starts with another subject, so that none always runs first or last.
      const order = subjects.map((_, index) => subjects[(index + round) % subjects.length] as Subject);
      for (const subject of SCROLL_ONLY ? [] : order) {
        const trace = round === ROUNDS ? traceDir : undefined;
        await measured(`round ${round}, ${subject.name}, start`, () => measureStarts(subject, round, trace));
      }
      for (const subject of STARTS_ONLY ? [] : order) {
        const trace = round === ROUNDS ? traceDir : undefined;
        await measured(`round ${round}, ${subject.name}, scroll`, () => measureScroll(subject, round, trace));
      }
    }
    const lines: string[] = [];
    printTable(subjects, (line) => {
      console.log(line);
      lines.push(line);
    });
    if (process.env.BENCH_RESULTS !== "0") {
      const resultsDir = join(ROOT, "bench/results");
      mkdirSync(resultsDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/:/g, "-").slice(0, 19);
      const file = join(resultsDir, `home-list-${stamp}Z.md`);
      const settings = `Settings: ${ROUNDS} rounds, ${RELOADS} reloads a round, ${CPU_SLOWDOWN}× CPU slow-down; subjects: ${subjects.map((subject) => subject.name).join(", ")}.`;
      writeFileSync(file, `${settings}\n${lines.join("\n")}\n`);
      // Laid out as the repository's formatter lays out markdown, so that the lint passes with it.
      spawnSync(join(ROOT, "node_modules/.bin/biome"), ["format", "--write", file], { stdio: "ignore" });
      progress(`written to ${file}`);
    }
  } finally {
    await browser.close();
    for (const subject of subjects) await subject.server.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
