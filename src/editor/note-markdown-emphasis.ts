/** An emphasis of a line: written with its delimiters, or as a tag where they would not read. */
export interface Emphasis {
  key: "strike" | "bold" | "italic";
  tag: boolean;
}

type EmphasisKey = Emphasis["key"];

/**
 * A line as written, before the form of each emphasis is chosen. A text piece
 * holds text as written (a run's text, white space, a code span, an embed)
 * and, for a run's own text, the emphasis it has; a scope piece is a link's or
 * a tag's own markup, inside which markdown pairs delimiters apart.
 */
export type Piece =
  | { kind: "text"; text: string; emphasis?: readonly Emphasis[] }
  | { kind: "scope"; text: string; opens: boolean }
  | { kind: "mark"; emphasis: Emphasis; opens: boolean };

type Mark = Extract<Piece, { kind: "mark" }>;

const delimiterOf: Record<EmphasisKey, string> = { strike: "~~", bold: "**", italic: "*" };
const tagOf: Record<EmphasisKey, string> = { strike: "s", bold: "strong", italic: "em" };

/** The markup of an emphasis's edge in its form. */
export function markText(piece: Mark): string {
  const { key, tag } = piece.emphasis;
  if (!tag) return delimiterOf[key];
  return piece.opens ? `<${tagOf[key]}>` : `</${tagOf[key]}>`;
}

const pieceText = (piece: Piece) => (piece.kind === "mark" ? markText(piece) : piece.text);

// Character classes as markdown-it tells delimiters apart.
const whiteSpace = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]$/;
const punctuation = /^[\p{P}\p{S}]$/u;

function flanking(before: string, after: string): { open: boolean; close: boolean } {
  const beforeSpace = whiteSpace.test(before);
  const afterSpace = whiteSpace.test(after);
  const beforePunctuation = punctuation.test(before);
  const afterPunctuation = punctuation.test(after);
  return {
    open: !afterSpace && (!afterPunctuation || beforeSpace || beforePunctuation),
    close: !beforeSpace && (!beforePunctuation || afterSpace || afterPunctuation),
  };
}

function lastCharacter(text: string): string {
  const low = text.charCodeAt(text.length - 1);
  return low >= 0xdc00 && low <= 0xdfff && text.length > 1 ? text.slice(-2) : (text[text.length - 1] ?? " ");
}
const firstCharacter = (text: string) => String.fromCodePoint(text.codePointAt(0) ?? 0x20);

interface Delimiter {
  marker: number;
  /** The length of its run for "*", 0 for "~~" (as markdown-it counts them). */
  length: number;
  token: number;
  end: number;
  open: boolean;
  close: boolean;
  owner: Emphasis;
}

/** markdown-it's pairing of the delimiters of one scope: each opener's `end` is its closer's index. */
function pairDelimiters(delimiters: Delimiter[]): void {
  const openersBottom = new Map<number, number[]>();
  let headerIdx = 0;
  let lastTokenIdx = -2;
  const jumps: number[] = [];
  for (let closerIdx = 0; closerIdx < delimiters.length; closerIdx++) {
    const closer = delimiters[closerIdx];
    jumps.push(0);
    if (delimiters[headerIdx].marker !== closer.marker || lastTokenIdx !== closer.token - 1) {
      headerIdx = closerIdx;
    }
    lastTokenIdx = closer.token;
    if (!closer.close) continue;
    let bottoms = openersBottom.get(closer.marker);
    if (!bottoms) {
      bottoms = [-1, -1, -1, -1, -1, -1];
      openersBottom.set(closer.marker, bottoms);
    }
    const bottom = (closer.open ? 3 : 0) + (closer.length % 3);
    const minOpenerIdx = bottoms[bottom];
    let openerIdx = headerIdx - jumps[headerIdx] - 1;
    let newMinOpenerIdx = openerIdx;
    for (; openerIdx > minOpenerIdx; openerIdx -= jumps[openerIdx] + 1) {
      const opener = delimiters[openerIdx];
      if (opener.marker !== closer.marker || !opener.open || opener.end >= 0) continue;
      const oddMatch =
        (opener.close || closer.open) &&
        (opener.length + closer.length) % 3 === 0 &&
        (opener.length % 3 !== 0 || closer.length % 3 !== 0);
      if (oddMatch) continue;
      const lastJump = openerIdx > 0 && !delimiters[openerIdx - 1].open ? jumps[openerIdx - 1] + 1 : 0;
      jumps[closerIdx] = closerIdx - openerIdx + lastJump;
      jumps[openerIdx] = lastJump;
      closer.open = false;
      opener.end = closerIdx;
      opener.close = false;
      newMinOpenerIdx = -1;
      lastTokenIdx = -2;
      break;
    }
    if (newMinOpenerIdx !== -1) bottoms[bottom] = newMinOpenerIdx;
  }
}

interface ReadPair {
  from: number;
  to: number;
  key: EmphasisKey;
  owners: Emphasis[];
}

/**
 * The emphasis markdown reads from one scope's delimiters; the owners of those
 * it leaves as text go to `unread`. True when some pair is not one emphasis's
 * own delimiters read as that emphasis.
 */
