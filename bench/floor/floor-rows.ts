// What both floor apps share: the first page the bench stored in the Origin
// Private File System, turned into the rows they draw. The floors are
// benchmark instruments: they do the home list's visible work and nothing else.

export type Json = Record<string, unknown>;

/** Where the bench stores the page, under the origin's private root. */
export const floorFolder = "floor";
export const floorFile = "first-page.json";

export interface FloorRow {
  key: string;
  title: string;
  subtitle: string;
  dayHeader: string | null;
  initials: string;
  /** Fixed per kind: a card, and a day header above it when the day changes. */
  height: number;
}

export const cardHeight = 72;
export const dayHeaderHeight = 46;

export async function readFirstPage(fileName = floorFile): Promise<Json[]> {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(floorFolder);
    const file = await (await folder.getFileHandle(fileName)).getFile();
    const page = JSON.parse(await file.text()) as { meetings?: unknown };
    return Array.isArray(page.meetings) ? (page.meetings as Json[]) : [];
  } catch {
    return [];
  }
}

const time = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit" });
const day = new Intl.DateTimeFormat("en-US", { weekday: "short", month: "short", day: "numeric" });

function titleOf(record: Json): string {
  if (typeof record.title === "string" && record.title !== "") return record.title;
  const summary = record.summary as { structured?: { topics?: unknown } } | undefined;
  const topics = summary?.structured?.topics;
  return Array.isArray(topics) && typeof topics[0] === "string" ? topics[0] : "Meeting";
}

function initialsOf(title: string): string {
  return title
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join("");
}

export function floorRows(records: Json[]): FloorRow[] {
  let lastDay = "";
  return records.map((record, index) => {
    const started = new Date(String(record.startedAt));
    const dayText = day.format(started);
    const header = index === 0 || dayText !== lastDay ? dayText : null;
    lastDay = dayText;
    const title = titleOf(record);
    const status = record.status === "ready" ? "Summary ready" : "";
    const subtitle = ["Meeting", time.format(started).replaceAll("\u202f", " "), status]
      .filter((part) => part !== "")
      .join(" · ");
    return {
      key: String(record.id ?? index),
      title,
      subtitle,
      dayHeader: header,
      initials: initialsOf(title),
      height: cardHeight + (header === null ? 0 : dayHeaderHeight),
    };
  });
}
