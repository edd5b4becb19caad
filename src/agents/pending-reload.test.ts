/*
 * Tests the latch that gathers reload requests made during a load and answers them with one
 * reload. The tests play the part of the loader: they ask through requestAgain, end the load with
 * finish, and watch when the waiting promises settle. They also pin down that waiters are released
 * when the reload fails, throws or is not given.
 */
import { describe, expect, it } from "vitest";
import { PendingReload } from "./pending-reload";

/**
 * Turns promises into flags that can be read at any moment, so a test can show that a waiter is
 * still waiting.
 */
function settledFlags(futures: Promise<void>[]) {
  const done = futures.map(() => false);
  for (const [index, future] of futures.entries()) {
    void future.then(() => {
      done[index] = true;
    });
  }
  return done;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the flags are up to date
 * afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PendingReload", () => {
  it.each([
    { outcome: "succeeds", end: (r: { resolve: () => void; reject: () => void }) => r.resolve() },
    { outcome: "fails", end: (r: { resolve: () => void; reject: () => void }) => r.reject() },
  ])("three asks during a load give one reload, and all three complete when it $outcome", async ({ end }) => {
    const latch = new PendingReload();
    const futures = [latch.requestAgain(), latch.requestAgain(), latch.requestAgain()];
    const done = settledFlags(futures);
    let reloads = 0;
    // Replaced when the reload starts, which lets the test decide later how that reload ends.
    let running = { resolve: () => {}, reject: () => {} };

    latch.finish(() => {
      reloads += 1;
      return new Promise<void>((resolve, reject) => {
        running = { resolve, reject: () => reject(new Error("reload failed")) };
      });
    });
    expect(reloads).toBe(1);
    await flush();
    expect(done).toEqual([false, false, false]);

    end(running);
    // This would throw if the reload's failure reached the waiters, so the failing row shows that
    // they complete normally.
    await Promise.all(futures);
    expect(done).toEqual([true, true, true]);
    // The reload's own end leaves nothing pending: a further finish starts nothing.
    latch.finish(() => {
      reloads += 1;
      return Promise.resolve();
    });
    expect(reloads).toBe(1);
  });

  it("finish while idle starts nothing", () => {
    const latch = new PendingReload();
    let started = false;
    latch.finish(() => {
      started = true;
      return Promise.resolve();
    });
    expect(started).toBe(false);
  });

  it("finish without a reload releases the waiters at once", async () => {
    const latch = new PendingReload();
    const future = latch.requestAgain();
    latch.finish(null);
    await expect(future).resolves.toBeUndefined();
    expect(latch.pending).toBe(false);
  });

  it("a reload that throws before returning still releases the waiters", async () => {
    const latch = new PendingReload();
    const future = latch.requestAgain();
    latch.finish(() => {
      // Thrown before any promise exists, so handling a rejected promise alone would leave the
      // waiter hanging.
      throw new Error("no load");
    });
    await expect(future).resolves.toBeUndefined();
  });

  it("an ask after finish waits for the next reload, not the finished one", async () => {
    const latch = new PendingReload();
    const first = latch.requestAgain();
    latch.finish(null);
    const second = latch.requestAgain();
    // The first promise is already released; handing it out again would let the second asker go on
    // without waiting.
    expect(second).not.toBe(first);
    expect(latch.pending).toBe(true);
  });
});
