import { Disposables, type TimerHandle } from "./disposables";

/** What a worker client needs of a worker; the browser's `Worker` has it. */
export interface MessageWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export interface IdleWorkerOptions<T> {
  createWorker: () => MessageWorker;
  idleMs: number;
  /** Names the worker in the errors of asks it leaves unanswered ("JSON worker"). */
  name: string;
  /** The value an answer carries, or the error it reports. */
  settle(answer: { id: number }): { value: T } | { error: Error };
}

/**
 * One worker for asks that come close together, each answered under its id, ended once it has been
 * idle a while: starting a worker costs more than one ask to a worker already running.
 */
export class IdleWorker<T> {
  private worker: MessageWorker | null = null;
  private readonly pending = new Map<number, { resolve(value: T): void; reject(error: Error): void }>();
  private nextId = 0;
  private idle: TimerHandle | null = null;
  private readonly disposables = new Disposables();

  constructor(private readonly options: IdleWorkerOptions<T>) {}

  /** Posts the message built for a new id; resolves with the answer under that id. */
  ask(message: (id: number) => unknown): Promise<T> {
    this.idle?.cancel();
    this.idle = null;
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage(message(id));
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Starts the worker ahead of an ask that is on its way; it ends idle if none comes. */
  warmUp(): void {
    if (this.worker !== null) return;
    this.start();
    this.idle = this.disposables.timeout(() => this.stop(null), this.options.idleMs);
  }

  dispose(): void {
    this.stop(new Error(`${this.options.name} stopped`));
    this.disposables.dispose();
  }

  private start(): MessageWorker {
    const worker = this.options.createWorker();
    worker.onmessage = (event: MessageEvent<{ id: number }>) => this.answer(event.data);
    worker.onerror = (event) => this.stop(new Error(event.message || `${this.options.name} failed`));
    this.worker = worker;
    return worker;
  }

  private answer(data: { id: number }): void {
    const waiting = this.pending.get(data.id);
    if (waiting === undefined) return;
    this.pending.delete(data.id);
    const settled = this.options.settle(data);
    if ("value" in settled) waiting.resolve(settled.value);
    else waiting.reject(settled.error);
    if (this.pending.size === 0) {
      this.idle = this.disposables.timeout(() => this.stop(null), this.options.idleMs);
    }
  }

  /** Ends the worker; asks still waiting fail with `error`. The next ask starts another. */
  private stop(error: Error | null): void {
    this.worker?.terminate();
    this.worker = null;
    this.idle?.cancel();
    this.idle = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(error ?? new Error(`${this.options.name} stopped`));
  }
}
