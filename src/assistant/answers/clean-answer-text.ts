import type { Json } from "../../platform/json";
import { type AnswerCleanupPatterns, answerCleanupPatterns, sourceMark } from "./answer-cleanup-patterns";

const sentenceBreak = /[.!?]\s+\S/;
const linkStartsClause = /(?:^|[.!?:;—–]|\s-)\s*\(?\s*$/;
const linkEndsLine = /^\s*\)?\s*[.,;]?\s*(?:\n|$)/;
const codeFenceStart = /^\s*(?:```|~~~)/;

/** What a link of an answer becomes: a source mark, its plain label, or a link. */
export function judgeAnswerLink(
  link: { match: string; label: string; target: string; before: string; after: string },
  noteLinks: boolean,
  patterns: AnswerCleanupPatterns = answerCleanupPatterns(),
): string {
  const label = link.label.replace(patterns.labelEvidenceIds, "").trim();
  const target = link.target.replace(/\s+/g, "");
  const isMeetingPath = link.target.startsWith("/meetings/");
  const isMeetingLink = patterns.meetingLinkUrl.test(target);
  if (label === "") return sourceMark;
  if (patterns.genericSourceLabel.test(label) || patterns.sourceTagLabel.test(label)) return sourceMark;
  if (isMeetingPath && (patterns.datedLabel.test(label) || label !== link.label.trim())) return sourceMark;
  if (isMeetingLink && patterns.dateOrGenericLabel.test(label)) return sourceMark;
  if (isMeetingLink && !noteLinks) {
    // A citation that closes a sentence goes; a meeting named within a sentence keeps its words.
    if (!linkStartsClause.test(link.before)) return label;
    return linkEndsLine.test(link.after) ? sourceMark : label;
  }
  if (!isMeetingLink && !isMeetingPath) return link.match;
  return `[${label}](${target})`;
}

/** Puts a source mark wherever the piece of prose refers to its sources. */
export function markSourceReferences(
  piece: string,
  noteLinks: boolean,
  patterns: AnswerCleanupPatterns = answerCleanupPatterns(),
): string {
  const markIfSourceLike = (text: string, tested: string = text) =>
    patterns.sourceLike.test(tested) ? sourceMark : text;
  let text = piece.replace(patterns.evidenceToken, sourceMark);
  text = text.replace(
    patterns.answerLink,
    (match, label: string, target: string, offset: number, whole: string) =>
      judgeAnswerLink(
        { match, label, target, before: whole.slice(0, offset), after: whole.slice(offset + match.length) },
        noteLinks,
        patterns,
      ),
  );
  text = text.replace(patterns.sourceDashTail, (match) => markIfSourceLike(match));
  text = text.replace(patterns.dashTail, (match, tail: string) =>
    sentenceBreak.test(tail) ? match : markIfSourceLike(match, tail),
  );
  text = text.replace(patterns.bracketGroup, (match, inParentheses?: string, inBrackets?: string) =>
    markIfSourceLike(match, inParentheses ?? inBrackets ?? ""),
  );
  text = text.replace(patterns.capturedAtSource, sourceMark);
  text = text.replace(patterns.evidenceIdGroup, sourceMark);
  return text.replace(patterns.sourceTag, sourceMark);
}

// The patterns hold the mark character itself.
const mark = (source: string, flags = "g") => new RegExp(source.replaceAll("MARK", sourceMark), flags);
const markTidying: readonly [RegExp, string][] = [
  [mark(String.raw`\([ \t]*MARK[ \t]*\)|\[[ \t]*MARK[ \t]*\]`), sourceMark],
  [mark(String.raw`[ \t]*MARK(?:[ \t]*MARK)*[ \t]*`), sourceMark],
  [mark(String.raw`\(MARK\)|\[MARK\]`), sourceMark],
  [mark(String.raw`[ \t]*[—–][ \t]*MARK`), sourceMark],
  [mark("([.!?])MARK[.;,]"), "$1"],
  [mark(String.raw`MARK(?=[.,;:!?)\]]|\n|$)`), ""],
  [mark(String.raw`^[ \t]*(?:[-*•]|\d+[.)])[ \t]*MARK?[ \t]*$\n?`, "gm"), ""],
  [mark(String.raw`(\S)MARK(?=\S)`), "$1 "],
  [mark("MARK"), ""],
];

/** Folds the marks with the spaces and punctuation they leave, then deletes them. */
export function removeSourceMarks(piece: string): string {
  if (!piece.includes(sourceMark)) return piece;
  return markTidying.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), piece);
}

/** Drops a conversational opener and a closing pleasantry, never the whole answer. */
export function trimOpenersAndClosers(
  text: string,
  patterns: AnswerCleanupPatterns = answerCleanupPatterns(),
): string {
  if (text === "" || codeFenceStart.test(text)) return text;
  const start = text.replace(/^\s+/, "");
  let result = start;
  for (let pass = 0; pass < 3; pass++) {
    const before = result;
    for (const opener of patterns.openerPatterns) result = result.replace(opener, "");
    if (result === before) break;
  }
  if (result !== start) result = result.replace(/^([a-z])(?=[a-z\s',])/, (letter) => letter.toUpperCase());
  // A letter-style answer ("Thanks,\nAna") keeps its closing lines.
  if (!patterns.signOffLine.test(result)) result = result.replace(patterns.closingPleasantry, "");
  return result.trim() === "" ? text : result;
}

/**
 * An assistant answer without the material meant for the service: evidence tokens and ids,
 * capture times, source tags, citation links, trailing source blocks, openers and closers. Code
 * spans stay byte for byte; a fence that is never closed runs to the end.
 */
export function cleanAnswerText(
  text: string,
  noteLinks = false,
  patterns: AnswerCleanupPatterns = answerCleanupPatterns(),
): string {
  if (text === "") return text;
  let cleaned = "";
  let from = 0;
  let heldCode = false;
  const prose = (piece: string) =>
    removeSourceMarks(markSourceReferences(piece, noteLinks, patterns)).replace(/\n{3,}/g, "\n\n");
  for (const code of text.matchAll(patterns.codeSpan)) {
    heldCode = true;
    cleaned += prose(text.slice(from, code.index)) + code[0];
    from = code.index + code[0].length;
  }
  cleaned += prose(text.slice(from));
  if (!heldCode) {
    const heading = patterns.sourcesHeadingBlock.exec(cleaned);
    if (heading !== null) {
      const below = (heading[1] ?? "").split("\n");
      if (below.every((line) => line.trim() === "" || patterns.sourcesListLine.test(line))) {
        cleaned = cleaned.slice(0, heading.index);
      }
    }
    cleaned = cleaned.replace(patterns.sourcesLine, "");
  }
  cleaned = cleaned
    .replace(/^\s*(?:(?:-{3,}|\*{3,}|_{3,})\s*\n)+/, "")
    .replace(/(?:\n\s*(?:-{3,}|\*{3,}|_{3,}))+\s*$/, "");
  return trimOpenersAndClosers(cleaned.trim(), patterns);
}

/** The text a conversation shows and copies for a message: a user's as sent, an answer cleaned. */
export function cleanedMessageText(message: Json): string {
  const content = typeof message.content === "string" ? message.content : "";
  if (message.role === "user") return content;
  return cleanAnswerText(content, message.noteLinks === true);
}
