/*
 * Checks how the offered assistant models are filtered and labelled, and how the chosen one is
 * kept between runs. The storage cases use an in-memory store that can be told to fail its next
 * read or write. The chosen model and the once-per-run read live at module level, so the tests
 * share them and rely on the reset before each one. The last group starts a whole panel to check
 * the stored choice against the options reply.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import { MemorySecureKeyValue } from "../../platform/testing/memory-secure-key-value";
import {
  assistantModelKey,
  loadStoredModelChoice,
  modelOptionsOf,
  resetModelChoiceForTests,
  selectedAssistantModel,
  setAssistantModel,
} from "./model-choice";
import { flush, panelFixture } from "./testing/panel-fixture";

// Without this, the promise kept by the first load would be handed to later tests, and their
// storage would not be read.
beforeEach(() => resetModelChoiceForTests());

describe("the offered models", () => {
  it.each<[string, unknown, { id: string; label: string }[] | null]>([
    [
      "labels with (previous) in any case are skipped; a Limited ending is stripped",
      [
        { id: "a", label: "Swift" },
        { id: "b", label: "Deep (Previous)" },
        { id: "c", label: "Deep  ·  LIMITED" },
        { id: "d", label: "Limited edition" },
      ],
      [
        { id: "a", label: "Swift" },
        { id: "c", label: "Deep" },
        { id: "d", label: "Limited edition" },
      ],
    ],
    [
      "a missing or null label falls back to the id; entries without a text id are skipped",
      [{ id: "x" }, { id: "y", label: null }, { id: 3, label: "Three" }, "z", { id: "n", label: 7 }],
      [
        { id: "x", label: "x" },
        { id: "y", label: "y" },
        { id: "n", label: "7" },
      ],
    ],
    ["no list: nothing to say", { a: 1 }, null],
  ])("%s", (_name, models, expected) => {
    // The Limited ending needs the dot before it, so "Deep  ·  LIMITED" becomes "Deep" while
    // "Limited edition" stays whole.
    expect(modelOptionsOf({ models } as Json)).toEqual(expected);
  });
});

describe("the stored choice", () => {
  it("is read once per run, and a read failure leaves none", async () => {
    const storage = new MemorySecureKeyValue({ [assistantModelKey]: "a" });
    storage.failNext("read");
    await loadStoredModelChoice(storage);
    expect(selectedAssistantModel.value).toBeNull();
    // The failed first read still counts as this run's read: the second call gets the same settled
    // promise, so the stored "a" stays unread.
    await loadStoredModelChoice(storage);
    expect(storage.log.filter((entry) => entry.operation === "read")).toHaveLength(0);
  });

  it("setting writes or deletes the raw entry; a failing write keeps the choice", async () => {
    const storage = new MemorySecureKeyValue();
    await setAssistantModel(storage, "a");
    expect(storage.entries.get(assistantModelKey)).toBe("a");
    await setAssistantModel(storage, null);
    expect(storage.entries.has(assistantModelKey)).toBe(false);
    storage.failNext("write");
    await setAssistantModel(storage, "b");
    // The value is set before the write starts and the write's error is swallowed, so "b" holds
    // for this run.
    expect(selectedAssistantModel.value).toBe("b");
  });

  it.each<[string, Json, string | null]>([
    ["a chosen model no longer listed is cleared and its entry deleted", { models: [{ id: "other" }] }, null],
    ["a listed one stays", { models: [{ id: "kept" }] }, "kept"],
    ["a reply without models leaves the choice alone", {}, "kept"],
  ])("panel start: %s", async (_name, json, chosen) => {
    const f = panelFixture({}, { "GET /assistant-options": () => ({ json }) }, (_client, storage) =>
      storage.entries.set(assistantModelKey, "kept"),
    );
    await flush();
    expect(selectedAssistantModel.value).toBe(chosen);
    expect(f.secureKeyValue.entries.get(assistantModelKey) ?? null).toBe(chosen);
  });
});
