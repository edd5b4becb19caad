import { describe, expect, it } from "vitest";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { AppearanceSettings, appearanceKey } from "./appearance-settings";

function settingsWith(stored?: string) {
  const storage = new MemorySecureKeyValue(stored === undefined ? {} : { [appearanceKey]: stored });
  const settings = new AppearanceSettings(new SecureStore(storage));
  let notified = 0;
  settings.addListener(() => notified++);
  return { settings, storage, notified: () => notified };
}

describe("AppearanceSettings", () => {
  it.each([
    ['{"dark":true}', "dark"],
    ['{"dark":false}', "light"],
    ['{"dark":"yes"}', "system"],
    ["{}", "system"],
    [undefined, "system"],
  ])("loads %s as %s and notifies", async (stored, mode) => {
    const { settings, notified } = settingsWith(stored);
    expect(settings.mode).toBe("system");
    await settings.load();
    expect(settings.mode).toBe(mode);
    expect(notified()).toBe(1);
  });

  it("keeps the mode when the entry cannot be read", async () => {
    const { settings, storage, notified } = settingsWith('{"dark":true}');
    await settings.load();
    storage.entries.set(appearanceKey, "not json");
    await settings.load();
    expect(settings.mode).toBe("dark");
    expect(notified()).toBe(1);
  });

  it("stores a choice, deletes the entry for the phone's own setting", async () => {
    const { settings, storage, notified } = settingsWith();
    await settings.setMode("dark");
    expect(storage.entries.get(appearanceKey)).toBe('{"dark":true}');
    await settings.setMode("light");
    expect(storage.entries.get(appearanceKey)).toBe('{"dark":false}');
    await settings.setMode("system");
    expect(storage.entries.has(appearanceKey)).toBe(false);
    expect(notified()).toBe(3);
  });

  it("a load that finishes after the user chose does not undo the choice", async () => {
    const { settings, storage } = settingsWith('{"dark":false}');
    let release: () => void = () => {};
    storage.beforeOperation = (operation) =>
      operation === "read" ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    const loading = settings.load();
    storage.beforeOperation = null;
    await settings.setMode("dark");
    release();
    await loading;
    expect(settings.mode).toBe("dark");
  });
});
