import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DetailsTextBlock } from "./details-text-block";
import { parseMarkdown } from "./parse-markdown";

describe("parseMarkdown", () => {
  it("joins the lines of a paragraph with a space and splits at blank lines", () => {
    expect(parseMarkdown("one\ntwo\n\nthree")).toEqual([
      { kind: "paragraph", inlines: [{ kind: "text", text: "one two" }] },
      { kind: "paragraph", inlines: [{ kind: "text", text: "three" }] },
    ]);
  });

  it("reads headings, numbered lists from their start, and nested bullets", () => {
    const blocks = parseMarkdown("## Plan\n3. first\n4. second\n   - detail\n   - more\n5. third");
    expect(blocks[0]).toEqual({ kind: "heading", level: 2, inlines: [{ kind: "text", text: "Plan" }] });
    const list = blocks[1];
    expect(list.kind === "list" && list.ordered && list.start).toBe(3);
    if (list.kind !== "list") throw new Error("no list");
    expect(list.items).toHaveLength(3);
    const nested = list.items[1].children[0];
    expect(nested.kind === "list" && nested.items.length).toBe(2);
  });

  it("keeps raw HTML as text", () => {
    expect(parseMarkdown("<img src=x onerror=alert(1)>")).toEqual([
      { kind: "paragraph", inlines: [{ kind: "text", text: "<img src=x onerror=alert(1)>" }] },
    ]);
  });

  it("reads strong, emphasis, code and links", () => {
    const [block] = parseMarkdown(
      "**Bold** and *em* with `x_y` see [docs](https://x.test/a_b) or <https://y.test>",
    );
    if (block.kind !== "paragraph") throw new Error("no paragraph");
    expect(block.inlines.map((i) => i.kind)).toEqual([
      "strong",
      "text",
      "em",
      "text",
      "code",
      "text",
      "link",
      "text",
      "link",
    ]);
  });
});

describe("DetailsTextBlock", () => {
  it("renders markdown without receipts, with the note bullets, and hands links to the callback", () => {
    const onLink = vi.fn();
    render(
      <DetailsTextBlock
        text={
          "Done.\nSource: /meetings/abc_1\n\n- top\n  - nested\n\n1. one\n2. two\n\n[Open](quorvel://meeting?id=abc)"
        }
        onLink={onLink}
      />,
    );
    const block = screen.getByTestId("details-text-block");
    expect(block.textContent).not.toContain("Source:");
    const bullets = screen.getAllByTestId("note-list-bullet").map((b) => b.textContent);
    expect(bullets).toEqual(["•", "", "1.", "2."]);
    const link = screen.getByText("Open");
    expect(link.getAttribute("href")).toBe("#");
    fireEvent.click(link);
    expect(onLink).toHaveBeenCalledWith("quorvel://meeting?id=abc");
  });

  it("never renders HTML from the text", () => {
    render(<DetailsTextBlock text={'<script>alert(1)</script> <a href="javascript:alert(1)">x</a>'} />);
    const block = screen.getByTestId("details-text-block");
    expect(block.querySelector("script")).toBeNull();
    expect(block.querySelector('a[href^="javascript"]')).toBeNull();
    expect(block.textContent).toContain("<script>");
  });

  it("gives a javascript: link no href", () => {
    render(<DetailsTextBlock text={"[x](javascript:alert(1))"} />);
    expect(screen.getByText("x").getAttribute("href")).toBe("#");
  });
});
