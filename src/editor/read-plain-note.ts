import Delta from "quill-delta";

/** A line that markdown can only read as the text it is: a letter first, no markup, no address, no break. */
const plainTextLine = /^\p{L}[^\\`*_[\]<>~&|\t\r]*(?<!\s)$/u;
const mayHoldAddress = /:\/\/|@|www\./i;
const emptyLineMark = /^<br\s*\/?>$/;

/** Whether markdown reads the line, inside a paragraph, as exactly its text. */
export function isPlainTextLine(line: string): boolean {
  return plainTextLine.test(line) && !mayHoldAddress.test(line);
}

/**
 * The delta of a note that holds nothing but plain lines, blank lines and
 * "<br>" lines, read as the markdown parser and the import walk read it:
 * the lines of a paragraph joined by a space, a "<br>" line and each further
 * blank line of a run an empty line. Null for any other note. A note typed
 * without formatting is read so in a fraction of the parser's time.
 */
export function readPlainNote(lines: readonly string[]): Delta | null {
  const parts: string[] = [];
  let paragraph: string[] = [];
  let blanks = 0;
  const endParagraph = () => {
    if (paragraph.length === 0) return;
    parts.push(paragraph.join(" "), "\n");
    paragraph = [];
  };
  for (const line of lines) {
    if (line.trim() === "") {
      endParagraph();
      if (++blanks > 1) parts.push("\n");
      continue;
    }
    blanks = 0;
    if (emptyLineMark.test(line)) {
      endParagraph();
      parts.push("\n");
    } else if (isPlainTextLine(line)) {
      paragraph.push(line);
    } else {
      return null;
    }
  }
  endParagraph();
  const text = parts.join("");
  return text === "" ? new Delta() : new Delta([{ insert: text }]);
}
