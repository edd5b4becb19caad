import { useTheme } from "@mui/material/styles";
import { type CSSProperties, Fragment, type ReactNode } from "react";
import { type MarkdownStyleSheet, markdownBodyStyleSheet } from "./markdown-styles";
import { NoteListBullet } from "./note-list-bullet";
import {
  type MarkdownElement,
  type MarkdownNode,
  markdownTextContent,
  parseMarkdown,
} from "./parse-markdown";
import { stripRunReceipts } from "./strip-run-receipts";

/** What a list-marker builder is given for one item. */
export interface MarkdownListMarker {
  /** The item's index in its list, from 0 (from the list's start number − 1 in a numbered list). */
  index: number;
  ordered: boolean;
  /** 0 for a top-level list. */
  level: number;
}

export interface MarkdownBodyProps {
  nodes: readonly MarkdownNode[];
  sheet: MarkdownStyleSheet;
  /** Views for elements of these tags, in place of the built-in ones. */
  builders?: Readonly<Record<string, (element: MarkdownElement) => ReactNode>>;
  /** The view of an image; without one an image shows its caption as text (nothing is fetched). */
  imageBuilder?: (element: MarkdownElement) => ReactNode;
  /** The marker of a list item; without one a plain "•" or "<n>." on the text's baseline. */
  listMarkerBuilder?: (marker: MarkdownListMarker) => ReactNode;
  selectable?: boolean;
  onLink?: (href: string) => void;
  style?: CSSProperties;
  "data-testid"?: string;
}

interface RenderContext extends Omit<MarkdownBodyProps, "nodes" | "style" | "selectable" | "data-testid"> {
  linkColor: string;
  ruleColor: string;
  /** How deep in lists, 0 outside any. */
  level: number;
  /** Inside a link, where an image shows its caption: the link's text to tap. */
  inLink?: boolean;
}

const webLink = /^(?:https?:|mailto:)/i;
const inlineTags = new Set(["em", "strong", "del", "code", "a", "u", "mark", "sup", "br", "img", "input"]);
const isInline = (node: MarkdownNode) => node.type === "text" || inlineTags.has(node.tag);
const textAlign = /text-align:\s*(left|center|right)/;

/** The text a link shows: its text, an image in it giving its caption. */
function linkText(nodes: readonly MarkdownNode[]): string {
  let out = "";
  for (const node of nodes) {
    if (node.type === "text") out += node.text;
    else out += node.tag === "img" ? (node.attributes.alt ?? "") : linkText(node.children);
  }
  return out;
}

const elementsOf = (element: MarkdownElement) =>
  element.children.filter((child): child is MarkdownElement => child.type === "element");

function renderInline(node: MarkdownNode, context: RenderContext, key: number): ReactNode {
  if (node.type === "text") return node.text;
  const built = context.builders?.[node.tag];
  if (built) return <Fragment key={key}>{built(node)}</Fragment>;
  const children = (inner = context) =>
    node.children.map((child, index) => renderInline(child, inner, index));
  const tagStyle = context.sheet.tagStyles?.[node.tag];
  switch (node.tag) {
    case "em":
    case "strong":
    case "del":
    case "u":
    case "mark":
    case "sup": {
      const Tag = node.tag;
      return (
        <Tag key={key} style={tagStyle}>
          {children()}
        </Tag>
      );
    }
    case "code":
      return (
        <code key={key} style={{ fontFamily: "monospace", fontSize: "0.93em", ...tagStyle }}>
          {markdownTextContent(node.children)}
        </code>
      );
    case "a": {
      const href = node.attributes.href ?? "";
      // A link with nothing to show (an image without a caption) shows its address.
      const label = linkText(node.children) === "" ? href : children({ ...context, inLink: true });
      // The app's link handler decides where a link may go; the browser never follows it itself.
      return (
        <a
          key={key}
          href={webLink.test(href) ? href : "#"}
          data-href={href}
          style={{ color: context.linkColor, textDecoration: "underline", cursor: "pointer", ...tagStyle }}
          onClick={(event) => {
            event.preventDefault();
            context.onLink?.(href);
          }}
        >
          {label}
        </a>
      );
    }
    case "img":
      if (context.inLink) return node.attributes.alt;
      return <Fragment key={key}>{context.imageBuilder?.(node) ?? node.attributes.alt}</Fragment>;
    case "br":
      return <br key={key} />;
    case "input":
      return node.attributes.checked === "true" ? "☑ " : "☐ ";
    default:
      return <Fragment key={key}>{children()}</Fragment>;
  }
}

