/*
 * Checks the broadcast stream by what its listeners collect: numbers are emitted around a stop or
 * a close, and the lists show who still heard them. A second group swaps the global queueMicrotask
 * for one that catches, since the stream rethrows a listener's error in a microtask.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "./event-stream";

describe("EventStream", () => {
  it("tells every listener until it stops listening or the stream closes", () => {
    const stream = new EventStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = stream.listen((n) => a.push(n));
    stream.listen((n) => b.push(n));
    stream.emit(1);
    stopA();
    stream.emit(2);
    stream.close();
    stream.emit(3);
    stream.listen((n) => a.push(n));
    stream.emit(4);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    expect(stream.closed).toBe(true);
  });

  it("lets a listener stop listening while it is told", () => {
    const stream = new EventStream();
    let calls = 0;
    const stop = stream.listen(() => {
      calls++;
      stop();
    });
    let other = 0;
    stream.listen(() => other++);
    stream.emit();
    stream.emit();
    expect(calls).toBe(1);
    expect(other).toBe(2);
  });
});

describe("EventStream failures", () => {
  it("keeps telling the other listeners and reports a failing listener on its own", async () => {
    const reported: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // An error thrown in a bare microtask would reach the test runner as uncaught, so the task is
    // wrapped before it is queued.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          reported.push(error);
        }
      });
    try {
      const stream = new EventStream<number>();
      const heard: number[] = [];
      stream.listen(() => {
        throw new Error("listener bug");
      });
      stream.listen((n) => heard.push(n));
      expect(() => stream.emit(1)).not.toThrow();
      // Yields one microtask turn; the report was queued first, so it has run by the next line.
      await Promise.resolve();
      expect(heard).toEqual([1]);
      expect(reported).toEqual([new Error("listener bug")]);
    } finally {
      globalThis.queueMicrotask = original;
    }
  });
});
