/*
 * Checks how `LaterPart` builds, shares, retries and disposes the one part it holds. The build
 * functions passed in are controlled by the tests, so a load can be counted, held open or made to
 * fail, and the outcome is read through `get`, `use` and `current`.
 */
import { describe, expect, it } from "vitest";
import { LaterPart } from "./later-part";

class Part {
  /**
   * A count rather than a flag, so that `toBe(1)` also fails on a second disposal.
   */
  disposed = 0;
  dispose() {
    this.disposed += 1;
  }
}

describe("LaterPart", () => {
  it("builds its part once, on first use, and disposes it with itself", async () => {
    let builds = 0;
    const later = new LaterPart(async () => {
      builds += 1;
      return new Part();
    });
    expect(builds).toBe(0);
    expect(later.current).toBeNull();
    // Both calls come before the build settles, so `use` joins the promise that `get` stored.
    const [a, b] = await Promise.all([later.get(), later.use((part) => part)]);
    expect(a).toBe(b);
    expect(builds).toBe(1);
    later.dispose();
    expect(a.disposed).toBe(1);
    await expect(later.get()).rejects.toThrow("closed");
    expect(builds).toBe(1);
  });

  it("disposes a part that arrives after the page closed, and never hands it out", async () => {
    let arrive: (part: Part) => void = () => {};
    const part = new Part();
    const later = new LaterPart(() => new Promise<Part>((resolve) => (arrive = resolve)));
    // This call runs the build function at once, which sets `arrive` to the real resolver before
    // it is used below.
    const used = later.use(() => "used");
    later.dispose();
    arrive(part);
    await expect(used).rejects.toThrow("closed");
    expect(part.disposed).toBe(1);
    expect(later.current).toBeNull();
  });

  it("tries the build again after a failed load", async () => {
    let failures = 1;
    const later = new LaterPart(async () => {
      // The counter goes 1, 0, so the first build throws and the second returns a part.
      if (failures-- > 0) throw new Error("offline");
      return new Part();
    });
    await expect(later.get()).rejects.toThrow("offline");
    await expect(later.get()).resolves.toBeInstanceOf(Part);
  });

  it("once built, runs the work in the same turn, as a direct call would, and a throw comes back rejected", async () => {
    const later = new LaterPart(async () => new Part());
    const part = await later.get();
    let ran: Part | null = null;
    const used = later.use((p) => {
      ran = p;
      return "done";
    });
    // Nothing is awaited since `use`, so this fails if the work is put off to a later microtask.
    expect(ran).toBe(part);
    await expect(used).resolves.toBe("done");
    await expect(
      later.use(() => {
        throw new Error("failed");
      }),
    ).rejects.toThrow("failed");
  });
});