/** Blocks in order; runs of inline nodes between them (as in a tight list item) make one paragraph. */
function renderFlow(nodes: readonly MarkdownNode[], context: RenderContext): ReactNode[] {
  const out: ReactNode[] = [];
  let run: MarkdownNode[] = [];
  const gap = () => (out.length === 0 ? 0 : context.sheet.blockSpacing);
  const flush = () => {
    if (run.length === 0) return;
    out.push(
      <div key={out.length} style={{ ...context.sheet.paragraph, marginTop: gap() }}>
        {run.map((node, index) => renderInline(node, context, index))}
      </div>,
    );
    run = [];
  };
  for (const node of nodes) {
    if (isInline(node)) {
      run.push(node);
      continue;
    }
    flush();
    out.push(renderBlock(node as MarkdownElement, context, out.length, gap()));
  }
  flush();
  return out;
}

function renderList(list: MarkdownElement, context: RenderContext, key: number, gap: number): ReactNode {
  const ordered = list.tag === "ol";
  const given = ordered ? Number.parseInt(list.attributes.start ?? "1", 10) : 1;
  // A list may start at 0.
  const start = Number.isNaN(given) ? 1 : given;
  const items = elementsOf(list);
  const inner = { ...context, level: context.level + 1 };
  const { sheet, listMarkerBuilder } = context;
  const ListTag = ordered ? "ol" : "ul";
  return (
    <ListTag key={key} style={{ margin: `${gap}px 0 0`, padding: 0, listStyle: "none" }}>
      {items.map((item, index) => {
        const marker = { index: start - 1 + index, ordered, level: context.level };
        return (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity beyond their place
            key={index}
            style={{ display: "flex", alignItems: listMarkerBuilder ? "flex-start" : "baseline" }}
          >
            <span
              style={{
                ...sheet.listBullet,
                minWidth: sheet.listIndent,
                paddingRight: sheet.listBulletPaddingRight,
                display: "inline-flex",
                justifyContent: ordered ? "flex-end" : "center",
              }}
            >
              {listMarkerBuilder ? listMarkerBuilder(marker) : ordered ? `${marker.index + 1}.` : "•"}
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>{renderFlow(item.children, inner)}</div>
          </li>
        );
      })}
    </ListTag>
  );
}

function renderTable(table: MarkdownElement, context: RenderContext, key: number, gap: number): ReactNode {
  const cell = (node: MarkdownElement, index: number) => {
    const Tag = node.tag === "th" ? "th" : "td";
    const align = textAlign.exec(node.attributes.style ?? "")?.[1] as CSSProperties["textAlign"];
    return (
      <Tag
        key={index}
        style={{ border: `1px solid ${context.ruleColor}`, padding: "4px 8px", textAlign: align ?? "left" }}
      >
        {node.children.map((child, i) => renderInline(child, context, i))}
      </Tag>
    );
  };
  return (
    <div key={key} style={{ marginTop: gap, overflowX: "auto" }}>
      <table style={{ ...context.sheet.paragraph, borderCollapse: "collapse" }}>
        {elementsOf(table).map((section, sectionIndex) => {
          const Section = section.tag === "thead" ? "thead" : "tbody";
          const rows = elementsOf(section).map((row, rowIndex) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
            <tr key={rowIndex}>{elementsOf(row).map(cell)}</tr>
          ));
          // biome-ignore lint/suspicious/noArrayIndexKey: a table has one head and one body
          return <Section key={sectionIndex}>{rows}</Section>;
        })}
      </table>
    </div>
  );
}

