import Delta, { type Op } from "quill-delta";
import { IdleWorker, type MessageWorker } from "../platform/idle-worker";
import { toNoteDelta } from "./editor-delta";
import { NoteMarkdownExporter } from "./note-markdown-exporter";

/** Writes an editor's document as the note's markdown somewhere else than the main thread. */
export interface BackgroundNoteExporter {
  /** The markdown of the editor's document, trimmed at its end as the editor keeps it. */
  convert(document: Delta): Promise<string>;
}

export interface NoteExportAsk {
  id: number;
  /** The document's operations as JSON: one string crosses to the worker much faster than the objects. */
  opsJson: string;
}

export type NoteExportAnswer =
  { id: number; ok: true; markdown: string } | { id: number; ok: false; error: string };

/** What the export worker does with one document; the same exporter as the editor's own. */
export function exportNoteOps(ask: NoteExportAsk): NoteExportAnswer {
  try {
    const ops = JSON.parse(ask.opsJson) as Op[];
    const markdown = new NoteMarkdownExporter().convert(toNoteDelta(new Delta(ops))).trimEnd();
    return { id: ask.id, ok: true, markdown };
  } catch (error) {
    return { id: ask.id, ok: false, error: error instanceof Error ? error.message : String(error) };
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
 * the main thread would hold up the next keys. One worker serves every editor and ends once idle.
 */
export class WorkerNoteExporter implements BackgroundNoteExporter {
  private readonly worker: IdleWorker<string>;

  constructor(options: { createWorker?: () => ExportWorker; idleMs?: number } = {}) {
    this.worker = new IdleWorker<string>({
      createWorker: options.createWorker ?? startWorker,
      idleMs: options.idleMs ?? exportWorkerIdleMs,
      name: "Export worker",
      settle: (answer) => {
        const data = answer as NoteExportAnswer;
        return data.ok === true ? { value: data.markdown } : { error: new Error(data.error) };
      },
    });
  }

  convert(document: Delta): Promise<string> {
    return this.worker.ask((id) => ({ id, opsJson: JSON.stringify(document.ops) }) satisfies NoteExportAsk);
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
