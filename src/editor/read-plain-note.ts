import Delta from "quill-delta";

/** A line that markdown can only read as the text it is: a letter first, no markup, no address, no break. */
const plainTextLine = /^\p{L}[^\\`*_[\]<>~&|\t\r]*(?<!\s)$/u;
/** The same for a line that starts with an ASCII letter, without the cost of a Unicode pattern. */
const plainAsciiStartLine = /^[A-Za-z](?:[^\\`*_[\]<>~&|\t\r]*[^\\`*_[\]<>~&|\t\r\s])?$/;
const mayHoldAddress = /:\/\/|@|www\./i;
const emptyLineMark = /^<br\s*\/?>$/;
const isBlank = (line: string) => /^[ \t]*$/.test(line);

/** Whether markdown reads the line, inside a paragraph, as exactly its text. */
export function isPlainTextLine(line: string): boolean {
  const first = line.charCodeAt(0) | 0x20;
  const plain = first >= 0x61 && first <= 0x7a ? plainAsciiStartLine : plainTextLine;
  return plain.test(line) && !mayHoldAddress.test(line);
}

/** Runs of line ends, as written: a long note has many. */
const lineEnds = ["", "\n", "\n\n", "\n\n\n"];

/**
 * The delta of a note that holds nothing but plain lines, blank lines and
 * "<br>" lines, read as the markdown parser and the import walk read it:
 * the lines of a paragraph joined by a space, a "<br>" line and each further
 * blank line of a run an empty line. Null for any other note. A note typed
 * without formatting is read so in a fraction of the parser's time.
 */
export function readPlainNote(lines: readonly string[]): Delta | null {
  const parts: string[] = [];
  /** The paragraph's first line, and its further lines, if any. */
  let first: string | null = null;
  let more: string[] | null = null;
  /** Line ends not written yet: each run goes in one part. */
  let ends = 0;
  let blanks = 0;
  const endParagraph = () => {
    if (first === null) return;
    if (ends > 0) parts.push(lineEnds[ends] ?? "\n".repeat(ends));
    parts.push(more === null ? first : `${first} ${more.join(" ")}`);
    ends = 1;
    first = null;
    more = null;
  };
  for (const line of lines) {
    // Blank as markdown tells it: spaces and tabs only (a line of another white space is a paragraph).
    if (isBlank(line)) {
      endParagraph();
      if (++blanks > 1) ends++;
      continue;
    }
    blanks = 0;
    if (line.charCodeAt(0) === 0x3c && emptyLineMark.test(line)) {
      endParagraph();
      ends++;
    } else if (isPlainTextLine(line)) {
      if (first === null) first = line;
      else if (more === null) more = [line];
      else more.push(line);
    } else {
      return null;
    }
  }
  endParagraph();
  if (ends > 0) parts.push(lineEnds[ends] ?? "\n".repeat(ends));
  const text = parts.join("");
  return text === "" ? new Delta() : new Delta([{ insert: text }]);
}
