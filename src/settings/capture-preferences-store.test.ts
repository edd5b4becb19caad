/*
 * Checks the limits on language codes and vocabulary terms, then runs CapturePreferencesStore
 * against a scripted transport and in-memory secure storage. storeWith wires these up for one user
 * and workspace, and saving adds a responder that confirms whatever was sent unless told
 * otherwise. Tests about overlapping work hold a reply or a storage write, wait until the store
 * has reached that point, act, and only then let it go on. That order matters because the store
 * compares the account generation and its own loadGeneration again after waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { SecureStore } from "../session/secure-store";
import { createTestClient, deferredReply } from "../session/testing/test-client";
import {
  accountChangedText,
  CapturePreferencesStore,
  normalizeTranscriptionLanguage,
  preferencesChangedText,
  preferencesNotConfirmedText,
  vocabularyProblem,
  vocabularyTermsText,
  vocabularyTooLongText,
} from "./capture-preferences-store";

/**
 * The copy is stored under the key written out in full, so a change to the store's key format
 * makes the load test fail. The store notes the client's account generation when it is built here,
 * so a later setToken makes it inactive.
 */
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
    // load sends its request only after it has read and applied the copy, so one recorded request
    // means the copy is showing while the reply is still held.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(store.currentLanguage).toBe("de");
    expect(store.vocabularyForProfile).toEqual(["Quorvel"]);
    // The 7 is dropped by applyProfile, which keeps strings only; the phone's copy is written from
    // that filtered list.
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
    // The switch comes while the reply is outstanding, so load's check after the request stops it
    // before it applies or stores the profile.
    client.setToken("token-b");
    held.answer({ profile: { transcriptionLanguage: "fr", vocabulary: ["x"] } });
    await loading;
    expect(store.isActive).toBe(false);
    expect(store.currentLanguage).toBe("en");
    expect(store.vocabularyForProfile).toEqual([]);
    expect(storage.entries.has("capture-preferences:ws-1:user-1")).toBe(false);
  });

  it("never fails its caller on a damaged copy or a failed request", async () => {
    // Both sources fail here: the copy does not parse and the request breaks. load catches each on
    // its own, so the defaults remain.
    const { store, storage } = storeWith(undefined, [{ fail: "connection" }]);
    storage.entries.set("capture-preferences:ws-1:user-1", "{not json");
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.currentLanguage).toBe("en");
  });
});

describe("vocabularyProblem", () => {
  // One emoji is one code point, two UTF-16 units and four UTF-8 bytes. The term therefore just
  // meets the limit of 64, while its string length of 128 would exceed it.
  const emoji64 = "😀".repeat(64);
  // Bytes are counted on the terms joined with single spaces. Two emoji terms give 256 + 1 + 256 =
  // 513; six terms of 64 letters and one of 60 give 384 + 60 + 6 spaces = 450, which still fits,
  // and one more letter makes 451. The 65 accented letters take only 130 bytes, so it is the code
  // point limit that refuses them.
  it.each<[string, string[], string | null]>([
    ["24 terms", Array.from({ length: 24 }, (_, i) => `t${i}`), null],
    ["25 terms", Array.from({ length: 25 }, (_, i) => `t${i}`), vocabularyTermsText],
    ["a term of 64 emoji (256 bytes)", [emoji64], null],
    ["two such terms (513 bytes)", [emoji64, emoji64], vocabularyTooLongText],
    ["a term of 65 code points", ["é".repeat(65)], vocabularyTermsText],
    ["450 bytes with the spaces", [...Array.from({ length: 6 }, () => "a".repeat(64)), "c".repeat(60)], null],
    [
      "451 bytes",
      [...Array.from({ length: 6 }, () => "a".repeat(64)), "c".repeat(61)],
      vocabularyTooLongText,
    ],
    ["no terms", [], null],
  ])("%s: %j", (_, terms, problem) => {
    expect(vocabularyProblem(terms)).toBe(problem);
  });
});

