/*
 * Pins down the pure functions behind a combined-note preview: the rebuilt sources footer, the
 * choice of markdown text, link parsing, status titles and progress. One job fixture and its exact
 * footer string serve both the footer and the markdown cases, since the text to cut must equal
 * what is rebuilt from the same job. The remaining groups are tables of inputs and expected
 * results.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  previewLinkMeetingId,
  previewMarkdown,
  synthesisProgress,
  synthesisSourceLine,
  synthesisSourcesFooter,
  synthesisStatusTitle,
} from "./synthesis-preview";

const origin = "https://service.test";
/**
 * The first title holds three characters that would break a link line: "[", "]" and a line feed.
 * Each becomes one space, so "]\n" leaves two and the title reads "Plan  draft  v2". The last
 * source has neither title nor id, yet still gets a line.
 */
const sources: Json[] = [
  { title: "Plan [draft]\nv2", state: "included", meetingId: "m 1" },
  { title: "Earlier", state: "included", kind: "combined-snapshot", meetingId: "c1" },
  { state: "skipped" },
];
const job: Json = { status: "ready", generatedAt: "2026-03-02T09:00:00Z", sources };
const footer =
  "\n\n## Sources\n\nSnapshot generated 2026-03-02T09:00:00Z.\n\n" +
  "- [Plan  draft  v2](/meetings/m%201) — included\n" +
  "- [Earlier](/meetings/c1) — included; saved combined-note snapshot\n" +
  "- [](/meetings/) — skipped";

describe("the preview's sources footer", () => {
  it("is rebuilt from the job's time and sources, brackets and line feeds made spaces", () => {
    expect(synthesisSourceLine(sources[0])).toBe("- [Plan  draft  v2](/meetings/m%201) — included");
    expect(synthesisSourcesFooter(job)).toBe(footer);
    expect(synthesisSourcesFooter({ ...job, sources: [] })).toBeNull();
    expect(synthesisSourcesFooter({ sources })).toBeNull();
  });

  // The cut needs an exact match at the end of the text: moving the time from 09:00 to 10:00 is
  // enough to keep the footer. An empty job has no time or sources to rebuild from, so nothing is
  // cut there.
  it.each<[string, Json, Json | null, string]>([
    ["cuts the job's own footer", { ...job, content: `# Plan${footer}` }, null, "# Plan"],
    [
      "keeps another footer",
      { ...job, content: `# Plan${footer.replace("09:00", "10:00")}` },
      null,
      `# Plan${footer.replace("09:00", "10:00")}`,
    ],
    [
      "shows the saved note once saved",
      { ...job, status: "saved", content: "Draft" },
      { summary: { content: `Saved${footer}` } },
      "Saved",
    ],
    ["falls back to the saved notes", { status: "working" }, { notes: "Notes" }, "Notes"],
    ["shows the saved note with its footer when there is no job", {}, { notes: `N${footer}` }, `N${footer}`],
    ["is empty without any text", { status: "queued" }, null, ""],
  ])("%s", (_name, theJob, meeting, text) => {
    expect(previewMarkdown(theJob, meeting)).toBe(text);
  });
});

describe("previewLinkMeetingId", () => {
  // A link starting with "//" is parsed without a base URL, which throws, so it gives null even
  // though its host matches. "/meetings/" splits into "meetings" and an empty id, also null.
  it.each<[string, string | null]>([
    ["/meetings/abc", "abc"],
    ["meetings/abc", "abc"],
    [`${origin}/meetings/abc`, "abc"],
    ["/meetings/m%201", "m 1"],
    ["/meetings/abc/summary", null],
    ["/meetings/", null],
    ["/notes/abc", null],
    ["https://elsewhere.test/meetings/abc", null],
    ["http://service.test/meetings/abc", null],
    ["//service.test/meetings/abc", null],
    ["mailto:someone@service.test", null],
    ["javascript:alert(1)", null],
  ])("%s opens %s", (link, id) => {
    expect(previewLinkMeetingId(link, origin)).toBe(id);
  });
});

describe("synthesis status and progress", () => {
  it.each<[string | null, string]>([
    ["saved", "Combined note saved"],
    ["ready", "Preview · Review before saving"],
    ["queued", "Waiting to combine notes"],
    ["working", "Combining notes"],
    ["incomplete", "Incomplete preview"],
    ["failed", "Could not combine notes"],
    ["cancelled", "Generation cancelled"],
    ["paused", "Combined note"],
    [null, "Combined note"],
  ])("%s is titled %s", (status, title) => {
    expect(synthesisStatusTitle(status)).toBe(title);
  });

  // Only a queued or working job with work left has a value: 2 of 4 gives 0.5, while 5 of 5 gives
  // null instead of 1, and a total of 0 never reaches the division.
  it.each<[Json, number | null]>([
    [{ status: "working", completed: 2, total: 4 }, 0.5],
    [{ status: "queued", completed: 0, total: 4 }, 0],
    [{ status: "working", completed: 5, total: 5 }, null],
    [{ status: "working", completed: 0, total: 0 }, null],
    [{ status: "working" }, null],
    [{ status: "ready", completed: 2, total: 4 }, null],
  ])("%j runs the bar at %s", (theJob, value) => {
    expect(synthesisProgress(theJob)).toBe(value);
  });
});
