/*
 * Drives `WorkerJsonDecoder` with workers that run in the test's own thread, so a test decides
 * when answers arrive, in which order, and when a worker fails. `setUp` collects the workers a
 * decoder creates, which lets tests count starts and see terminations. Answers and failures go
 * back through the `onmessage` and `onerror` handlers set on the worker when it is started.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DecodeWorker, WorkerJsonDecoder } from "./json-decoder";

/** A worker that answers in the same process; `hold` keeps answers back until `release`. */
class FakeWorker implements DecodeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  hold = false;
  private held: { id: number; text: string }[] = [];

  postMessage(message: unknown): void {
    this.held.push(message as { id: number; text: string });
    // Without `hold` the answer comes back inside `postMessage` itself, so the asker must have
    // registered the id before posting.
    if (!this.hold) this.release();
  }

  /** Answers what is held, last first when `reversed`. */
  release(reversed = false): void {
    const messages = reversed ? this.held.reverse() : this.held;
    // Emptied before answering, so a text posted from within a handler joins a new list instead of
    // the one being walked.
    this.held = [];
    for (const { id, text } of messages) {
      let data: unknown;
      try {
        data = { id, ok: true, value: JSON.parse(text) };
      } catch (error) {
        data = { id, ok: false, error: (error as Error).message };
      }
      this.onmessage?.({ data } as MessageEvent);
    }
  }

  fail(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const decoders: WorkerJsonDecoder[] = [];

/** Every text goes to the worker unless `inPlaceLength` says otherwise. */
function setUp(idleMs = 1000, inPlaceLength = 0) {
  const workers: FakeWorker[] = [];
  const decoder = new WorkerJsonDecoder({
    idleMs,
    inPlaceLength,
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
  });
  decoders.push(decoder);
  return { decoder, workers };
}

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a later test does not dispose these
  // decoders again.
  for (const decoder of decoders.splice(0)) decoder.dispose();
  vi.useRealTimers();
});

describe("WorkerJsonDecoder", () => {
  it("parses a text up to its length limit in place and a longer one on the worker", async () => {
    // With a limit of 10, the two valid texts of 9 characters stay in place, while the two of 11
    // further down share one worker.
    const { decoder, workers } = setUp(1000, 10);
    for (const [text, value] of [
      ['{"a":[1]}', { a: [1] }],
      ["[1,2,3,4]", [1, 2, 3, 4]],
    ] as const) {
      await expect(decoder.decode(text)).resolves.toEqual(value);
    }
    await expect(decoder.decode("{nope")).rejects.toBeInstanceOf(SyntaxError);
    expect(workers).toHaveLength(0);
    await expect(decoder.decode('{"a":[1,2]}')).resolves.toEqual({ a: [1, 2] });
    await expect(decoder.decode('{"ab":"nope')).rejects.toBeInstanceOf(SyntaxError);
    expect(workers).toHaveLength(1);
  });

  it("decodes texts that come close together on one worker, each answer to its own text", async () => {
    const { decoder, workers } = setUp();
    const first = decoder.decode('{"page":1}');
    // The first text was answered as it was posted; only the second and third are held, and they
    // come back in the order 3, 2.
    workers[0].hold = true;
    const second = decoder.decode('{"page":2}');
    const third = decoder.decode('{"page":3}');
    workers[0].release(true);
    expect(await Promise.all([first, second, third])).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }]);
    expect(workers).toHaveLength(1);
  });

  it("fails only the text that is no JSON", async () => {
    const { decoder } = setUp();
    const bad = decoder.decode("{nope");
    const good = decoder.decode("[1]");
    await expect(bad).rejects.toBeInstanceOf(SyntaxError);
    await expect(good).resolves.toEqual([1]);
  });

  it("on a worker failure fails what waits, and the next text gets a new worker", async () => {
    const { decoder, workers } = setUp();
    const waiting = decoder.decode("[1]");
    // Set after "[1]" was already answered, so the failure finds only "[2]" pending.
    workers[0].hold = true;
    const alsoWaiting = decoder.decode("[2]");
    workers[0].fail("out of memory");
    await expect(alsoWaiting).rejects.toThrow("out of memory");
    await expect(waiting).resolves.toEqual([1]);
    expect(workers[0].terminated).toBe(true);
    await expect(decoder.decode("[3]")).resolves.toEqual([3]);
    expect(workers).toHaveLength(2);
  });

  it("warmed up, starts one worker that the next text uses, or that ends idle when none comes", async () => {
    vi.useFakeTimers();
    const { decoder, workers } = setUp(1000);
    decoder.warmUp();
    decoder.warmUp();
    expect(workers).toHaveLength(1);
    vi.advanceTimersByTime(900);
    // The decode cancels the warm-up's countdown at 900 ms, and its answer starts a full 1000 ms
    // anew: alive after 999, ended one later.
    await decoder.decode("[1]");
    expect(workers).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(workers[0].terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(workers[0].terminated).toBe(true);
    decoder.warmUp();
    vi.advanceTimersByTime(1000);
    expect(workers[1].terminated).toBe(true);
  });

  it("ends an idle worker after a while, not while texts come", async () => {
    vi.useFakeTimers();
    const { decoder, workers } = setUp(1000);
    await decoder.decode("[1]");
    vi.advanceTimersByTime(900);
    await decoder.decode("[2]");
    // 1800 ms have passed since the first answer but only 900 since the second, which restarted
    // the countdown; the last 100 complete it.
    vi.advanceTimersByTime(900);
    expect(workers[0].terminated).toBe(false);
    vi.advanceTimersByTime(100);
    expect(workers[0].terminated).toBe(true);
    await decoder.decode("[3]");
    expect(workers).toHaveLength(2);
    // Disposing ends the worker at once, without waiting for the idle time.
    decoder.dispose();
    expect(workers[1].terminated).toBe(true);
  });
});
