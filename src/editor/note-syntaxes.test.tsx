/*
 * Renders one line of note markdown through the read-only block and checks the elements it yields
 * for tags that touch letters, quotes and code.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lightTheme } from "../ui/theme/theme";
import { NoteMarkdownBlock } from "./note-markdown-block";

describe("the note's inline tags in read-only text", () => {
  it("shows strike, bold and italic written as tags as the editor does", () => {
    render(
      <ThemeProvider theme={lightTheme}>
        <div data-testid="note">
          <NoteMarkdownBlock
            markdown={'x<s>**a**</s>y <s>\\*</s>b say<em>"hi"</em>now <strong>`f()`</strong>'}
          />
        </div>
      </ThemeProvider>,
    );
    const note = screen.getByTestId("note");
    // Tag content is itself read as markdown: `**a**` becomes bold, while `\*` loses its backslash
    // and stays a plain star.
    expect([...note.querySelectorAll("del")].map((del) => del.innerHTML)).toEqual([
      "<strong>a</strong>",
      "*",
    ]);
    expect(note.querySelector("em")?.textContent).toBe('"hi"');
    // `:has(code)` is needed because the first `strong` is the "a" inside the strike.
    expect(note.querySelector("strong:has(code)")?.textContent).toBe("f()");
    expect(note.textContent).toBe('xay *b say"hi"now f()');
  });
});
