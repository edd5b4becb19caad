/*
 * Checks how note text is split into plain blocks and list points, with the line numbers and
 * depths the points carry. Whole notes go through the splitter first, then single lines probe what
 * counts as a point and how its indent is measured.
 */
import { describe, expect, it } from "vitest";
import { pointDepth, sharedNoteBlocks } from "./shared-note-blocks";

describe("sharedNoteBlocks", () => {
  it("numbers lines from 1 over all lines and gathers the plain ones between points", () => {
    const content = "# Title\r\nIntro\n- First\n\n2. Second\nAfter";
    expect(sharedNoteBlocks(content)).toEqual([
      { kind: "text", markdown: "# Title\nIntro" },
      { kind: "point", lineNumber: 3, depth: 0, text: "First" },
      { kind: "text", markdown: "" },
      { kind: "point", lineNumber: 5, depth: 0, text: "Second" },
      { kind: "text", markdown: "After" },
    ]);
  });

  it.each(["```", "~~~", "  ```ts"])("keeps list-looking lines inside a %s fence as text", (fence) => {
    const content = ["- before", fence, "- inside", "1) inside too", fence, "+ after"].join("\n");
    const blocks = sharedNoteBlocks(content);
    expect(blocks.filter((block) => block.kind === "point").map((block) => block.lineNumber)).toEqual([1, 6]);
    expect(blocks[1]).toEqual({
      kind: "text",
      markdown: [fence, "- inside", "1) inside too", fence].join("\n"),
    });
  });

  // Width is halved and rounded down: three spaces give 1, while eight would give 4 and are capped
  // at 3.
  it.each([
    ["- x", 0],
    [" - x", 0],
    ["\t- x", 1],
    ["   * x", 1],
    ["    3. x", 2],
    ["        - x", 3],
    ["\t\t\t\t\t- x", 3],
  ])("gives %j the depth %i", (line, depth) => {
    expect(sharedNoteBlocks(line)).toEqual([{ kind: "point", lineNumber: 1, depth, text: "x" }]);
  });

  // A point needs a marker, white space and then some text; each of these lacks one of them or
  // starts with something else.
  it.each(["-x", "- ", "1.x", "a. x", "#- x"])("reads %j as plain text", (line) => {
    expect(sharedNoteBlocks(line)).toEqual([{ kind: "text", markdown: line }]);
  });

  it("counts a tab as two spaces", () => {
    expect(pointDepth("\t ")).toBe(1);
    expect(pointDepth(" \t ")).toBe(2);
  });
});
