/*
 * Drives AppearanceSettings through a SecureStore on in-memory storage, so the assertions can look
 * at the exact JSON text that was stored. Each test builds its own settings, storage and
 * notification counter with settingsWith, calls load or setDark, then compares mode, entry or
 * counter. Hooks on the storage hold, record or fail operations, which fixes how loads and saves
 * overlap instead of leaving it to timing.
 */
import { describe, expect, it, vi } from "vitest";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { AppearanceSettings, appearanceKey } from "./appearance-settings";

/**
 * The text goes into storage as given, so a row can hold JSON of the wrong shape; undefined leaves
 * the entry absent.
 */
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
    // One notification is due even where the mode stays "system", because load notifies after
    // every successful read, not just on a change.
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

  it("quick on, off taps store false last and end light", async () => {
    const { settings, storage } = settingsWith();
    const on = settings.setDark(true);
    const off = settings.setDark(false);
    // setDark does its work in a promise callback, so nothing has changed yet when both calls have
    // returned.
    expect(settings.mode).toBe("system");
    await Promise.all([on, off]);
    expect(storage.entries.get(appearanceKey)).toBe('{"dark":false}');
    expect(settings.mode).toBe("light");
  });

  it("a load that finishes after the user chose does not undo the choice", async () => {
    const { settings, storage } = settingsWith('{"dark":false}');
    let release: () => void = () => {};
    storage.beforeOperation = (operation) =>
      operation === "read" ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    const loading = settings.load();
    storage.beforeOperation = null;
    await settings.setDark(true);
    // setDark has already set chosen, so the resumed load drops whatever it read.
    release();
    await loading;
    expect(settings.mode).toBe("dark");
  });

  it("switches to dark or light only once the choice is stored", async () => {
    const { settings, storage, notified } = settingsWith();
    // An object rather than a plain variable: TypeScript would narrow a variable initialised to
    // null and miss the assignment made inside the callback.
    const gate = { release: null as (() => void) | null };
    storage.beforeOperation = () => new Promise<void>((resolve) => (gate.release = resolve));
    const saving = settings.setDark(true);
    await vi.waitFor(() => expect(gate.release).not.toBeNull());
    expect(settings.mode).toBe("system");
    gate.release?.();
    await saving;
    expect(settings.mode).toBe("dark");
    expect(storage.entries.get(appearanceKey)).toBe('{"dark":true}');
    expect(notified()).toBe(1);
  });

  it("keeps the mode when the write fails, and the next save still runs after it", async () => {
    const { settings, storage, notified } = settingsWith('{"dark":false}');
    await settings.load();
    storage.failNext("write");
    const failed = settings.setDark(true);
    const next = settings.setDark(false);
    await expect(failed).rejects.toThrow("write failed");
    expect(settings.mode).toBe("light");
    await next;
    expect(settings.mode).toBe("light");
    expect(storage.entries.get(appearanceKey)).toBe('{"dark":false}');
    // The one notification is from load: the failed save stops before notifying, and the next
    // finds the mode already light and returns early.
    expect(notified()).toBe(1);
  });

  it("writes quick flips in order", async () => {
    const { settings, storage } = settingsWith();
    const written: (string | undefined)[] = [];
    storage.beforeOperation = (operation, _key, value) => {
      if (operation === "write") written.push(value);
    };
    await Promise.all([settings.setDark(true), settings.setDark(false), settings.setDark(true)]);
    expect(written).toEqual(['{"dark":true}', '{"dark":false}', '{"dark":true}']);
    expect(settings.mode).toBe("dark");
  });
});
