/*
 * Checks how quick actions map onto the shortcuts plugin, whose mock records what is set and keeps
 * each listener, so that a test can play a tap by calling it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The mock factory is lifted above the imports, so the state it uses must be lifted too, or it
 * would not exist yet when the factory runs.
 */
const plugin = vi.hoisted(() => ({
  set: vi.fn(async (_options: unknown) => {}),
  listeners: [] as ((event: { shortcutId: string }) => void)[],
}));

vi.mock("@capawesome/capacitor-app-shortcuts", () => ({
  AppShortcuts: {
    set: plugin.set,
    addListener: async (_event: string, listener: (event: { shortcutId: string }) => void) => {
      plugin.listeners.push(listener);
      return { remove: async () => {} };
    },
  },
}));

import { CapacitorQuickActions } from "./quick-actions";

describe("CapacitorQuickActions", () => {
  beforeEach(() => {
    plugin.set.mockClear();
    // Emptied in place, since the mock pushes into this same array.
    plugin.listeners.length = 0;
  });

  it("sets each item as a shortcut named by its type, with its Android icon", async () => {
    await new CapacitorQuickActions().setItems([
      { type: "record", title: "Record a note", icon: "ic_record" },
    ]);
    expect(plugin.set).toHaveBeenCalledWith({
      shortcuts: [{ id: "record", title: "Record a note", androidIcon: "ic_record" }],
    });
  });

  it("hands the tapped shortcut's id to the handler as the action type", async () => {
    const taps: string[] = [];
    await new CapacitorQuickActions().initialize((type) => taps.push(type));
    for (const listener of plugin.listeners) listener({ shortcutId: "record" });
    expect(taps).toEqual(["record"]);
  });
});
