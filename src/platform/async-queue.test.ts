import { describe, expect, it } from "vitest";
import { AsyncQueue } from "./async-queue";

async function readAll<T>(queue: AsyncQueue<T>): Promise<{ values: T[]; error: unknown }> {
  const values: T[] = [];
  try {
    for await (const value of queue) values.push(value);
    return { values, error: null };
  } catch (error) {
    return { values, error };
  }
}

describe("AsyncQueue", () => {
  it("hands over what was queued before and after the reader came, then ends", async () => {
    const queue = new AsyncQueue<number>();
    queue.push(1);
    const read = readAll(queue);
    queue.push(2);
    await Promise.resolve();
    queue.push(3);
    queue.end();
    queue.push(4);
    await expect(read).resolves.toEqual({ values: [1, 2, 3], error: null });
  });

  it("fails after the values queued before the failure", async () => {
    const queue = new AsyncQueue<string>();
    queue.push("a");
    queue.fail(new Error("broken"));
    queue.end();
    const { values, error } = await readAll(queue);
    expect(values).toEqual(["a"]);
    expect(String(error)).toBe("Error: broken");
  });
});