describe("CapturePreferencesStore.save", () => {
  // Without an argument the reply echoes the request body as the profile, read when the request
  // arrives. Any other reply is sent as it stands.
  function saving(reply: unknown = undefined) {
    const parts = storeWith(undefined);
    parts.transport.responder = () => ({
      status: 200,
      json:
        reply === undefined ? { profile: JSON.parse(parts.transport.lastRequest?.bodyText ?? "{}") } : reply,
    });
    return parts;
  }

  it("sends the language and terms, keeps the reply and writes the phone copy", async () => {
    const { store, transport, storage } = saving();
    await store.save("de", ["Kanban", "Sprint"]);
    expect(JSON.parse(transport.lastRequest?.bodyText ?? "")).toEqual({
      transcriptionLanguage: "de",
      vocabulary: ["Kanban", "Sprint"],
    });
    expect(transport.lastRequest?.method).toBe("PATCH");
    expect(store.currentLanguage).toBe("de");
    expect(JSON.parse(storage.entries.get(store.storageKey) ?? "null")).toEqual({
      transcriptionLanguage: "de",
      vocabulary: ["Kanban", "Sprint"],
    });
  });

  // The last row has eight terms of 60 letters: 480 bytes and 7 spaces make 487, over 450, while
  // the term count and term lengths stay within their limits.
  it.each<[string, string, string[], string]>([
    ["an unsupported language", "tlh", [], "Unsupported transcription language"],
    ["too many terms", "en", Array.from({ length: 25 }, () => "x"), vocabularyTermsText],
    [
      "too many bytes",
      "en",
      ["a".repeat(60), ..."bcdefgh".split("").map((c) => c.repeat(60))],
      vocabularyTooLongText,
    ],
  ])("refuses %s before any request", async (_, code, terms, text) => {
    const { store, transport } = saving();
    await expect(store.save(code, terms)).rejects.toThrow(text);
    expect(transport.requests).toEqual([]);
  });

  it("fails with the account text once the account changed, before or during the request", async () => {
    const before = saving();
    before.client.setToken("token-b");
    await expect(before.store.save("en", [])).rejects.toThrow(accountChangedText);
    expect(before.transport.requests).toEqual([]);

    // Here the PATCH is already out when the account changes. The reply is a valid profile, yet
    // save checks the account before reading it, so nothing is applied or stored.
    const during = storeWith(undefined);
    const held = deferredReply();
    during.transport.enqueue(held.step);
    const attempt = during.store.save("fr", ["x"]);
    await vi.waitFor(() => expect(during.transport.requests).toHaveLength(1));
    during.client.setToken("token-b");
    held.answer({ profile: { transcriptionLanguage: "fr" } });
    await expect(attempt).rejects.toThrow(accountChangedText);
    expect(during.storage.entries.has(during.store.storageKey)).toBe(false);
  });

  it("a save overtaken by a load fails and applies nothing", async () => {
    const { store, transport } = storeWith(undefined);
    const held = deferredReply();
    // Steps are used in order: the held one answers the PATCH, the immediate one the request made
    // by load.
    transport.enqueue(held.step, { status: 200, json: { profile: { transcriptionLanguage: "ja" } } });
    const attempt = store.save("fr", ["x"]);
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    // save took generation 1 and load raises it to 2, so the late confirmation no longer matches
    // and "ja" stays.
    await store.load();
    held.answer({ profile: { transcriptionLanguage: "fr", vocabulary: ["x"] } });
    await expect(attempt).rejects.toThrow(preferencesChangedText);
    expect(store.currentLanguage).toBe("ja");
  });

  // The rows cover a missing profile, one that is not an object, and null. save throws before
  // applyProfile, so the language keeps its default.
  it.each([[{}], [{ profile: "fr" }], [{ profile: null }]])(
    "a reply %j is not a confirmation",
    async (reply) => {
      const { store } = saving(reply);
      await expect(store.save("fr", [])).rejects.toThrow(preferencesNotConfirmedText);
      expect(store.currentLanguage).toBe("en");
    },
  );

  it("skips a queued phone-copy write after the account changed", async () => {
    const { store, storage, client } = storeWith(undefined);
    const gate: { release: (() => void) | null } = { release: null };
    storage.beforeOperation = (operation) =>
      operation === "write" ? new Promise<void>((resolve) => (gate.release = resolve)) : undefined;
    store.language = "fr";
    const first = store.persist(store.loadGeneration);
    // Once the hook holds the write, the first persist is past its account check, so the later
    // token change cannot stop it.
    await vi.waitFor(() => expect(gate.release).not.toBeNull());
    storage.beforeOperation = null;
    store.language = "de";
    // This call waits in writeChain behind the held write and checks the account only when its
    // turn comes. Both calls carry the same loadGeneration, so the account change alone makes it
    // skip, and "fr" remains stored.
    const second = store.persist(store.loadGeneration);
    client.setToken("token-b");
    gate.release?.();
    await Promise.all([first, second]);
    expect(JSON.parse(storage.entries.get(store.storageKey) ?? "null")).toEqual({
      transcriptionLanguage: "fr",
      vocabulary: [],
    });
  });
});
