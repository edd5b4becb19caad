// The meeting screen's transcript tab with a long transcript (100,000 segments by default): the time
// to load it, the frames of a scroll through it, the rows in the page while it scrolls, frames while
// jumping far, and the time a search takes to show its first match. Debian's Chromium, with the CPU
// slowed down (4x) for the scrolls and the search; the load runs at full speed. Run with
// `npm run bench`; not part of `npm test`.
//
// Settings (environment): BENCH_SEGMENTS (100000), BENCH_FRAMES frames of the scroll (600),
// BENCH_STEP px a frame (120), BENCH_JUMPS (60), BENCH_CPU_SLOWDOWN (4), BENCH_DIST=<folder>
// measures that build instead of building one, BENCH_OUT=<folder> is where the build goes.
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { startDevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { chromiumPath } from "../e2e/chromium-path";
import { signIn } from "../e2e/fixtures";
import { startStaticServer } from "../e2e/static-server";
import { benchOutFolder, buildSubject } from "./bench-build";
import { lateShare, openBenchPage } from "./bench-page";

const SEGMENTS = Number(process.env.BENCH_SEGMENTS ?? 100_000);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 600);
const STEP = Number(process.env.BENCH_STEP ?? 120);
const JUMPS = Number(process.env.BENCH_JUMPS ?? 60);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const MEETING_ID = "mtg_benchtranscript";

function progress(text: string): void {
  process.stderr.write(`[transcript bench] ${text}\n`);
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/** Scrolls the transcript a step a frame (or jumps to spread-out places), noting frame times and rows. */
const scrollScript = `
  (async ({ id, frames: wanted, step, jumps }) => {
    const scroller = document.querySelector("[data-testid='note-scroll-" + id + "']");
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
    return { scroll, jump, height: scroller.scrollHeight };
  })
`;

async function main(): Promise<void> {
  const out = benchOutFolder();
  try {
    await runBench(out.folder);
  } finally {
    out.remove();
  }
}

async function runBench(outFolder: string): Promise<void> {
  let dist = process.env.BENCH_DIST;
  if (dist === undefined) {
    dist = join(outFolder, "transcript-app");
    progress("building the app");
    await buildSubject(dist);
  }
  const service = await startDevService();
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  const startedAt = new Date(Date.now() - 60_000).toISOString();
  account.meetings.set(MEETING_ID, {
    id: MEETING_ID,
    title: "Transcript bench",
    startedAt,
    updatedAt: startedAt,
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
    segmentCount: SEGMENTS,
    lastSeq: SEGMENTS - 1,
  });
  const server = await startStaticServer({ root: `${dist}/`, serviceOrigin: service.origin });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-first-run"] });
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
    const bench = await openBenchPage(context, 1);
    const { page, cdp } = bench;
    await page.goto(`${server.origin}/`);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId(`home-row-${MEETING_ID}`).click();
    progress(`loading ${SEGMENTS} segments`);
    const loadStart = Date.now();
    await page.getByTestId("meeting-view-switch").getByRole("button", { name: "Transcript" }).click();
    await page.waitForFunction(
      `(document.querySelector("[data-testid='transcript-list']")?.getBoundingClientRect().height ?? 0) > ${SEGMENTS * 40}`,
      null,
      { timeout: 600_000, polling: 250 },
    );
    const loadMs = Date.now() - loadStart;
    await page.waitForTimeout(1000);

    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    progress("scrolling");
    const run = (await page.evaluate(
      `${scrollScript}(${JSON.stringify({ id: MEETING_ID, frames: FRAMES, step: STEP, jumps: JUMPS })})`,
    )) as {
      scroll: { frames: number[]; maxRows: number };
      jump: { frames: number[]; maxRows: number };
      height: number;
    };

    progress("searching");
    const search = page.getByTestId("meeting-find-in-transcript");
    await search.click();
    const searchStart = Date.now();
    await page.getByTestId("transcript-search").fill("churn?");
    await page.getByTestId("transcript-match-count").waitFor({ timeout: 120_000 });
    const searchMs = Date.now() - searchStart;
    const matchText = await page.getByTestId("transcript-match-count").textContent();

    const row = (name: string, frames: number[], rows: number) =>
      `| ${name} | ${frames.length} | ${percentile(frames, 0.5).toFixed(1)} | ${percentile(frames, 0.95).toFixed(1)} | ${(lateShare(frames) * 100).toFixed(1)} % | ${rows} |`;
    const lines = [
      `Transcript of ${SEGMENTS.toLocaleString("en-US")} segments (list height ${Math.round(run.height).toLocaleString("en-US")} px), CPU ${CPU_SLOWDOWN}x slower for the scroll and the search`,
      "",
      `Load (full speed, ${SEGMENTS / 2000} pages of 2,000): ${(loadMs / 1000).toFixed(1)} s`,
      "",
      "| run | frames | median ms | p95 ms | late (> 16.7 ms) | most rows in the page |",
      "|---|---|---|---|---|---|",
      row(`scroll ${STEP} px a frame`, run.scroll.frames, run.scroll.maxRows),
      row("jumps across the whole list", run.jump.frames, run.jump.maxRows),
      "",
      `Search "churn?" to the first match shown: ${searchMs} ms (${matchText})`,
    ];
    process.stdout.write(`${lines.join("\n")}\n`);
  } finally {
    await browser.close();
    await server.close();
    await service.close();
  }
}

await main();
