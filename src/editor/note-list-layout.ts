import type { AttributeMap } from "quill-delta";

/** The line key that keeps the number a numbered list starts at, when it is not 1. */
export const listStartKey = "x-md-list-start";

/** The start number a line carries (the editor keeps it as text): a whole number of 0 or more, or none. */
export function listStartOf(attributes: AttributeMap): number | null {
  const raw = attributes[listStartKey];
  const value = typeof raw === "string" && /^\d{1,9}$/.test(raw) ? Number(raw) : raw;
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 999_999_999
    ? value
    : null;
}

/** How the list lines of a document are written: the indent markdown keeps, and the numbers. */
export interface ListLayout {
  /** Per line: the indent its marker is written at (list lines only). */
  indents: number[];
  /** Per line: the number of a numbered line. */
  numbers: (number | undefined)[];
  /** Per line: whether a numbered line starts the count at its indent (where a start number applies). */
  startsCount: boolean[];
}

/**
 * One pass over the lines. A list line is written at most one level deeper
 * than the list line before it (the first of a run at the top), since markdown
 * reads a deeper one as code, not as a list. A numbered line counts on from
 * the numbered lines at its indent since the last line that is not a list
 * line or is less indented, starting at the first one's start number (1 when
 * it has none); other list kinds at that indent and deeper lines neither end
 * nor add to the count.
 */
export function listLayout(lines: readonly { attributes: AttributeMap }[]): ListLayout {
  const layout: ListLayout = { indents: [], numbers: [], startsCount: [] };
  const next: (number | undefined)[] = [];
  let previous = -1;
  lines.forEach((line, i) => {
    const kind = line.attributes.list;
    if (kind === undefined) {
      if (next.length > 0) next.length = 0;
      previous = -1;
      return;
    }
    const raw = line.attributes.indent;
    const wanted = typeof raw === "number" && Number.isInteger(raw) && raw > 0 ? Math.min(raw, 8) : 0;
    const indent = Math.min(wanted, previous + 1);
    previous = indent;
    layout.indents[i] = indent;
    next.length = Math.min(next.length, indent + 1);
    if (kind !== "ordered") return;
    const counting = next[indent];
    layout.startsCount[i] = counting === undefined;
    const number = counting ?? listStartOf(line.attributes) ?? 1;
    layout.numbers[i] = number;
    next[indent] = number + 1;
  });
  return layout;
}
