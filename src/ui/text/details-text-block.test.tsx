/*
 * Checks markdown in two stages: first the node tree that parsing gives, compared as plain data,
 * then the elements rendered from such a tree, looked up in the DOM. The rendering cases mostly go
 * through the note view, which also strips receipts and supplies its own bullets; the linked-image
 * cases render the bare body with an image builder of their own. HTML in the source must come out
 * as text at both stages, and a clicked link must hand its address to the callback.
 */
import { createTheme } from "@mui/material/styles";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DetailsTextBlock, MarkdownBody } from "./details-text-block";
import { markdownBodyStyleSheet } from "./markdown-styles";
import { type MarkdownElement, type MarkdownNode, markdownElement, parseMarkdown } from "./parse-markdown";

const text = (value: string): MarkdownNode => ({ type: "text", text: value });
/**
 * The cast checks nothing at run time: an index that holds a text node still passes here, and the
 * test fails only at a later comparison or property read.
 */
const element = (nodes: MarkdownNode[], index: number) => nodes[index] as MarkdownElement;

describe("parseMarkdown", () => {
  // A single newline stays inside one text node, with no `br` element made for it.
  it("keeps a paragraph's line break in its text and splits paragraphs at blank lines", () => {
    expect(parseMarkdown("one\ntwo\n\nthree")).toEqual([
      markdownElement("p", {}, [text("one\ntwo")]),
      markdownElement("p", {}, [text("three")]),
    ]);
  });

  it("reads headings, numbered lists from their start, and nested bullets", () => {
    const nodes = parseMarkdown("## Plan\n3. first\n4. second\n   - detail\n   - more\n5. third");
    expect(nodes[0]).toEqual(markdownElement("h2", {}, [text("Plan")]));
    const list = element(nodes, 1);
    expect(list).toMatchObject({ tag: "ol", attributes: { start: "3" } });
    expect(list.children).toHaveLength(3);
    // Child 0 of the second item is its own text, "second"; the nested list follows as child 1 of
    // the same item.
    const nested = element(element(list.children, 1).children, 1);
    expect(nested.tag).toBe("ul");
    expect(nested.children).toHaveLength(2);
  });

  it.each([
    ["inline HTML", "<img src=x onerror=alert(1)> <span>x</span>"],
    ["an HTML block", "<div>\nhi\n</div>"],
    ["an entity", "AT&amp;T &lt;b&gt;"],
  ])("keeps %s as the text it is", (_name, source) => {
    // The whole source must be one text node: no tag is parsed and no entity decoded, so
    // "&amp;amp;" is still written out in full.
    expect(parseMarkdown(source)).toEqual([markdownElement("p", {}, [text(source)])]);
  });

  it("reads strong, emphasis, strikethrough, code and links, bare addresses the GitHub way", () => {
    const [paragraph] = parseMarkdown(
      "**Bold** and *em* ~~gone~~ `x_y` see [docs](https://x.test/a_b) <https://y.test> www.example.com notes.md",
    ) as MarkdownElement[];
    const tags = paragraph.children.map((node) => (node.type === "text" ? "text" : node.tag));
    // The order shows which pieces became links: "notes.md" looks like a host name but stays in
    // the last text node, so only three `a` entries appear.
    expect(tags).toEqual([
      "strong",
      "text",
      "em",
      "text",
      "del",
      "text",
      "code",
      "text",
      "a",
      "text",
      "a",
      "text",
      "a",
      "text",
    ]);
    const links = paragraph.children.filter(
      (node): node is MarkdownElement => node.type === "element" && node.tag === "a",
    );
    expect(links.map((link) => link.attributes.href)).toEqual([
      "https://x.test/a_b",
      "https://y.test",
      "http://www.example.com",
    ]);
  });

  it("reads task items and gathers referenced footnotes in a numbered list at the end", () => {
    const nodes = parseMarkdown(
      "- [x] done\n- [ ] open\n\nSee[^n].\n\n[^n]: The note.\n\n[^unused]: Dropped.",
    );
    const items = element(nodes, 0).children as MarkdownElement[];
    // An open item's box has no `checked` attribute at all, rather than "false"; the renderer
    // draws a tick only for the exact value "true".
    expect(items.map((item) => [item.attributes.class, item.children[0]])).toEqual([
      ["task-list-item", markdownElement("input", { type: "checkbox", checked: "true" })],
      ["task-list-item", markdownElement("input", { type: "checkbox" })],
    ]);
    expect(items[0].children[1]).toEqual(text("done"));
    expect(element(nodes, 1).children[1]).toEqual(
      markdownElement("sup", { class: "footnote-ref" }, [text("1")]),
    );
    // The section comes after the list and the paragraph, and holds one item: the definition that
    // nothing refers to is dropped.
    expect(nodes[2]).toEqual(
      markdownElement("section", { class: "footnotes" }, [
        markdownElement("ol", {}, [
          markdownElement("li", {}, [markdownElement("p", {}, [text("The note.")])]),
        ]),
      ]),
    );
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
    // Markers come in document order. The nested bullet has no text because it is drawn as a dot,
    // which the next check counts.
    expect(bullets).toEqual(["•", "", "1.", "2."]);
    expect(screen.getAllByTestId("bullet-dot")).toHaveLength(1);
    const link = screen.getByText("Open");
    // The renderer puts only http, https and mailto addresses in `href`; another scheme gets "#",
    // while the click still passes the full address on.
    expect(link.getAttribute("href")).toBe("#");
    fireEvent.click(link);
    expect(onLink).toHaveBeenCalledWith("quorvel://meeting?id=abc");
  });

  // A start of 0 must not be taken for a missing one: the renderer passes index 0 - 1 = -1 for the
  // first item, and the bullet shows "0.". A list written with ")" is still shown with a full
  // stop.
  it.each([
    ["0. zero\n1. one", ["0.", "1."]],
    ["7) seven\n8) eight", ["7.", "8."]],
  ])("numbers %j from its start", (text, numbers) => {
    render(<DetailsTextBlock text={text} />);
    expect(screen.getAllByTestId("note-list-bullet").map((b) => b.textContent)).toEqual(numbers);
  });

  it("never renders HTML from the text", () => {
    render(<DetailsTextBlock text={'<script>alert(1)</script> <a href="javascript:alert(1)">x</a>'} />);
    const block = screen.getByTestId("details-text-block");
    expect(block.querySelector("script")).toBeNull();
    expect(block.querySelector('a[href^="javascript"]')).toBeNull();
    // The tag has to be visible as text, so dropping the HTML altogether would fail too.
    expect(block.textContent).toContain("<script>");
  });

  it("makes no link of a javascript: address and keeps web links as they are", () => {
    render(<DetailsTextBlock text={"[x](javascript:alert(1)) and [web](https://x.test/)"} />);
    const block = screen.getByTestId("details-text-block");
    expect(block.querySelector('a[href^="javascript"]')).toBeNull();
    // The refused link keeps its whole markdown source on screen, not just its label.
    expect(block.textContent).toContain("[x](javascript:alert(1))");
    expect(screen.getByText("web").getAttribute("href")).toBe("https://x.test/");
  });

  it("shows an image's caption instead of loading it, and a table as a table", () => {
    render(<DetailsTextBlock text={"![A chart](https://x.test/c.png)\n\n| a | b |\n|--|:-:|\n| 1 | 2 |"} />);
    const block = screen.getByTestId("details-text-block");
    expect(block.querySelector("img")).toBeNull();
    expect(block.textContent).toContain("A chart");
    const cells = [...block.querySelectorAll("th, td")].map((cell) => cell.textContent);
    expect(cells).toEqual(["a", "b", "1", "2"]);
    // The ":-:" column reaches the cell as a style attribute, from which the renderer reads the
    // alignment.
    expect(block.querySelector("td:last-child")?.getAttribute("style")).toContain("text-align: center");
  });

  // Inside a link the renderer uses an image's caption and skips the image builder. The second
  // case has no caption, so the link's text would be empty and its address is shown instead; the
  // third joins "see " and "the board".
  it.each([
    [
      "a captioned image",
      "[![The whiteboard](/api/meetings/m1/snapshots/s1/image)](https://x.test/board)",
      "The whiteboard",
    ],
    [
      "an image without a caption",
      "[![](/api/meetings/m1/snapshots/s1/image)](https://x.test/board)",
      "https://x.test/board",
    ],
    ["text and an image", "[see ![the board](https://x.test/b.png)](https://x.test/board)", "see the board"],
  ])("shows a link around %s as a link with text to tap, fetching nothing", (_name, markdown, shown) => {
    const onLink = vi.fn();
    // The note views give images no space: the link must still show text.
    render(
      <MarkdownBody
        nodes={parseMarkdown(markdown)}
        sheet={markdownBodyStyleSheet(createTheme())}
        imageBuilder={() => <span data-testid="hidden-image" />}
        onLink={onLink}
        data-testid="body"
      />,
    );
    const body = screen.getByTestId("body");
    expect(body.querySelector("img")).toBeNull();
    // The builder passed in would leave this marker if it were called, so its absence shows that
    // the caption took the image's place.
    expect(screen.queryByTestId("hidden-image")).toBeNull();
    const link = body.querySelector("a");
    expect(link?.textContent).toBe(shown);
    fireEvent.click(link as HTMLAnchorElement);
    // The callback gets the link's own address, not that of the image inside it.
    expect(onLink).toHaveBeenCalledWith("https://x.test/board");
  });
});
