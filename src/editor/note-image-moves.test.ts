import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import {
  documentText,
  embedCharacter,
  moveEmbedChange,
  moveTarget,
  removeEmbedChange,
} from "./note-image-moves";
import { createQuillTestPort } from "./testing/editor-ports";

const image = (name: string) => ({ "note-image": JSON.stringify({ src: name }) });

/** A document of text lines and images ("[a]" is image a), as the editor holds it. */
function documentOf(parts: string[]): Delta {
  const document = new Delta();
  for (const part of parts) {
    const embed = /^\[(.+)\]$/.exec(part);
    if (embed) document.insert(image(embed[1]));
    else document.insert(part);
  }
  return document;
}

/** The editor's document back as parts, each image as "[name]". */
function partsOf(document: Delta): string[] {
  return document.ops.map((op) =>
    typeof op.insert === "string"
      ? op.insert
      : `[${JSON.parse((op.insert as Record<string, string>)["note-image"]).src}]`,
  );
}

/** Drops the note's one image at text position `q` in a real editor; the document after, as parts. */
function drop(parts: string[], q: number, newName = "a"): string[] {
  const editor = createQuillTestPort(documentOf(parts));
  const text = documentText(editor.getContents());
  const change = moveEmbedChange(
    text,
    text.indexOf(embedCharacter),
    moveTarget(text, q),
    JSON.stringify({ src: newName }),
  );
  if (change) editor.updateContents(change);
  return partsOf(editor.getContents());
}

describe("moving a note image", () => {
  it.each<[string, string[], number, string[]]>([
    // "A\n" [a] "Bb\n" "C\n": position 4 is inside "Bb", so the image goes before "C".
    ["below the next paragraph", ["A\n", "[a]", "Bb\nC\n"], 4, ["A\nBb\n", "[a]", "C\n"]],
    ["onto the start of an earlier line", ["A\nB\n", "[a]", "C\n"], 0, ["[a]", "A\nB\nC\n"]],
    [
      "into the last line, adding no empty line after it",
      ["A\n", "[a]", "Bb\n"],
      4,
      ["A\nBb\n", "[a]", "\n"],
    ],
    ["past the end of the note", ["A\n", "[a]", "Bb\n"], 99, ["A\nBb\n", "[a]", "\n"]],
  ])("%s: the image stands alone on a line before the target line", (_, parts, q, after) => {
    expect(drop(parts, q)).toEqual(after);
  });

  it.each([
    ["on itself", 2],
    ["on the start of the line after it", 3],
  ])("dropped %s, only its data changes", (_, q) => {
    expect(drop(["A\n", "[a]", "Bb\n"], q, "a2")).toEqual(["A\n", "[a2]", "Bb\n"]);
  });

  it("is no move when the offset holds no image", () => {
    expect(moveEmbedChange("A\nB\n", 1, 3, "{}")).toBeNull();
  });
});

describe("removing a note image", () => {
  it.each<[string, string[], number, string[]]>([
    ["between two lines", ["A\n", "[a]", "B\n"], 2, ["A\nB\n"]],
    // The line end after a last image is the editor's closing one: no empty line is left.
    ["as the note's last line", ["A\n", "[a]", "\n"], 2, ["A\n"]],
    ["as the last line, without a closing line end", ["A\n", "[a]"], 2, ["A\n"]],
    ["alone in the note", ["[a]", "\n"], 0, ["\n"]],
  ])("%s leaves the lines around it", (_, parts, offset, after) => {
    const editor = createQuillTestPort(documentOf(parts));
    editor.updateContents(removeEmbedChange(documentText(editor.getContents()), offset));
    expect(partsOf(editor.getContents())).toEqual(after);
  });
});
