/*
 * Checks when `rootTextScale` reads the root's computed style and when it answers from its kept
 * value. The scale and the probe element live at module level, so each case loads the module
 * afresh. The tests call the collected observer callbacks by hand, set `rootSize` for the next
 * read and count reads through the spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Observed = (entries: { contentRect: { width: number } }[]) => void;

describe("rootTextScale", () => {
  let observed: Observed[];
  let rootSize: string;

  beforeEach(() => {
    vi.resetModules();
    observed = [];
    rootSize = "16px";
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: Observed) {
          observed.push(callback);
        }
        /**
         * Reports nothing by itself, so a size reaches the module only when a test calls the
         * collected callback.
         */
        observe() {}
        disconnect() {}
      },
    );
    // Looks `rootSize` up at each call, so assigning it changes what the next read finds.
    vi.spyOn(window, "getComputedStyle").mockImplementation(
      () => ({ fontSize: rootSize }) as unknown as CSSStyleDeclaration,
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  const load = async () => (await import("./use-screen-metrics")).rootTextScale;
  const reads = () => vi.mocked(window.getComputedStyle).mock.calls.length;

  it("reads the root's style once, and takes a new text size from the probe without reading again", async () => {
    const rootTextScale = await load();
    expect([rootTextScale(), rootTextScale(), rootTextScale()]).toEqual([1, 1, 1]);
    expect(reads()).toBe(1);

    rootSize = "32px";
    // A 1rem probe now 32 px wide makes the callback store 32 / 16 = 2, with no style read.
    for (const callback of observed) callback([{ contentRect: { width: 32 } }]);
    expect(rootTextScale()).toBe(2);
    expect(reads()).toBe(1);
  });

  it("reads again after a resize", async () => {
    const rootTextScale = await load();
    expect(rootTextScale()).toBe(1);
    rootSize = "24px";
    // The resize only drops the kept value. The first call after it reads 24 / 16 = 1.5 and keeps
    // that, so the second adds no read.
    window.dispatchEvent(new Event("resize"));
    expect([rootTextScale(), rootTextScale()]).toEqual([1.5, 1.5]);
    expect(reads()).toBe(2);
  });

  it("puts its probe back when the page's body was cleared, and reads afresh meanwhile", async () => {
    const rootTextScale = await load();
    rootTextScale();
    expect(document.body.querySelectorAll("[aria-hidden=true]")).toHaveLength(1);
    // This detaches the probe, and a kept scale counts only while the probe is connected. The next
    // call adds a new probe and reads 20 / 16 = 1.25.
    document.body.innerHTML = "";
    rootSize = "20px";
    expect(rootTextScale()).toBe(1.25);
    expect(document.body.querySelectorAll("[aria-hidden=true]")).toHaveLength(1);
  });

  it("reads each time where no resize observer can tell a change", async () => {
    // Without an observer no probe is made, and without a probe the scale is not kept.
    vi.stubGlobal("ResizeObserver", undefined);
    const rootTextScale = await load();
    expect(rootTextScale()).toBe(1);
    rootSize = "32px";
    expect(rootTextScale()).toBe(2);
  });
});
