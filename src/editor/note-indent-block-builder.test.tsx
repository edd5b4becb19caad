/*
 * Renders indent blocks and list markers into a test DOM and checks the styles and text that come
 * out. Some cases hand the block builder a ready-made element; the nested case starts from note
 * text, so the parser, the builders and the style sheet have to work together.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { MarkdownBody } from "../ui/text/details-text-block";
import { markdownElement, markdownTree } from "../ui/text/parse-markdown";
import { lightTheme } from "../ui/theme/theme";
import {
  emptyNoteImage,
  NoteIndentBlockBuilder,
  noteIndentBuilders,
  readOnlyNoteParser,
} from "./note-indent-block-builder";
import { noteListMarkerBuilder } from "./note-list-marker-builder";
import { noteMarkdownStyleSheet } from "./note-markdown-style-sheet";

const show = (view: ReactNode) => render(<ThemeProvider theme={lightTheme}>{view}</ThemeProvider>);

describe("NoteIndentBlockBuilder", () => {
  // Padding is 16 px per level with the level held to 0 to 8, so 12 counts as 8 and gives 128px. A
  // level that is not a whole number, or is absent, counts as 0.
  it.each([
    ["3", "48px"],
    ["12", "128px"],
    ["abc", "0px"],
    [undefined, "0px"],
  ])("puts level %s at %s from the left", (level, padding) => {
    const attributes: Record<string, string> = { markdown: "Hi" };
    if (level !== undefined) attributes.level = level;
    show(<NoteIndentBlockBuilder element={markdownElement("note-indent", attributes)} />);
    expect(screen.getByTestId("note-indent-block").style.paddingLeft).toBe(padding);
  });

  it("shows its text content without a markdown attribute, not selectable", () => {
    // The child is plain text with literal asterisks, so a strong element can appear only if the
    // block joins its children's text and parses it again as markdown.
    const element = markdownElement("note-indent", { level: "1" }, [{ type: "text", text: "**Bold** part" }]);
    show(<NoteIndentBlockBuilder element={element} />);
    const block = screen.getByTestId("note-indent-block");
    expect(block.querySelector("strong")?.textContent).toBe("Bold");
    expect((block.firstElementChild as HTMLElement).style.userSelect).toBe("none");
  });

  it("shows indent blocks inside it the same way, underline and highlight styled, images taking no space", () => {
    const text = [
      '<div data-quorvel-indent="1">',
      '<div data-quorvel-indent="2">',
      "<u>u</u> <mark>m</mark> ![Photo](</api/p.png>)",
      "</div>",
    ].join("\n");
    show(
      <MarkdownBody
        nodes={markdownTree(readOnlyNoteParser(), text)}
        sheet={noteMarkdownStyleSheet(lightTheme)}
        builders={noteIndentBuilders}
        imageBuilder={emptyNoteImage}
      />,
    );
    const [outer, inner] = screen.getAllByTestId("note-indent-block");
    // Padding comes from each block's own level, 1 × 16 and 2 × 32 / 2, with nothing taken off for
    // the block around it.
    expect([outer.style.paddingLeft, inner.style.paddingLeft]).toEqual(["16px", "32px"]);
    expect(inner.querySelector("u")?.style.textDecoration).toBe("underline");
    const mark = inner.querySelector("mark") as HTMLElement;
    expect([mark.style.color, mark.style.backgroundColor]).toEqual(["rgb(0, 0, 0)", "rgb(255, 245, 157)"]);
    // The image builder puts an empty zero-size span in place of the image, so neither an img
    // element nor its alt text may show up.
    expect(inner.querySelector("img")).toBeNull();
    expect(inner.textContent).not.toContain("Photo");
  });
});

describe("noteListMarkerBuilder", () => {
  it("shows the number of an ordered item, a dot at the top level and a ring deeper", () => {
    show(
      <>
        {noteListMarkerBuilder({ index: 0, ordered: true, level: 0 })}
        {noteListMarkerBuilder({ index: 4, ordered: false, level: 0 })}
        {noteListMarkerBuilder({ index: 0, ordered: false, level: 1 })}
      </>,
    );
    // The index counts from zero, so item 0 reads "1.", while a bullet ignores its index. The ring
    // has no text, and the dot count below tells it from a dot.
    expect(screen.getAllByTestId("note-list-bullet").map((marker) => marker.textContent)).toEqual([
      "1.",
      "•",
      "",
    ]);
    expect(screen.getAllByTestId("bullet-dot")).toHaveLength(1);
  });
});
