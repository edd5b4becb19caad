/*
 * Checks when the clock format comes from the stored answer and when it is read afresh. Each test
 * builds a map as storage, a real first-screen gate and a counted `resolve`, then compares the
 * answers with what the map holds afterwards. A stored answer counts only while the gate is held
 * and the environment matches; the fresh reading then waits until the gate is told the screen is
 * drawn.
 */
import { describe, expect, it } from "vitest";
import { lastTimeFormatItem, rememberedTimeFormat } from "./device-time-format";
import { FirstScreenGate } from "./first-screen";

/**
 * A zero timeout runs after promise callbacks that are already queued, so work put off that way is
 * done before the checks go on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(options: { stored?: string; held: boolean; actual: boolean; environment?: string }) {
  const items = new Map<string, string>();
  if (options.stored !== undefined) items.set(lastTimeFormatItem, options.stored);
  const gate = new FirstScreenGate({ afterPaint: (paint) => paint() });
  if (options.held) gate.hold();
  let resolved = 0;
  const format = rememberedTimeFormat({
    storage: () => ({
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
    }),
    environment: () => options.environment ?? "en-GB|browser 1",
    resolve: () => {
      resolved++;
      return options.actual;
    },
    gate,
  });
  return { format, gate, items, resolvedCount: () => resolved };
}

/**
 * The stored item is compared as text, so the keys must stand in the same order as in the code
 * that writes them.
 */
const kept = (uses24Hour: boolean, environment = "en-GB|browser 1") =>
  JSON.stringify({ environment, uses24Hour });

describe("rememberedTimeFormat", () => {
  it.each([
    { name: "nothing is kept", stored: undefined, held: true },
    { name: "the answer was kept under another browser", stored: kept(false, "en-GB|browser 0"), held: true },
    { name: "the kept item is damaged", stored: "{", held: true },
    {
      name: "the kept item is no answer",
      stored: JSON.stringify({ environment: "en-GB|browser 1" }),
      held: true,
    },
    { name: "the first screen is drawn already", stored: kept(false), held: false },
  ])("reads the answer at once and keeps it when $name", ({ stored, held }) => {
    const { format, items, resolvedCount } = setUp({ stored, held, actual: true });
    // The second call must be answered from memory, which the count of one reading below confirms.
    expect([format.uses24HourClock(), format.uses24HourClock()]).toEqual([true, true]);
    expect(resolvedCount()).toBe(1);
    expect(items.get(lastTimeFormatItem)).toBe(kept(true));
  });

  it("answers the first screen from the kept answer and reads the device's only once it is drawn", async () => {
    const { format, gate, items, resolvedCount } = setUp({ stored: kept(true), held: true, actual: true });
    expect(format.uses24HourClock()).toBe(true);
    expect(resolvedCount()).toBe(0);
    gate.drawn();
    await flush();
    expect(resolvedCount()).toBe(1);
    expect(format.uses24HourClock()).toBe(true);
    expect(items.get(lastTimeFormatItem)).toBe(kept(true));
  });

  it("takes the device's answer once it is read, when the kept one was wrong, and keeps it for the next start", async () => {
    // The kept true answers the first call; after drawing, `resolve` gives false, which replaces
    // the answer in memory and the stored item.
    const { format, gate, items } = setUp({ stored: kept(true), held: true, actual: false });
    expect(format.uses24HourClock()).toBe(true);
    gate.drawn();
    await flush();
    expect(format.uses24HourClock()).toBe(false);
    expect(items.get(lastTimeFormatItem)).toBe(kept(false));
  });
});
