import { type MarkdownElement, type MarkdownNode, parseMarkdown } from "./parse-markdown";

const blockTags = new Set([
  "p",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "blockquote",
  "pre",
  "hr",
  "table",
  "thead",
  "tbody",
  "tr",
  "section",
  "div",
]);

function isBlock(node: MarkdownNode): node is MarkdownElement {
  return node.type === "element" && blockTags.has(node.tag);
}

/** An inline run as it reads: marks dropped, a link as its text, an image as its name. */
function inlineText(nodes: readonly MarkdownNode[]): string {
  let out = "";
  for (const node of nodes) {
    if (node.type === "text") out += node.text;
    else if (node.tag === "img") out += node.attributes.alt?.trim() || "Image";
    else if (node.tag === "br") out += "\n";
    else if (node.tag === "input") out += node.attributes.checked !== undefined ? "☑ " : "☐ ";
    else out += inlineText(node.children);
  }
  return out;
}

/** The lines of a list of nodes; `first` leads the first line, `rest` every other line. */
function linesOf(nodes: readonly MarkdownNode[], first: string, rest: string): string[] {
  const lines: string[] = [];
  let run: MarkdownNode[] = [];
  const push = (text: string) => {
    for (const line of text.split("\n")) lines.push(`${lines.length === 0 ? first : rest}${line}`);
  };
  const flush = () => {
    if (run.length > 0) push(inlineText(run));
    run = [];
  };
  for (const node of nodes) {
    if (!isBlock(node)) {
      run.push(node);
      continue;
    }
    flush();
    for (const line of blockLines(node)) push(line);
  }
  flush();
  return lines;
}

function blockLines(node: MarkdownElement): string[] {
  switch (node.tag) {
    case "hr":
      return ["———"];
    case "pre":
      return inlineText(node.children).replace(/\n$/, "").split("\n");
    case "tr":
      return [
        node.children.map((cell) => inlineText(cell.type === "element" ? cell.children : [cell])).join(" | "),
      ];
    case "ul":
    case "ol": {
      const start = Number.parseInt(node.attributes.start ?? "1", 10);
      const items = node.children.filter((child): child is MarkdownElement => child.type === "element");
      return items.flatMap((item, index) => {
        const marker = node.tag === "ol" ? `${(Number.isNaN(start) ? 1 : start) + index}. ` : "• ";
        return linesOf(item.children, marker, " ".repeat(marker.length));
      });
    }
    default:
      return linesOf(node.children, "", "");
  }
}

/**
 * Notes markdown as a person reads it, for places that show a note's text without its editor:
 * no marks, headings and list markers as plain lines, a link as its text and an image as its name
 * (never its address).
 */
export function readableNoteText(markdown: string): string {
  return linesOf(parseMarkdown(markdown), "", "").join("\n");
}
