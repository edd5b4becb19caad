import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { type MarkdownStyleSheet, markdownBodyStyleSheet } from "./markdown-styles";
import { NoteListBullet } from "./note-list-bullet";
import { type MarkdownBlock, type MarkdownInline, parseMarkdown } from "./parse-markdown";
import { stripRunReceipts } from "./strip-run-receipts";

type LinkHandler = ((href: string) => void) | undefined;

const webLink = /^(?:https?:|mailto:)/i;

function renderInlines(inlines: MarkdownInline[], onLink: LinkHandler, linkColor: string): ReactNode[] {
  return inlines.map((inline, index) => {
    const key = `i${index}`;
    switch (inline.kind) {
      case "text":
        return inline.text;
      case "code":
        return (
          <code key={key} style={{ fontFamily: "monospace", fontSize: "0.93em" }}>
            {inline.text}
          </code>
        );
      case "strong":
        return <strong key={key}>{renderInlines(inline.children, onLink, linkColor)}</strong>;
      case "em":
        return <em key={key}>{renderInlines(inline.children, onLink, linkColor)}</em>;
      case "link":
        // The app's link handler decides where a link may go; the browser never follows it itself.
        return (
          <a
            key={key}
            href={webLink.test(inline.href) ? inline.href : "#"}
            data-href={inline.href}
            style={{ color: linkColor, textDecoration: "underline", cursor: "pointer" }}
            onClick={(event) => {
              event.preventDefault();
              onLink?.(inline.href);
            }}
          >
            {renderInlines(inline.children, onLink, linkColor)}
          </a>
        );
    }
    return null;
  });
}

function renderBlocks(
  blocks: MarkdownBlock[],
  sheet: MarkdownStyleSheet,
  onLink: LinkHandler,
  linkColor: string,
  level: number,
): ReactNode[] {
  return blocks.map((block, index) => {
    const key = `b${index}`;
    const gap = index === 0 ? 0 : sheet.blockSpacing;
    switch (block.kind) {
      case "paragraph":
        return (
          <p
            key={key}
            style={{
              ...sheet.paragraph,
              margin: `${gap}px 0 0`,
              padding: `${sheet.paragraphPadding.top}px 0 ${sheet.paragraphPadding.bottom}px`,
            }}
          >
            {renderInlines(block.inlines, onLink, linkColor)}
          </p>
        );
      case "heading": {
        const Tag = `h${block.level}` as "h1";
        return (
          <Tag
            key={key}
            style={{
              ...sheet.heading(block.level),
              margin: `${gap}px 0 0`,
              padding: `${sheet.headingPadding.top}px 0 ${sheet.headingPadding.bottom}px`,
            }}
          >
            {renderInlines(block.inlines, onLink, linkColor)}
          </Tag>
        );
      }
      case "code":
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
            {block.text}
          </pre>
        );
      case "quote":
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
            {renderBlocks(block.blocks, sheet, onLink, linkColor, level)}
          </blockquote>
        );
      case "rule":
        return <hr key={key} style={{ margin: `${gap + 4}px 0 4px`, border: 0, borderTop: "1px solid" }} />;
      case "list": {
        const ListTag = block.ordered ? "ol" : "ul";
        return (
          <ListTag key={key} style={{ margin: `${gap}px 0 0`, padding: 0, listStyle: "none" }}>
            {block.items.map((item, itemIndex) => (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity beyond their place
                key={itemIndex}
                style={{ display: "flex", alignItems: "flex-start" }}
              >
                <span
                  style={{
                    ...sheet.listBullet,
                    minWidth: sheet.listIndent,
                    paddingRight: sheet.listBulletPaddingRight,
                    display: "inline-flex",
                    justifyContent: block.ordered ? "flex-end" : "center",
                  }}
                >
                  <NoteListBullet ordered={block.ordered} index={block.start - 1 + itemIndex} level={level} />
                </span>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={sheet.paragraph}>{renderInlines(item.inlines, onLink, linkColor)}</div>
                  {renderBlocks(item.children, sheet, onLink, linkColor, level + 1)}
                </div>
              </li>
            ))}
          </ListTag>
        );
      }
    }
    return null;
  });
}

/** Selectable markdown of a report or answer text, its run receipts taken out; links go to `onLink`. */
export function DetailsTextBlock(props: { text: string; onLink?: (href: string) => void }) {
  const theme = useTheme();
  const sheet = markdownBodyStyleSheet(theme);
  const blocks = parseMarkdown(stripRunReceipts(props.text));
  return (
    <div
      data-testid="details-text-block"
      style={{ userSelect: "text", width: "fit-content", maxWidth: "100%" }}
    >
      {renderBlocks(blocks, sheet, props.onLink, theme.palette.primary.main, 0)}
    </div>
  );
}
