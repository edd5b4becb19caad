import { Disposables, type TimerHandle } from "./disposables";

/** Decodes JSON text off the main thread. */
export interface JsonDecoder {
  decode(text: string): Promise<unknown>;
  /** Gets ready for a decode that is on its way, so that it does not wait for the start. */
  warmUp?(): void;
}

/** What the decoder needs of a worker; the browser's `Worker` has it. */
export interface DecodeWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

interface DecodeAnswer {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** An idle worker goes after this long; a burst of decodes (a transcript's pages) shares one. */
export const decodeWorkerIdleMs = 10_000;

function startWorker(): DecodeWorker {
  return new Worker(new URL("./json-decode.worker.ts", import.meta.url), { type: "module" });
}

/**
 * One worker for the decodes that come close together, ended once it has been idle a while:
 * starting a worker costs more than decoding a page of 2,000 segments on one already running.
 */
export class WorkerJsonDecoder implements JsonDecoder {
  private worker: DecodeWorker | null = null;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 0;
  private idle: TimerHandle | null = null;
  private readonly disposables = new Disposables();

  constructor(private readonly options: { createWorker?: () => DecodeWorker; idleMs?: number } = {}) {}

  decode(text: string): Promise<unknown> {
    this.idle?.cancel();
    this.idle = null;
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, text });
    });
  }

  /** Starts the worker ahead of a decode (its script loads while the text is still coming); it ends idle if none comes. */
  warmUp(): void {
    if (this.worker !== null) return;
    this.start();
    this.idle = this.disposables.timeout(() => this.stop(null), this.options.idleMs ?? decodeWorkerIdleMs);
  }

  dispose(): void {
    this.stop(new Error("JSON worker stopped"));
    this.disposables.dispose();
  }

  private start(): DecodeWorker {
    const worker = (this.options.createWorker ?? startWorker)();
    worker.onmessage = (event: MessageEvent<DecodeAnswer>) => this.answer(event.data);
    worker.onerror = (event) => this.stop(new Error(event.message || "JSON worker failed"));
    this.worker = worker;
    return worker;
  }

  private answer(data: DecodeAnswer): void {
    const waiting = this.pending.get(data.id);
    if (waiting === undefined) return;
    this.pending.delete(data.id);
    if (data.ok) waiting.resolve(data.value);
    else waiting.reject(new SyntaxError(data.error ?? "Invalid JSON"));
    if (this.pending.size === 0) {
      this.idle = this.disposables.timeout(() => this.stop(null), this.options.idleMs ?? decodeWorkerIdleMs);
    }
  }

  /** Ends the worker; decodes still waiting fail with `error`. The next decode starts another. */
  private stop(error: Error | null): void {
    this.worker?.terminate();
    this.worker = null;
    this.idle?.cancel();
    this.idle = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(error ?? new Error("JSON worker stopped"));
  }
}

/** Decodes in place; for tests and places without workers. */
export class InlineJsonDecoder implements JsonDecoder {
  calls = 0;
  async decode(text: string): Promise<unknown> {
    this.calls++;
    return JSON.parse(text);
  }
}
