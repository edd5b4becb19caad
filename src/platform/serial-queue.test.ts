/*
 * Checks that operations on one queue never overlap, that a failure reaches its own caller without
 * stopping the next operation, and that a key is listed only while it has work. The shared cases
 * run against both queue classes through one runner type; the keyed cases then read pendingKeys.
 * Gates hold an operation open, so the tests set the order without timers.
 */
import { describe, expect, it } from "vitest";
import { KeyedSerialQueue, SerialQueue } from "./serial-queue";

function gate() {
  // The promise executor runs at once, so open is already the real resolver when the pair is
  // returned.
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

type Runner = <T>(operation: () => Promise<T>) => Promise<T>;

describe.each<{ name: string; runner: () => Runner }>([
  {
    name: "SerialQueue",
    runner: () => {
      const queue = new SerialQueue();
      return (operation) => queue.run(operation);
    },
  },
  {
    name: "KeyedSerialQueue on one key",
    runner: () => {
      const queue = new KeyedSerialQueue();
      return (operation) => queue.run("k", operation);
    },
  },
])("$name", ({ runner }) => {
  it("starts each operation only after the one before has settled", async () => {
    const run1 = runner();
    const seen: string[] = [];
    const first = gate();
    const a = run1(async () => {
      seen.push("a start");
      await first.opened;
      seen.push("a end");
    });
    const b = run1(async () => {
      seen.push("b");
    });
    // One microtask turn lets the first operation start; b stays chained behind it until the gate
    // opens.
    await Promise.resolve();
    expect(seen).toEqual(["a start"]);
    first.open();
    await Promise.all([a, b]);
    expect(seen).toEqual(["a start", "a end", "b"]);
  });

  it("gives a failure to its own caller and still runs the next operation", async () => {
    const run1 = runner();
    const boom = new Error("boom");
    const failed = run1(() => Promise.reject(boom));
    const next = run1(async () => 7);
    await expect(failed).rejects.toBe(boom);
    await expect(next).resolves.toBe(7);
  });
});

describe("KeyedSerialQueue", () => {
  it("runs different keys side by side and lists a key only while its work is pending", async () => {
    const queue = new KeyedSerialQueue();
    const held = gate();
    const seen: string[] = [];
    const a = queue.run("a", async () => {
      await held.opened;
      seen.push("a");
    });
    const b = queue.run("b", async () => {
      seen.push("b");
    });
    // The key is recorded before run returns, so both are listed though neither operation has
    // started yet.
    expect(queue.pendingKeys).toEqual(["a", "b"]);
    await b;
    await Promise.resolve();
    expect(seen).toEqual(["b"]);
    expect(queue.pendingKeys).toEqual(["a"]);
    held.open();
    await a;
    await Promise.resolve();
    expect(queue.pendingKeys).toEqual([]);
  });

  it("forgets a key whose last operation failed", async () => {
    const queue = new KeyedSerialQueue();
    // The queue's cleanup is attached to success and rejection alike, so a failure removes the key
    // too.
    await expect(queue.run("a", () => Promise.reject(new Error("x")))).rejects.toThrow("x");
    await Promise.resolve();
    expect(queue.pendingKeys).toEqual([]);
  });
});