function renderBlock(element: MarkdownElement, context: RenderContext, key: number, gap: number): ReactNode {
  const built = context.builders?.[element.tag];
  if (built) return <Fragment key={key}>{built(element)}</Fragment>;
  const { sheet } = context;
  const inlines = () => element.children.map((child, index) => renderInline(child, context, index));
  const heading = /^h([1-6])$/.exec(element.tag);
  if (heading) {
    const Tag = element.tag as "h1";
    return (
      <Tag
        key={key}
        style={{
          ...sheet.heading(Number(heading[1])),
          margin: `${gap}px 0 0`,
          padding: `${sheet.headingPadding.top}px 0 ${sheet.headingPadding.bottom}px`,
        }}
      >
        {inlines()}
      </Tag>
    );
  }
  switch (element.tag) {
    case "p":
      return (
        <p
          key={key}
          style={{
            ...sheet.paragraph,
            margin: `${gap}px 0 0`,
            padding: `${sheet.paragraphPadding.top}px 0 ${sheet.paragraphPadding.bottom}px`,
          }}
        >
          {inlines()}
        </p>
      );
    case "pre":
      return (
        <pre
          key={key}
          style={{
            ...sheet.paragraph,
            fontFamily: "monospace",
            whiteSpace: "pre-wrap",
            margin: `${gap}px 0 0`,
          }}
        >
          {markdownTextContent(element.children).replace(/\n$/, "")}
        </pre>
      );
    case "blockquote":
      return (
        <blockquote
          key={key}
          style={{
            margin: `${gap}px 0 0`,
            paddingLeft: 12,
            borderLeft: "3px solid currentColor",
            opacity: 0.85,
          }}
        >
          {renderFlow(element.children, context)}
        </blockquote>
      );
    case "hr":
      return <hr key={key} style={{ margin: `${gap + 4}px 0 4px`, border: 0, borderTop: "1px solid" }} />;
    case "ul":
    case "ol":
      return renderList(element, context, key, gap);
    case "table":
      return renderTable(element, context, key, gap);
    default:
      return (
        <div key={key} style={{ marginTop: gap }}>
          {renderFlow(element.children, context)}
        </div>
      );
  }
}

/** Markdown rendered as elements from its tree: never as HTML, links handed to `onLink`. */
export function MarkdownBody(props: MarkdownBodyProps) {
  const theme = useTheme();
  const context: RenderContext = {
    sheet: props.sheet,
    builders: props.builders,
    imageBuilder: props.imageBuilder,
    listMarkerBuilder: props.listMarkerBuilder,
    onLink: props.onLink,
    linkColor: theme.palette.primary.main,
    ruleColor: theme.palette.divider,
    level: 0,
  };
  return (
    <div
      data-testid={props["data-testid"]}
      style={{ userSelect: props.selectable ? "text" : "none", ...props.style }}
    >
      {renderFlow(props.nodes, context)}
    </div>
  );
}

const noteBullet = (marker: MarkdownListMarker) => <NoteListBullet {...marker} />;

/** Selectable markdown of a report or answer text, its run receipts taken out; links go to `onLink`. */
export function DetailsTextBlock(props: { text: string; onLink?: (href: string) => void }) {
  const theme = useTheme();
  return (
    <MarkdownBody
      data-testid="details-text-block"
      nodes={parseMarkdown(stripRunReceipts(props.text))}
      sheet={markdownBodyStyleSheet(theme)}
      listMarkerBuilder={noteBullet}
      onLink={props.onLink}
      selectable
      style={{ width: "fit-content", maxWidth: "100%" }}
    />
  );
}
