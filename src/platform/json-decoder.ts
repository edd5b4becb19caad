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

/** An idle worker goes after this long; a burst of decodes shares one. */
export const decodeWorkerIdleMs = 10_000;

/**
 * Texts up to this length are parsed in place. Taking a parsed value back from the worker costs the
 * main thread more than parsing the text itself (a transcript page of 2,000 lines, 300 KB: about 10
 * against 5 ms at 4x CPU slow-down), and the copy lays each object's fields out in a second array,
 * 24 more bytes a line. Longer texts still go to the worker, so that no parse on the main thread
 * grows with the reply.
 */
export const inPlaceDecodeLength = 1_048_576;

function startWorker(): DecodeWorker {
  return new Worker(new URL("./json-decode.worker.ts", import.meta.url), { type: "module" });
}

/**
 * Parses short texts in place and longer ones on one worker for the decodes that come close
 * together, ended once it has been idle a while: starting a worker costs more than one decode on a
 * worker already running.
 */
export class WorkerJsonDecoder implements JsonDecoder {
  private readonly worker: IdleWorker<unknown>;
  private readonly inPlaceLength: number;

  constructor(options: { createWorker?: () => DecodeWorker; idleMs?: number; inPlaceLength?: number } = {}) {
    this.inPlaceLength = options.inPlaceLength ?? inPlaceDecodeLength;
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
    if (text.length > this.inPlaceLength) return this.worker.ask((id) => ({ id, text }));
    try {
      return Promise.resolve(JSON.parse(text));
    } catch (error) {
      return Promise.reject(error);
    }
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
