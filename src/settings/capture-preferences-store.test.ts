import { describe, expect, it, vi } from "vitest";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { SecureStore } from "../session/secure-store";
import { createTestClient, deferredReply } from "../session/testing/test-client";
import { CapturePreferencesStore, normalizeTranscriptionLanguage } from "./capture-preferences-store";

function storeWith(copy: unknown, steps: ScriptStep[] = []) {
  const { client, transport } = createTestClient({ steps });
  const storage = new MemorySecureKeyValue();
  if (copy !== undefined) storage.entries.set("capture-preferences:ws-1:user-1", JSON.stringify(copy));
  const store = new CapturePreferencesStore(client, new SecureStore(storage), "user-1", "ws-1");
  return { store, client, storage, transport };
}

describe("CapturePreferencesStore", () => {
  it.each([
    ["fr", "fr"],
    ["multi", "multi"],
    ["klingon", "en"],
    [42, "en"],
    [null, "en"],
  ])("reads the language %j as %j", (value, code) => {
    expect(normalizeTranscriptionLanguage(value)).toBe(code);
  });

  it("shows the phone's copy, then takes the profile and stores it under its workspace and user", async () => {
    const held = deferredReply();
    const { store, storage, transport } = storeWith(
      { transcriptionLanguage: "de", vocabulary: ["Quorvel"] },
      [held.step],
    );
    const loading = store.load();
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(store.currentLanguage).toBe("de");
    expect(store.vocabularyForProfile).toEqual(["Quorvel"]);
    held.answer({ profile: { transcriptionLanguage: "ja", vocabulary: ["Kanban", 7, "Sprint"] } });
    await loading;
    expect(store.currentLanguage).toBe("ja");
    expect(store.vocabularyForProfile).toEqual(["Kanban", "Sprint"]);
    expect(JSON.parse(storage.entries.get("capture-preferences:ws-1:user-1") ?? "null")).toEqual({
      transcriptionLanguage: "ja",
      vocabulary: ["Kanban", "Sprint"],
    });
  });

  it("answers defaults and writes nothing once the account changed", async () => {
    const held = deferredReply();
    const { store, storage, client, transport } = storeWith(undefined, [held.step]);
    const loading = store.load();
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    client.setToken("token-b");
    held.answer({ profile: { transcriptionLanguage: "fr", vocabulary: ["x"] } });
    await loading;
    expect(store.isActive).toBe(false);
    expect(store.currentLanguage).toBe("en");
    expect(store.vocabularyForProfile).toEqual([]);
    expect(storage.entries.has("capture-preferences:ws-1:user-1")).toBe(false);
  });

  it("never fails its caller on a damaged copy or a failed request", async () => {
    const { store, storage } = storeWith(undefined, [{ fail: "connection" }]);
    storage.entries.set("capture-preferences:ws-1:user-1", "{not json");
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.currentLanguage).toBe("en");
  });
});
