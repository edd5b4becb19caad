/*
 * Feeds `stripRunReceipts` whole reports and single lines, checking both what goes and what must
 * stay.
 */
import { describe, expect, it } from "vitest";
import { stripRunReceipts } from "./strip-run-receipts";

/**
 * The digest patterns take exactly 64 hex digits, and "a" is one.
 */
const digest = "a".repeat(64);

describe("stripRunReceipts", () => {
  it("removes receipt, source and digest lines, keeping the rest and its line breaks", () => {
    const text = [
      "Summary of the run.",
      "- Prior complete-source read receipt: meeting abc, 12 segments",
      "Source: /meetings/abc_1#notes",
      "* Source: `/meetings/abc_1`",
      `Transcript digest: sha256: ${digest}`,
      `\`${digest.toUpperCase()}\``,
      "Next steps:",
      "- Send the deck",
    ].join("\n");
    // The five removed lines leave six line breaks in a row, which shrink to two: one blank line.
    expect(stripRunReceipts(text)).toBe("Summary of the run.\n\nNext steps:\n- Send the deck");
  });

  it("removes an inline digest inside a sentence but keeps a 63-digit hex string", () => {
    // The space before "(" goes with the digest, so no double space is left.
    expect(stripRunReceipts(`Read the notes (sha256: ${digest}) and agreed.`)).toBe(
      "Read the notes and agreed.",
    );
    const short = "b".repeat(63);
    expect(stripRunReceipts(`Commit ${short} stays.`)).toBe(`Commit ${short} stays.`);
  });

  it("keeps a Source line that names anything but a meeting path", () => {
    expect(stripRunReceipts("Source: /folders/abc")).toBe("Source: /folders/abc");
  });

  // The patterns are shared and global; a position carried over from the first call would show up
  // here as a different second result.
  it("gives the same result when run twice on the same input", () => {
    const text = `x\n- complete-source read receipt\ny (sha-256=${digest})`;
    expect(stripRunReceipts(text)).toBe(stripRunReceipts(text));
    expect(stripRunReceipts(text)).toBe("x\n\ny");
  });
});