function readScope(delimiters: Delimiter[], pairs: ReadPair[], unread: Set<Emphasis>): boolean {
  if (delimiters.length === 0) return false;
  let mixed = false;
  pairDelimiters(delimiters);
  const paired = new Uint8Array(delimiters.length);
  for (let i = delimiters.length - 1; i >= 0; i--) {
    const opener = delimiters[i];
    if (opener.end < 0) continue;
    const closer = delimiters[opener.end];
    paired[i] = 1;
    paired[opener.end] = 1;
    const outer = delimiters[i - 1];
    const strong =
      opener.marker === 0x2a &&
      outer !== undefined &&
      outer.end === opener.end + 1 &&
      outer.marker === opener.marker &&
      outer.token === opener.token - 1 &&
      delimiters[opener.end + 1].token === closer.token + 1;
    const key = opener.marker === 0x7e ? "strike" : strong ? "bold" : "italic";
    const owners = [opener.owner, closer.owner];
    if (strong) {
      owners.push(outer.owner, delimiters[opener.end + 1].owner);
      paired[i - 1] = 1;
      paired[opener.end + 1] = 1;
      i--;
    }
    pairs.push({ from: opener.token, to: closer.token, key, owners });
    if (owners.some((owner) => owner !== opener.owner || owner.key !== key)) mixed = true;
  }
  delimiters.forEach((delimiter, i) => {
    if (paired[i] === 0) unread.add(delimiter.owner);
  });
  return mixed;
}

const isDelimiterOf = (piece: Piece | undefined, marker: number): piece is Mark =>
  piece?.kind === "mark" && !piece.emphasis.tag && (piece.emphasis.key === "strike") === (marker === 0x7e);

const letterOrDigit = /^[A-Za-z0-9]$/;

/**
 * Whether every delimiter stands alone, with a letter or digit on its inner
 * side: markdown then reads each emphasis as written, nested as it is. Most
 * lines are so, and need no closer look.
 */
function readAsWritten(pieces: readonly Piece[]): boolean {
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece.kind !== "mark" || piece.emphasis.tag) continue;
    const inner = pieces[piece.opens ? i + 1 : i - 1];
    const outer = pieces[piece.opens ? i - 1 : i + 1];
    if (inner?.kind !== "text" || outer?.kind === "mark") return false;
    const edge = piece.opens ? inner.text[0] : inner.text[inner.text.length - 1];
    if (!letterOrDigit.test(edge)) return false;
  }
  return true;
}

/**
 * The emphasis written with delimiters that markdown would not read back as
 * written: delimiters it leaves as text, or text it reads with other emphasis
 * than the line gives it. Markdown's own pairing is followed, so a form is
 * changed only where it does not read.
 */
export function unreadEmphasis(pieces: readonly Piece[]): Emphasis[] {
  if (readAsWritten(pieces)) return [];
  const unread = new Set<Emphasis>();
  const pairs: ReadPair[] = [];
  const scopes: Delimiter[][] = [[]];
  const contents: { token: number; emphasis: readonly Emphasis[] }[] = [];
  let mixed = false;
  let token = 0;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece.kind === "text") {
      if (piece.emphasis) contents.push({ token, emphasis: piece.emphasis });
      token++;
      continue;
    }
    if (piece.kind === "scope" || piece.emphasis.tag) {
      token++;
      if (piece.opens) scopes.push([]);
      else if (scopes.length > 1 && readScope(scopes.pop() ?? [], pairs, unread)) mixed = true;
      continue;
    }
    const marker = piece.emphasis.key === "strike" ? 0x7e : 0x2a;
    let end = i;
    let length = 0;
    for (; isDelimiterOf(pieces[end], marker); end++) length += markText(pieces[end] as Mark).length;
    const before = i > 0 ? lastCharacter(pieceText(pieces[i - 1])) : " ";
    const after = end < pieces.length ? firstCharacter(pieceText(pieces[end])) : " ";
    const { open, close } = flanking(before, after);
    const scope = scopes[scopes.length - 1];
    for (let k = i; k < end; k++) {
      const mark = pieces[k] as Mark;
      const count = marker === 0x2a ? markText(mark).length : 1;
      for (let c = 0; c < count; c++) {
        const runLength = marker === 0x2a ? length : 0;
        scope.push({ marker, length: runLength, token: token++, end: -1, open, close, owner: mark.emphasis });
      }
    }
    i = end - 1;
  }
  while (scopes.length > 0) if (readScope(scopes.pop() ?? [], pairs, unread)) mixed = true;
  // When every emphasis is read from its own delimiters, the text reads as written.
  if (unread.size === 0 && mixed) addMisread(contents, pairs, unread);
  return [...unread].filter((emphasis) => !emphasis.tag);
}

/** For the first text read with other emphasis than it has, the emphasis to write otherwise. */
function addMisread(
  contents: readonly { token: number; emphasis: readonly Emphasis[] }[],
  pairs: readonly ReadPair[],
  unread: Set<Emphasis>,
): void {
  const events = pairs.flatMap((pair) => [
    { at: pair.from, key: pair.key, step: 1 },
    { at: pair.to, key: pair.key, step: -1 },
  ]);
  events.sort((a, b) => a.at - b.at);
  const counts: Record<EmphasisKey, number> = { strike: 0, bold: 0, italic: 0 };
  let next = 0;
  for (const content of contents) {
    for (; next < events.length && events[next].at < content.token; next++) {
      counts[events[next].key] += events[next].step;
    }
    for (const key of ["strike", "bold", "italic"] as const) {
      const has = content.emphasis.filter((emphasis) => emphasis.key === key);
      const read = counts[key] > 0 || has.some((emphasis) => emphasis.tag);
      if (read === has.length > 0) continue;
      if (has.length > 0) {
        for (const emphasis of has) unread.add(emphasis);
      } else {
        for (const pair of pairs) {
          if (pair.key === key && pair.from < content.token && content.token < pair.to) {
            for (const owner of pair.owners) unread.add(owner);
          }
        }
      }
      return;
    }
  }
}
