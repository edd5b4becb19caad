import Delta from "quill-delta";
import type { EditorPort } from "../editor-port";
import { createNoteQuill, EmbedViews } from "../note-quill";
import { QuillEditorPort } from "../quill-editor-port";
import { FakeEditorPort } from "./fake-editor-port";

/** A real Quill editor in the test's document, with the port the app uses. */
export function createQuillTestPort(document = new Delta().insert("\n")): QuillEditorPort {
  const host = window.document.createElement("div");
  window.document.body.append(host);
  const port = new QuillEditorPort(createNoteQuill(host, new EmbedViews(() => null), ""));
  port.setContents(document);
  return port;
}

/** The two editors the logic is checked on: the in-memory fake and real Quill. */
export const editorPorts: [name: string, make: (document?: Delta) => EditorPort][] = [
  ["the fake editor", (document) => new FakeEditorPort(document)],
  ["Quill", createQuillTestPort],
];

/** Types `text` at `at` as one change, the way a keyboard's input arrives. */
export function typeAt(editor: EditorPort, at: number, text: string): void {
  editor.updateContents(new Delta().retain(at).insert(text));
}

/** Deletes `length` characters at `at` as one change. */
export function deleteAt(editor: EditorPort, at: number, length = 1): void {
  editor.updateContents(new Delta().retain(at).delete(length));
}

/** The document's lines as [text, line formats], for comparing what a change did. */
export function linesOf(editor: EditorPort): [string, Record<string, unknown>][] {
  const text = editor.getText();
  const lines: [string, Record<string, unknown>][] = [];
  let start = 0;
  for (let end = text.indexOf("\n"); end >= 0; end = text.indexOf("\n", end + 1)) {
    const formats = editor.getFormat(end, 0);
    const lineFormats = Object.fromEntries(
      Object.entries(formats).filter(([key]) => ["header", "list", "indent", "code-block"].includes(key)),
    );
    lines.push([text.slice(start, end), lineFormats]);
    start = end + 1;
  }
  return lines;
}
