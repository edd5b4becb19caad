import Delta, { type Op } from "quill-delta";
import { Disposables, type TimerHandle } from "../platform/disposables";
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
export interface ExportWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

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
  private worker: ExportWorker | null = null;
  private readonly pending = new Map<
    number,
    { resolve(markdown: string): void; reject(error: Error): void }
  >();
  private nextId = 0;
  private idle: TimerHandle | null = null;
  private readonly disposables = new Disposables();

  constructor(private readonly options: { createWorker?: () => ExportWorker; idleMs?: number } = {}) {}

  convert(document: Delta): Promise<string> {
    this.idle?.cancel();
    this.idle = null;
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, opsJson: JSON.stringify(document.ops) } satisfies NoteExportAsk);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  dispose(): void {
    this.stop(new Error("Export worker stopped"));
    this.disposables.dispose();
  }

  private start(): ExportWorker {
    const worker = (this.options.createWorker ?? startWorker)();
    worker.onmessage = (event: MessageEvent<NoteExportAnswer>) => this.answer(event.data);
    worker.onerror = (event) => this.stop(new Error(event.message || "Export worker failed"));
    this.worker = worker;
    return worker;
  }

  private answer(data: NoteExportAnswer): void {
    const waiting = this.pending.get(data.id);
    if (waiting === undefined) return;
    this.pending.delete(data.id);
    if (data.ok) waiting.resolve(data.markdown);
    else waiting.reject(new Error(data.error));
    if (this.pending.size === 0) {
      this.idle = this.disposables.timeout(() => this.stop(null), this.options.idleMs ?? exportWorkerIdleMs);
    }
  }

  /** Ends the worker; exports still waiting fail. */
  private stop(error: Error | null): void {
    this.worker?.terminate();
    this.worker = null;
    this.idle?.cancel();
    this.idle = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(error ?? new Error("Export worker stopped"));
  }
}

let shared: WorkerNoteExporter | null | undefined;

/** The app's one background exporter; null where there are no workers (the editor then exports in place). */
export function sharedNoteExporter(): BackgroundNoteExporter | null {
  if (shared === undefined) shared = typeof Worker === "undefined" ? null : new WorkerNoteExporter();
  return shared;
}
