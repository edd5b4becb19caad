/*
 * Runs small markdown samples through `readableNoteText` and compares the whole result, so line
 * breaks and indents count as much as words.
 */
import { describe, expect, it } from "vitest";
import { readableNoteText } from "./readable-note-text";

describe("a note's text as a person reads it", () => {
  // Each row is a name, the markdown and the expected text. Nested "three" is led by two spaces,
  // the length of its parent's "• " marker, not the four typed in the source.
  it.each([
    ["marks", "Ship **4.2** with _care_ and ~~haste~~ `now`", "Ship 4.2 with care and haste now"],
    ["headings and paragraphs", "## Agenda\n\nFirst point", "Agenda\nFirst point"],
    ["bullets, nested", "- one\n- two\n    - three", "• one\n• two\n  • three"],
    ["a numbered list keeps its start", "3. c\n4. d", "3. c\n4. d"],
    ["a link as its text", "See [the plan](https://example.com/plan)", "See the plan"],
    [
      "a phone image as its name, never its address",
      '![big.jpg](</api/meetings/mtg_1/snapshots/snp_2/image> "quorvel-width:100")',
      "big.jpg",
    ],
    ["an image without a name", "![](</api/meetings/mtg_1/snapshots/snp_2/image>)", "Image"],
    ["a table row by row", "| A | B |\n| - | - |\n| 1 | 2 |", "A | B\n1 | 2"],
    ["tasks", "- [x] done\n- [ ] open", "• ☑ done\n• ☐ open"],
  ])("%s", (_name, markdown, text) => {
    expect(readableNoteText(markdown)).toBe(text);
  });
});
