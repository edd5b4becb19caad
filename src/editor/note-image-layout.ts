import { clamp } from "../ui/text/markdown-styles";

// A note image's layout lives in its markdown title as words such as
// "quorvel-width:50"; other words of the title stay as they are.

const widthMarker = /(?:^|\s)quorvel-width:(\d{1,3})(?:\s|$)/;
const leftMarker = /(?:^|\s)quorvel-left:(\d+)(?=\s|$)/;
const historyMarker = /(?:^|\s)quorvel-sketch-history:([A-Za-z0-9_,-]+)(?=\s|$)/;
const sketchId = /^[A-Za-z0-9_-]{1,128}$/;
const maxSketchHistory = 100;

/** The width in percent of the note: 10 to 100, 100 without a marker. */
export function noteImageWidth(title: string): number {
  const found = widthMarker.exec(title);
  return found ? clamp(Number(found[1]), 10, 100) : 100;
}

/** The left offset in percent of the note: 0 to (100 − width), 0 without a readable marker. */
export function noteImageLeft(title: string): number {
  const found = leftMarker.exec(title);
  const left = found ? Number(found[1]) : 0;
  return clamp(Number.isFinite(left) ? left : 0, 0, 100 - noteImageWidth(title));
}

/** The ids of a sketch's earlier drawings, oldest first: valid ids only, each once, at most 100. */
export function noteImageSketchHistory(title: string): string[] {
  const found = historyMarker.exec(title);
  const ids = new Set<string>();
  for (const id of found ? found[1].split(",") : []) {
    if (ids.size === maxSketchHistory) break;
    if (sketchId.test(id)) ids.add(id);
  }
  return [...ids];
}

function withMarker(title: string, every: RegExp, marker: string): string {
  const rest = title.replace(every, "").trim();
  return rest === "" ? marker : `${rest} ${marker}`;
}

/** The title with its width marker set to `width` (10 to 100). */
export function withNoteImageWidth(title: string, width: number): string {
  const value = clamp(Math.round(width), 10, 100);
  return withMarker(title, /(?:^|\s)quorvel-width:\d+(?=\s|$)/g, `quorvel-width:${value}`);
}

/** The title with its left marker set to `left` (0 to 100 − `width`). */
export function withNoteImageLeft(title: string, left: number, width: number): string {
  const value = clamp(Math.round(left), 0, 100 - width);
  return withMarker(title, /(?:^|\s)quorvel-left:\d+(?=\s|$)/g, `quorvel-left:${value}`);
}

/** The title with `id` added to the sketch history, keeping the last 100. */
export function withNoteImageSketch(title: string, id: string): string {
  const ids = noteImageSketchHistory(title).filter((known) => known !== id);
  ids.push(id);
  const kept = ids.slice(-maxSketchHistory).join(",");
  return withMarker(
    title,
    /(?:^|\s)quorvel-sketch-history:[A-Za-z0-9_,-]+(?=\s|$)/g,
    `quorvel-sketch-history:${kept}`,
  );
}
