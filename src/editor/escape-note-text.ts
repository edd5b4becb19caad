/** Where a text run stands, which decides what in it markdown would read as markup. */
export interface NoteTextPlace {
  inHeading: boolean;
  lastInLine: boolean;
  /** First in a line and not inside an inline marker, where block markers would start. */
  plainLineStart: boolean;
  inLink: boolean;
  /** A link's "[" follows the text directly. */
  beforeLink?: boolean;
}

const asciiPunctuation = /[!-/:-@[-`{-~]/;
const letterOrDigit = /[\p{L}\p{N}]/u;
const whiteSpace = /\s/;
const tagStart = /[A-Za-z/!?]/;

const lineStartFirstMark = [/^ {0,3}>/, /^ {0,3}#(?:#{0,5}(?=[ \t]|$)|#{1,5}[^#\s])/, /^ {0,3}~~~/];
const thematicBreak = /^ {0,3}([-_*=])(?:[ \t]*\1)*[ \t]*$/;
const lineStartLastMark = [/^ {0,3}[-+*](?=[ \t]|$)/, /^ {0,3}\d{1,9}[.)](?=[ \t]|$)/];
const closingHashes = /(?:^|[ \t])#+[ \t]*$/;
const lineStartFence = /^ {0,3}~~~(?!~)/;
/** Characters that may need a backslash wherever they stand. */
const markupCharacter = /[\\`*_[\]<~!&@]|:\/\/|www\./i;
/** The character references the writer uses for white space that markdown would drop. */
const whiteSpaceReference = /^&#(?:9|32);/;
/** What every line-start pattern below begins with. */
const blockMarkStart = /^ {0,3}[-+*=_#>~\d]/;

function escapedByItself(text: string, i: number, place: NoteTextPlace, lastClosingBracket: number): boolean {
  const p = i > 0 ? text[i - 1] : undefined;
  const n = i + 1 < text.length ? text[i + 1] : undefined;
  switch (text[i]) {
    case "\\":
      return n === undefined || asciiPunctuation.test(n);
    case "`":
      return true;
    case "*":
      return !(p !== undefined && n !== undefined && whiteSpace.test(p) && whiteSpace.test(n));
    case "_": {
      if (p === undefined || n === undefined) return true;
      const inWord = letterOrDigit.test(p) && letterOrDigit.test(n);
      return !inWord && !(whiteSpace.test(p) && whiteSpace.test(n));
    }
    case "[":
      return place.inLink || !place.lastInLine || i < lastClosingBracket;
    case "]":
      return place.inLink;
    case "<":
      return n === undefined ? !place.lastInLine : tagStart.test(n);
    case "!":
      return n === undefined && place.beforeLink === true;
    case "&":
      return whiteSpaceReference.test(text.slice(i, i + 5));
    // Bare web and mail addresses would read as links: a backslash splits them.
    case ":":
      return n === "/" && text[i + 2] === "/";
    case "@":
      return p !== undefined && n !== undefined && !whiteSpace.test(p) && !whiteSpace.test(n);
    case ".":
      return i >= 3 && text.slice(i - 3, i).toLowerCase() === "www";
    default:
      return false;
  }
}

/**
 * Plain text with a backslash before each character that markdown would read
 * as markup where the text stands, and nowhere else ("snake_case", "a * b"
 * and "C#" stay as typed).
 */
export function escapeNoteText(text: string, place: NoteTextPlace): string {
  const atLineStart = place.plainLineStart && !place.inHeading;
  const inHeadingEnd = place.inHeading && place.lastInLine;
  const mayMark = markupCharacter.test(text) || (atLineStart && blockMarkStart.test(text));
  if (text === "" || !(mayMark || (inHeadingEnd && text.includes("#")))) return text;
  const escaped = new Uint8Array(text.length);
  const lastClosingBracket = text.lastIndexOf("]");
  for (let i = 0; i < text.length; i++) {
    if (escapedByItself(text, i, place, lastClosingBracket)) escaped[i] = 1;
  }
  // Strikethrough needs two "~" together: in a run of them, every "~" but the last is escaped.
  // A fence-like "~~~" opening a line is escaped by its first "~" below instead.
  const fence = atLineStart ? lineStartFence.exec(text) : null;
  const fenceRun = fence ? fence[0].length - 3 : -1;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== "~") continue;
    let end = i;
    while (text[end + 1] === "~") end++;
    if (end > i && i !== fenceRun) escaped.fill(1, i, end);
    i = end;
  }
  if (atLineStart) {
    const breaksLine = place.lastInLine && thematicBreak.test(text);
    if (breaksLine || lineStartFirstMark.some((pattern) => pattern.test(text))) {
      escaped[text.search(/\S/)] = 1;
    }
    for (const pattern of lineStartLastMark) {
      const found = pattern.exec(text);
      if (found) escaped[found[0].length - 1] = 1;
    }
  }
  if (inHeadingEnd) {
    const found = closingHashes.exec(text);
    if (found) escaped[found.index + (found[0][0] === "#" ? 0 : 1)] = 1;
  }
  let out = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (escaped[i] === 0) continue;
    out += `${text.slice(from, i)}\\`;
    from = i;
  }
  return out + text.slice(from);
}

/** Whether the character at `at` follows an odd number of backslashes. */
export function escapedAt(text: string, at: number): boolean {
  let backslashes = 0;
  while (text[at - 1 - backslashes] === "\\") backslashes++;
  return backslashes % 2 === 1;
}
