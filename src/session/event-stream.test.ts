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
