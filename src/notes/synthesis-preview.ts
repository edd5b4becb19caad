import { isJsonObject, type Json, readList, readMap, readNumber, readString } from "../platform/json";
import { formatClockTime, parseIsoDateTime, zonedFormatter } from "../ui/text/date-formatters";

export type SynthesisJob = Json;

const activeStatuses = new Set(["queued", "working"]);

const statusTitles: Record<string, string> = {
  saved: "Combined note saved",
  ready: "Preview · Review before saving",
  queued: "Waiting to combine notes",
  working: "Combining notes",
  incomplete: "Incomplete preview",
  failed: "Could not combine notes",
  cancelled: "Generation cancelled",
};

export function jobStatus(job: SynthesisJob | null): string | null {
  return readString(job, "status");
}

export function isJobActive(job: SynthesisJob | null): boolean {
  return activeStatuses.has(jobStatus(job) ?? "");
}

export function synthesisStatusTitle(status: string | null): string {
  return (status !== null && statusTitles[status]) || "Combined note";
}

/** The progress bar's value from 0 to 1, or null for a bar that runs without one. */
export function synthesisProgress(job: SynthesisJob | null): number | null {
  const total = readNumber(job, "total");
  const completed = readNumber(job, "completed");
  if (!isJobActive(job) || total === null || completed === null || total <= 0 || completed >= total) {
    return null;
  }
  return Math.min(1, Math.max(0, completed / total));
}

export function jobSources(job: SynthesisJob | null): Json[] {
  return readList(job, "sources").filter(isJsonObject);
}

/** A value shown as one line of text. */
export function lineText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

const generatedDay = zonedFormatter({ weekday: "short", month: "short", day: "numeric" });

/** "Generated Mon, Mar 5 · 9:07 AM" in local time, or null when the job's time does not parse. */
export function generatedLine(job: SynthesisJob | null): string | null {
  const text = readString(job, "generatedAt");
  const date = text === null ? null : parseIsoDateTime(text);
  if (date === null) return null;
  return `Generated ${generatedDay().format(date)} · ${formatClockTime(date)}`;
}

/** The saved combined note's text: its summary, or else its notes. */
function combinedNoteContent(meeting: Json | null): string | null {
  const summary = readString(readMap(meeting, "summary"), "content");
  if (summary !== null && summary !== "") return summary;
  const notes = readString(meeting, "notes");
  return notes !== null && notes !== "" ? notes : null;
}

const sourceTitleBreakers = /[[\]\n]/g;

/** One source's line of the sources footer the service writes under a preview. */
export function synthesisSourceLine(source: Json): string {
  const title = (readString(source, "title") ?? "").replace(sourceTitleBreakers, " ");
  const meetingId = encodeURIComponent(readString(source, "meetingId") ?? "");
  const snapshot = source.kind === "combined-snapshot" ? "; saved combined-note snapshot" : "";
  return `- [${title}](/meetings/${meetingId}) — ${lineText(source.state)}${snapshot}`;
}

/** The footer rebuilt from the job's own time and sources, or null when it has neither. */
export function synthesisSourcesFooter(job: SynthesisJob | null): string | null {
  const generatedAt = readString(job, "generatedAt");
  const sources = jobSources(job);
  if (generatedAt === null || sources.length === 0) return null;
  const lines = sources.map(synthesisSourceLine).join("\n");
  return `\n\n## Sources\n\nSnapshot generated ${generatedAt}.\n\n${lines}`;
}

/**
 * The preview's markdown: the saved note once saved, else the job's preview, else the saved note.
 * The sources footer the job itself explains is cut off; the screen lists the sources instead.
 */
export function previewMarkdown(job: SynthesisJob | null, combinedMeeting: Json | null): string {
  const saved = combinedNoteContent(combinedMeeting);
  const content = readString(job, "content");
  const text =
    (jobStatus(job) === "saved" ? saved : null) ??
    (content !== null && content !== "" ? content : saved) ??
    "";
  const footer = synthesisSourcesFooter(job);
  return footer !== null && text.endsWith(footer) ? text.slice(0, text.length - footer.length) : text;
}

const schemePattern = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The note a preview link opens: only "/meetings/<id>", relative or on the service's own origin.
 * Every other link, outside pages included, gives null.
 */
export function previewLinkMeetingId(link: string, serviceOrigin: string): string | null {
  let path: string;
  if (schemePattern.test(link) || link.startsWith("//")) {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return null;
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    if (url.hostname === "" || url.origin !== new URL(serviceOrigin).origin) return null;
    path = url.pathname;
  } else {
    path = link.split(/[?#]/, 1)[0] ?? "";
  }
  const segments = path.replace(/^\//, "").split("/");
  if (segments.length !== 2 || segments[0] !== "meetings") return null;
  try {
    const id = decodeURIComponent(segments[1]);
    return id === "" ? null : id;
  } catch {
    return null;
  }
}
