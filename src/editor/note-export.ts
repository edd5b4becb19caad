import Delta, { type Op } from "quill-delta";
import { IdleWorker, type MessageWorker } from "../platform/idle-worker";
import { toNoteDelta } from "./editor-delta";
import { NoteMarkdownExporter } from "./note-markdown-exporter";

/** Writes an editor's document as the note's markdown somewhere else than the main thread. */
export interface BackgroundNoteExporter {
  /** The markdown of the editor's document, trimmed at its end as the editor keeps it. */
  convert(document: ExportedDocument): Promise<string>;
}

/**
 * An editor's document handed over at a pause in typing. After the first, an editor hands over only
 * what changed since the one before: a long note's whole document costs tens of milliseconds to copy
 * and write out as JSON, its change since the last pause next to nothing.
 */
export interface ExportedDocument {
  /** The editor's own name: the background keeps the last document of each name. */
  readonly name: number;
  /** The change since the document last handed over under this name; null when it must go whole. */
  readonly change: Delta | null;
  /** The document's length, which a document rebuilt from changes is checked against. */
  readonly length: number;
  /** The whole document while it is still the one handed over; null once the editor changed it since. */
  whole(): Delta | null;
}

/** The whole document, or the change since the one the worker keeps under `name` at version `base`. */
export type NoteExportAsk = { id: number; name: number; version: number } & (
  | {
      base: null;
      /** The document's operations as JSON: one string crosses to the worker much faster than the objects. */
      opsJson: string;
    }
  | { base: number; changeJson: string; length: number }
);

export type NoteExportAnswer =
  | { id: number; ok: true; markdown: string }
  | { id: number; ok: false; error: string }
  /** The worker does not keep the document the change applies to (it was restarted, or dropped it). */
  | { id: number; ok: false; needsWhole: true };

/** How many editors' documents a worker keeps (each the size of its note). */
export const keptExportDocuments = 4;

/** What the export worker does: keeps each editor's last document, and writes the asked one's markdown. */
export class ExportDocuments {
  private readonly kept = new Map<number, { version: number; document: Delta }>();

  export(ask: NoteExportAsk): NoteExportAnswer {
    const last = this.kept.get(ask.name);
    // Whatever comes of this ask, the document kept before it is no longer the editor's.
    this.kept.delete(ask.name);
    try {
      let document: Delta;
      if (ask.base === null) {
        document = new Delta(JSON.parse(ask.opsJson) as Op[]);
      } else {
        if (last === undefined || last.version !== ask.base)
          return { id: ask.id, ok: false, needsWhole: true };
        document = last.document.compose(new Delta(JSON.parse(ask.changeJson) as Op[]));
        if (document.length() !== ask.length) return { id: ask.id, ok: false, needsWhole: true };
      }
      const markdown = new NoteMarkdownExporter().convert(toNoteDelta(document)).trimEnd();
      this.kept.set(ask.name, { version: ask.version, document });
      for (const name of this.kept.keys()) {
        if (this.kept.size <= keptExportDocuments) break;
        this.kept.delete(name);
      }
      return { id: ask.id, ok: true, markdown };
    } catch (error) {
      return { id: ask.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** The worker's answer that it lacks the document a change applies to. */
class NeedsWholeDocument extends Error {}

/** The editor changed its document before the whole of it could be sent: that export is of no use. */
export class ExportOvertaken extends Error {
  constructor() {
    super("The document changed before it was written");
    this.name = "ExportOvertaken";
  }
}

/** What the exporter needs of a worker; the browser's `Worker` has it. */
export type ExportWorker = MessageWorker;

/** A worker left idle this long goes; the next pause in typing starts another. */
export const exportWorkerIdleMs = 30_000;

function startWorker(): ExportWorker {
  return new Worker(new URL("./note-export.worker.ts", import.meta.url), { type: "module" });
}

/**
 * Exports long notes in a worker: their markdown takes hundreds of milliseconds on a phone, which on
 * the main thread would hold up the next keys. One worker serves every editor and ends once idle; a
 * new one (or one that dropped an editor's document) asks for the whole document again.
 */
export class WorkerNoteExporter implements BackgroundNoteExporter {
  private readonly worker: IdleWorker<string>;
  /** The version of each editor's document last sent; the worker keeps it unless it was restarted. */
  private readonly sent = new Map<number, number>();
  private nextVersion = 0;

  constructor(options: { createWorker?: () => ExportWorker; idleMs?: number } = {}) {
    this.worker = new IdleWorker<string>({
      createWorker: options.createWorker ?? startWorker,
      idleMs: options.idleMs ?? exportWorkerIdleMs,
      name: "Export worker",
      settle: (answer) => {
        const data = answer as NoteExportAnswer;
        if (data.ok) return { value: data.markdown };
        return { error: "needsWhole" in data ? new NeedsWholeDocument() : new Error(data.error) };
      },
    });
  }

  convert(document: ExportedDocument): Promise<string> {
    const { name, change, length } = document;
    const base = change === null ? null : (this.sent.get(name) ?? null);
    const version = this.nextVersion++;
    this.sent.set(name, version);
    if (change === null || base === null) return this.sendWhole(name, version, document);
    const changeJson = JSON.stringify(change.ops);
    return this.worker
      .ask((id) => ({ id, name, version, base, changeJson, length }) satisfies NoteExportAsk)
      .catch((error: unknown) => {
        if (!(error instanceof NeedsWholeDocument)) throw error;
        // A later document of this editor went out meanwhile; it is answered in its own turn.
        if (this.sent.get(name) !== version) throw new ExportOvertaken();
        return this.sendWhole(name, version, document);
      });
  }

  private sendWhole(name: number, version: number, document: ExportedDocument): Promise<string> {
    const whole = document.whole();
    if (whole === null) {
      this.sent.delete(name);
      return Promise.reject(new ExportOvertaken());
    }
    const opsJson = JSON.stringify(whole.ops);
    return this.worker.ask((id) => ({ id, name, version, base: null, opsJson }) satisfies NoteExportAsk);
  }

  dispose(): void {
    this.worker.dispose();
  }
}

let shared: WorkerNoteExporter | null | undefined;

/** The app's one background exporter; null where there are no workers (the editor then exports in place). */
export function sharedNoteExporter(): BackgroundNoteExporter | null {
  if (shared === undefined) shared = typeof Worker === "undefined" ? null : new WorkerNoteExporter();
  return shared;
}
