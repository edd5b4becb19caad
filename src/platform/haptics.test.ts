/*
 * Checks which plugin calls the haptics make on the phone and that the browser makes none. The
 * mocked plugin module pushes each call's name into the shared `plugin` record and throws when
 * `fail` is set. The tests compare that record, and `afterEach` resets it between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because `vi.mock` is moved to the top of the module, above ordinary declarations its
 * factory could not yet use.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  fail: false,
}));

vi.mock("@capacitor/haptics", () => {
  const call = (name: string) => async (options?: { style?: string }) => {
    plugin.calls.push(options?.style ? `${name}:${options.style}` : name);
    if (plugin.fail) throw new Error("no vibrator");
  };
  return {
    ImpactStyle: { Medium: "MEDIUM" },
    Haptics: {
      impact: call("impact"),
      selectionStart: call("selectionStart"),
      selectionChanged: call("selectionChanged"),
      selectionEnd: call("selectionEnd"),
    },
  };
});

const { CapacitorHaptics, createHaptics, WebHaptics } = await import("./haptics");

afterEach(() => {
  plugin.calls = [];
  plugin.fail = false;
});

describe("haptics", () => {
  it("clicks a selection and gives a medium impact through the plugin on the phone", async () => {
    const haptics = createHaptics(true);
    expect(haptics).toBeInstanceOf(CapacitorHaptics);
    haptics.selectionClick();
    haptics.mediumImpact();
    // Neither method returns a promise, so the test polls for three selection calls plus one
    // impact. The impact may land between the selection steps, so only the selection calls are
    // compared in order.
    await vi.waitFor(() => expect(plugin.calls).toHaveLength(4));
    expect(plugin.calls).toContain("impact:MEDIUM");
    expect(plugin.calls.filter((call) => call.startsWith("selection"))).toEqual([
      "selectionStart",
      "selectionChanged",
      "selectionEnd",
    ]);
  });

  it("swallows a plugin failure and does nothing in the browser", async () => {
    plugin.fail = true;
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    new CapacitorHaptics().selectionClick();
    new CapacitorHaptics().mediumImpact();
    // Unhandled rejections are reported only after pending microtasks have run, so the listener
    // stays on a little longer.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    plugin.calls = [];
    const web = createHaptics(false);
    expect(web).toBeInstanceOf(WebHaptics);
    web.selectionClick();
    web.mediumImpact();
    expect(plugin.calls).toEqual([]);
  });
});
