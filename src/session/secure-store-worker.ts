import { IdleWorker, type MessageWorker } from "../platform/idle-worker";
import type { SecureKeyValue } from "../platform/secure-key-value";

/** A read or a write of one entry of the browser's sealed storage. */
export type SecureStoreAsk =
  { id: number; kind: "read"; key: string } | { id: number; kind: "write"; key: string; value: string };

export interface SecureStoreAnswer {
  id: number;
  /** A read's text; null when the entry is absent. */
  value?: string | null;
  error?: { name: string; message: string };
}

/** Runs an ask on the storage and answers it under its id; a failure is answered, not thrown. */
export async function answerSecureStoreAsk(
  storage: SecureKeyValue,
  ask: SecureStoreAsk,
): Promise<SecureStoreAnswer> {
  try {
    if (ask.kind === "read") return { id: ask.id, value: await storage.read(ask.key) };
    await storage.write(ask.key, ask.value);
    return { id: ask.id };
  } catch (error) {
    const name = error instanceof Error ? error.name : "Error";
    return { id: ask.id, error: { name, message: error instanceof Error ? error.message : String(error) } };
  }
}

/** Ends once it has been idle this long; a recording asks it about twice a second. */
export const secureStoreWorkerIdleMs = 10_000;

/** A failure the worker answered (the storage's own), as opposed to a worker that failed. */
class AnsweredFailure extends Error {}

function defaultStart(): MessageWorker {
  return new Worker(new URL("./secure-store.worker.ts", import.meta.url), { type: "module" });
}

/**
 * The browser's sealed storage, reached from a worker: there the sealing, the database's request
 * and its transaction are answered off the page's thread, which sees one message a read or write.
 * It is the same storage as `fallback` (the same database and key), which takes over for good once
 * the worker itself fails; lists and deletes go to it directly.
 */
export class SecureStoreWorker implements SecureKeyValue {
  private readonly worker: IdleWorker<string | null>;
  private failed = false;

  constructor(
    private readonly fallback: SecureKeyValue,
    start: () => MessageWorker = defaultStart,
  ) {
    this.worker = new IdleWorker<string | null>({
      createWorker: start,
      idleMs: secureStoreWorkerIdleMs,
      name: "Secure storage worker",
      settle: (answer) => {
        const { value, error } = answer as SecureStoreAnswer;
        if (error === undefined) return { value: value ?? null };
        const failure = new AnsweredFailure(error.message);
        failure.name = error.name;
        return { error: failure };
      },
    });
  }

  /** The worker's answer; the fallback's when the worker is not there to give it. */
  private async ask(
    message: (id: number) => SecureStoreAsk,
    inPage: () => Promise<string | null>,
  ): Promise<string | null> {
    if (this.failed) return inPage();
    let broken = false;
    const answer = await this.worker.ask(message).catch((error: unknown) => {
      // A failure the worker answered stands; a worker that could not answer hands over to the page.
      if (error instanceof AnsweredFailure) throw error;
      broken = true;
      return null;
    });
    if (!broken) return answer;
    this.failed = true;
    this.worker.dispose();
    return inPage();
  }

  read(key: string): Promise<string | null> {
    return this.ask(
      (id) => ({ id, kind: "read", key }),
      () => this.fallback.read(key),
    );
  }

  async write(key: string, value: string): Promise<void> {
    await this.ask(
      (id) => ({ id, kind: "write", key, value }),
      async () => {
        await this.fallback.write(key, value);
        return null;
      },
    );
  }

  delete(key: string): Promise<void> {
    return this.fallback.delete(key);
  }

  keys(prefix: string): Promise<string[]> {
    return this.fallback.keys(prefix);
  }

  dispose(): void {
    this.worker.dispose();
  }
}
