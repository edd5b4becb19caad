import Delta from "quill-delta";
import { afterEach, describe, expect, it } from "vitest";
import { toEditorDelta, toNoteDelta } from "./editor-delta";
import { type ExportWorker, exportNoteOps, type NoteExportAsk, WorkerNoteExporter } from "./note-export";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";

/** A worker that runs the export in the same process; `hold` keeps answers back until `release`. */
class FakeWorker implements ExportWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  hold = false;
  private held: NoteExportAsk[] = [];

  postMessage(message: unknown): void {
    // The browser copies what is posted: the worker never sees the editor's own objects.
    this.held.push(structuredClone(message) as NoteExportAsk);
    if (!this.hold) this.release();
  }

  release(reversed = false): void {
    const asks = reversed ? this.held.reverse() : this.held;
    this.held = [];
    for (const ask of asks) this.onmessage?.({ data: exportNoteOps(ask) } as MessageEvent);
  }

  fail(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const exporters: WorkerNoteExporter[] = [];

function setUp(hold = false) {
  const workers: FakeWorker[] = [];
  const exporter = new WorkerNoteExporter({
    createWorker: () => {
      const worker = new FakeWorker();
      worker.hold = hold;
      workers.push(worker);
      return worker;
    },
  });
  exporters.push(exporter);
  return { exporter, workers };
}

afterEach(() => {
  for (const exporter of exporters.splice(0)) exporter.dispose();
});

/** The editor's document of a markdown text, as the editor holds it. */
const editorDocument = (markdown: string) => toEditorDelta(new NoteMarkdownImporter().convert(markdown));

describe("WorkerNoteExporter", () => {
  it("writes the same markdown as the editor's exporter, block embeds and line formats included", async () => {
    const markdown = [
      "# Title",
      "",
      "Some **bold**, *italic* and `code` with a [link](https://example.com).",
      "",
      "- one",
      "  - two",
      "1. first",
      "",
      "| a | b |",
      "| --- | --- |",
      "| 1 | 2 |",
      "",
      "> quoted",
      "",
      "```ts",
      "const x = 1;",
      "```",
    ].join("\n");
    const document = editorDocument(markdown);
    const { exporter } = setUp();
    const inPlace = new NoteMarkdownExporter().convert(toNoteDelta(document)).trimEnd();
    expect(await exporter.convert(document)).toBe(inPlace);
    expect(inPlace).toContain("| a | b |");
  });

  it("answers each document with its own markdown on one worker, whatever order the answers come in", async () => {
    const { exporter, workers } = setUp();
    const first = exporter.convert(new Delta().insert("one\n"));
    workers[0].hold = true;
    const second = exporter.convert(new Delta().insert("two\n"));
    const third = exporter.convert(new Delta().insert("three", { bold: true }).insert("\n"));
    workers[0].release(true);
    expect(await Promise.all([first, second, third])).toEqual(["one", "two", "**three**"]);
    expect(workers).toHaveLength(1);
  });

  it("fails the exports waiting on a worker that fails, and starts another for the next", async () => {
    const { exporter, workers } = setUp(true);
    const waiting = exporter.convert(new Delta().insert("one\n"));
    workers[0].fail("out of memory");
    await expect(waiting).rejects.toThrow("out of memory");
    expect(workers[0].terminated).toBe(true);
    const again = exporter.convert(new Delta().insert("again\n"));
    workers[1].release();
    expect(await again).toBe("again");
    expect(workers).toHaveLength(2);
  });
});
