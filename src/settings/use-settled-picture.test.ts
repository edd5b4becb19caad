/*
 * Tests which picture the hook returns while decoding is under way, using a decoder that settles
 * only on command. This lets a test look at the result between the request and its outcome.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useSettledPicture } from "./use-settled-picture";

/** A decoder whose pictures finish or fail when the test says. */
function scriptedDecoder() {
  // Keyed by source, so pictures can be settled in any order; asking for the same source again
  // replaces the earlier entry.
  const pending = new Map<string, { resolve: () => void; reject: () => void }>();
  const decode = (src: string) =>
    new Promise<void>((resolve, reject) => {
      pending.set(src, { resolve, reject });
    });
  const settle = async (src: string, ok: boolean) => {
    const entry = pending.get(src);
    // Fails with a clear message when the hook never asked for that picture.
    if (!entry) throw new Error(`${src} was never asked for`);
    // The async `act` lets the hook react to the settled promise before the next check.
    await act(async () => (ok ? entry.resolve() : entry.reject()));
  };
  return { decode, settle };
}

describe("useSettledPicture", () => {
  it("keeps the last loaded picture while a new one loads, then draws the new one", async () => {
    const { decode, settle } = scriptedDecoder();
    const failed = vi.fn();
    const { result, rerender } = renderHook(({ wanted }) => useSettledPicture(wanted, failed, decode), {
      initialProps: { wanted: "a.png" as string | undefined },
    });
    // Nothing loaded before: the first picture is drawn by its own element as it comes in.
    expect(result.current).toBe("a.png");
    await settle("a.png", true);

    rerender({ wanted: "b.png" });
    expect(result.current).toBe("a.png");
    await settle("b.png", true);
    expect(result.current).toBe("b.png");

    rerender({ wanted: undefined });
    // Wanting no picture takes effect at once, with no decode to wait for.
    expect(result.current).toBeUndefined();
    expect(failed).not.toHaveBeenCalled();
  });

  it("reports a picture that cannot be drawn and ignores one no longer wanted", async () => {
    const { decode, settle } = scriptedDecoder();
    const failed = vi.fn();
    const { result, rerender } = renderHook(({ wanted }) => useSettledPicture(wanted, failed, decode), {
      initialProps: { wanted: "a.png" as string | undefined },
    });
    await settle("a.png", true);
    rerender({ wanted: "broken.png" });
    await settle("broken.png", false);
    expect(failed).toHaveBeenCalledWith("broken.png");

    rerender({ wanted: "slow.png" });
    rerender({ wanted: "c.png" });
    // "slow.png" finishes after "c.png" has replaced it as the wanted picture, so its success must
    // leave "a.png" showing.
    await settle("slow.png", true);
    expect(result.current).toBe("a.png");
    await settle("c.png", true);
    expect(result.current).toBe("c.png");
  });
});
