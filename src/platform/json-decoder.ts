import { IdleWorker, type MessageWorker } from "./idle-worker";

/** Decodes JSON text off the main thread. */
export interface JsonDecoder {
  decode(text: string): Promise<unknown>;
  /** Gets ready for a decode that is on its way, so that it does not wait for the start. */
  warmUp?(): void;
}

/** What the decoder needs of a worker; the browser's `Worker` has it. */
export type DecodeWorker = MessageWorker;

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
  private readonly worker: IdleWorker<unknown>;

  constructor(options: { createWorker?: () => DecodeWorker; idleMs?: number } = {}) {
    this.worker = new IdleWorker({
      createWorker: options.createWorker ?? startWorker,
      idleMs: options.idleMs ?? decodeWorkerIdleMs,
      name: "JSON worker",
      settle: (answer) => {
        const data = answer as DecodeAnswer;
        return data.ok ? { value: data.value } : { error: new SyntaxError(data.error ?? "Invalid JSON") };
      },
    });
  }

  decode(text: string): Promise<unknown> {
    return this.worker.ask((id) => ({ id, text }));
  }

  /** Starts the worker ahead of a decode (its script loads while the text is still coming); it ends idle if none comes. */
  warmUp(): void {
    this.worker.warmUp();
  }

  dispose(): void {
    this.worker.dispose();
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
