/** A run of plain note lines, rendered as one markdown block. */
export interface SharedNoteTextBlock {
  kind: "text";
  markdown: string;
}

/** A list line outside a code fence: one expandable point, asked about by its line number. */
export interface SharedNotePoint {
  kind: "point";
  /** From 1, over all lines of the content. */
  lineNumber: number;
  /** 0 to 3: the indent, a tab counting two spaces, in steps of two. */
  depth: number;
  text: string;
}

export type SharedNoteBlock = SharedNoteTextBlock | SharedNotePoint;

export const maxPointDepth = 3;

const fenceLine = /^\s*(```|~~~)/;
const pointLine = /^(\s*)(?:[-+*]|\d+[.)])\s+(.+)$/;

/** The depth of a point from its leading white space. */
export function pointDepth(indent: string): number {
  let width = 0;
  for (const char of indent) width += char === "\t" ? 2 : 1;
  return Math.min(maxPointDepth, Math.floor(width / 2));
}

/** The content split into plain blocks and points, in order; one pass over the lines. */
export function sharedNoteBlocks(content: string): SharedNoteBlock[] {
  const blocks: SharedNoteBlock[] = [];
  let gathered: string[] = [];
  let inFence = false;
  const flush = () => {
    if (gathered.length === 0) return;
    blocks.push({ kind: "text", markdown: gathered.join("\n") });
    gathered = [];
  };
  content.split(/\r?\n/).forEach((line, index) => {
    if (fenceLine.test(line)) {
      inFence = !inFence;
      gathered.push(line);
      return;
    }
    const point = inFence ? null : pointLine.exec(line);
    if (point === null) {
      gathered.push(line);
      return;
    }
    flush();
    blocks.push({ kind: "point", lineNumber: index + 1, depth: pointDepth(point[1]), text: point[2] });
  });
  flush();
  return blocks;
}
