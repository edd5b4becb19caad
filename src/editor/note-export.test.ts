/*
 * Runs the exporter against workers that live in the same process, so both halves of the exchange
 * are exercised: WorkerNoteExporter decides what to send, and a real ExportDocuments inside each
 * fake worker answers. A test takes an exporter and its list of workers from setUp, hands over
 * documents whole or as a change, and compares the markdown with what NoteMarkdownExporter writes
 * directly. Holding or failing a worker sets the order of answers and the restarts. The asks each
 * worker recorded show whether a change or a whole document crossed.
 */
import Delta from "quill-delta";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toEditorDelta, toNoteDelta } from "./editor-delta";
import {
  ExportDocuments,
  type ExportedDocument,
  ExportOvertaken,
  type ExportWorker,
  keptExportDocuments,
  type NoteExportAsk,
  WorkerNoteExporter,
} from "./note-export";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";

/** A worker that runs the export in the same process; `hold` keeps answers back until `release`. */
class FakeWorker implements ExportWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  hold = false;
  /** Every ask posted, as the worker got it. */
  readonly asks: NoteExportAsk[] = [];
  /**
   * Asks posted but not yet answered, oldest first.
   */
  private held: NoteExportAsk[] = [];
  /**
   * Each fake worker keeps its own documents, so a second worker starts with none and turns down a
   * change until it gets the whole document.
   */
  private readonly documents = new ExportDocuments();

  postMessage(message: unknown): void {
    // The browser copies what is posted: the worker never sees the editor's own objects.
    const ask = structuredClone(message) as NoteExportAsk;
    this.asks.push(ask);
    this.held.push(ask);
    // Without `hold` the answer arrives before postMessage returns.
    if (!this.hold) this.release();
  }

  /**
   * Answers everything held, the latest ask first when `reversed`. The export itself runs here and
   * not at posting, so the kept documents change in the order of release.
   */
  release(reversed = false): void {
    const asks = reversed ? this.held.reverse() : this.held;
    // Emptied before the first answer, so an ask posted in response to one lands in the new array
    // and not in the one being walked.
    this.held = [];
    for (const ask of asks) this.onmessage?.({ data: this.documents.export(ask) } as MessageEvent);
  }

  fail(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }

  /**
   * Only records the call; held asks stay where they are.
   */
  terminate(): void {
    this.terminated = true;
  }
}

const exporters: WorkerNoteExporter[] = [];

/**
 * The returned array is live: it grows whenever the exporter creates a worker, and each of those
 * starts with the same `hold`.
 */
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
  // splice(0) empties the list as it hands it over, so no exporter is disposed again after a later
  // test.
  for (const exporter of exporters.splice(0)) exporter.dispose();
});

/** A document handed over whole, as an editor does first. */
const whole = (document: Delta, name = 1): ExportedDocument => ({
  name,
  change: null,
  length: document.length(),
  // Answers at every call, like an editor nobody typed in since; null would make the exporter give
  // up.
  whole: () => document,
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
    expect(await exporter.convert(whole(document))).toBe(inPlace);
    // Equal results alone would also pass if both sides lost the table.
    expect(inPlace).toContain("| a | b |");
  });

  it("answers each document with its own markdown on one worker, whatever order the answers come in", async () => {
    const { exporter, workers } = setUp();
    // Answered at once, which makes sure workers[0] exists before the next line holds it.
    const first = exporter.convert(whole(new Delta().insert("one\n"), 1));
    workers[0].hold = true;
    const second = exporter.convert(whole(new Delta().insert("two\n"), 2));
    const third = exporter.convert(whole(new Delta().insert("three", { bold: true }).insert("\n"), 3));
    // "three" is answered before "two", so only the ids can match answers to their promises.
    workers[0].release(true);
    expect(await Promise.all([first, second, third])).toEqual(["one", "two", "**three**"]);
    expect(workers).toHaveLength(1);
  });

  it("fails the exports waiting on a worker that fails, and starts another for the next", async () => {
    const { exporter, workers } = setUp(true);
    const waiting = exporter.convert(whole(new Delta().insert("one\n")));
    workers[0].fail("out of memory");
    await expect(waiting).rejects.toThrow("out of memory");
    expect(workers[0].terminated).toBe(true);
    const again = exporter.convert(whole(new Delta().insert("again\n")));
    workers[1].release();
    expect(await again).toBe("again");
    expect(workers).toHaveLength(2);
  });

  describe("a document handed over as its change since the last one", () => {
    // 18 characters long: 5 for the bold word and 13 for the rest. The change keeps both parts and
    // inserts 6 characters after each, so `after` is 30 long.
    const before = new Delta().insert("Notes", { bold: true }).insert("\nsecond line\n");
    const change = new Delta().retain(5).insert(" taken").retain(13).insert("third\n");
    const after = before.compose(change);
    const changed = (overrides: Partial<ExportedDocument> = {}): ExportedDocument => ({
      name: 1,
      change,
      length: after.length(),
      whole: () => after,
      ...overrides,
    });
    const markdownOf = (document: Delta) =>
      new NoteMarkdownExporter().convert(toNoteDelta(document)).trimEnd();

    it("sends the change alone and writes the markdown of the document it makes", async () => {
      const { exporter, workers } = setUp();
      await exporter.convert(whole(before));
      expect(await exporter.convert(changed())).toBe(markdownOf(after));
      // The first ask has no base; the second names version 0, the one the first was sent under.
      expect(workers[0].asks.map((ask) => ask.base === null)).toEqual([true, false]);
    });

    // Each case makes the worker answer `needsWhole` for another reason: nothing kept under the
    // name, a rebuilt length of 30 against an announced 31, or the document pushed out by newer
    // ones.
    it.each<
      [string, (workers: FakeWorker[], exporter: WorkerNoteExporter) => void, Partial<ExportedDocument>]
    >([
      ["from a worker started since", (workers) => workers[0].fail("gone"), {}],
      ["when the one it rebuilt is not as long as the editor's", () => {}, { length: after.length() + 1 }],
      [
        "when the worker dropped it for other editors' documents",
        (_workers, exporter) => {
          // Names 2 to 5 add four documents to the one under name 1. Five is over the limit of
          // four, and the oldest goes first.
          for (let name = 2; name < 2 + keptExportDocuments; name++)
            void exporter.convert(whole(before, name));
        },
        {},
      ],
    ])("sends the whole document again %s", async (_when, meanwhile, overrides) => {
      const { exporter, workers } = setUp();
      await exporter.convert(whole(before));
      meanwhile(workers, exporter);
      const read = vi.fn(() => after);
      expect(await exporter.convert(changed({ ...overrides, whole: read }))).toBe(markdownOf(after));
      // The whole document is read only after the worker turned the change down, and not a second
      // time.
      expect(read).toHaveBeenCalledOnce();
      expect(workers.at(-1)?.asks.at(-1)?.base).toBeNull();
    });

    it("gives up, without a whole document, once the editor changed it again", async () => {
      const { exporter, workers } = setUp();
      await exporter.convert(whole(before));
      workers[0].fail("gone");
      // With `whole` answering null the exporter also forgets the version it sent, so the next
      // change has no base to build on.
      await expect(exporter.convert(changed({ whole: () => null }))).rejects.toBeInstanceOf(ExportOvertaken);
      // The new worker turned the change down; the next one goes whole, whatever change it brings.
      expect(await exporter.convert(changed())).toBe(markdownOf(after));
      expect(workers[1].asks.map((ask) => ask.base === null)).toEqual([false, true]);
    });
  });
});
