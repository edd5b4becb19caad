/*
 * Runs the capture section's state object against a real CapturePreferencesStore, with a test
 * client and in-memory storage beneath it. One fixture seeds the store with a profile and starts
 * the state; the tests then edit, save or push new profiles into the store and read the state's
 * public fields. They pin down how text becomes terms, whether the store or the user's edits win,
 * how a failed save is reported, and what is left after an account switch or a disposal.
 */
import { describe, expect, it, vi } from "vitest";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { createTestClient, deferredReply } from "../session/testing/test-client";
import { CapturePreferencesStore } from "./capture-preferences-store";
import {
  CaptureSettingsScreenState,
  capturePreferencesSavedText,
  termsOfText,
} from "./capture-settings-state";

/**
 * The profile is applied before the state is built because the constructor copies the store's
 * values. A test therefore begins with "de", "Kanban" and `dirty` false.
 */
function section() {
  const { client, transport } = createTestClient();
  // Echoes the last request's body back as the profile, so a save is confirmed with exactly the
  // values it sent. A request without a body gets an empty profile.
  transport.responder = () => ({
    status: 200,
    json: { profile: JSON.parse(transport.lastRequest?.bodyText ?? "{}") },
  });
  const store = new CapturePreferencesStore(client, new SecureStore(new MemorySecureKeyValue()), "u", "w");
  store.applyProfile({ transcriptionLanguage: "de", vocabulary: ["Kanban"] });
  const saved = vi.fn();
  const state = new CaptureSettingsScreenState({ store, saved });
  state.start();
  return { client, transport, store, saved, state };
}

describe("termsOfText", () => {
  // The first row splits into five pieces; "   " trims to "" and goes with the blank ones, leaving
  // two terms. The empty text splits into one empty piece, which is dropped as well, so the result
  // is [] and not [""].
  it.each([
    ["  Kanban \n\n Sprint\n   \n", ["Kanban", "Sprint"]],
    ["", []],
    ["one", ["one"]],
  ])("%j → %j", (text, terms) => {
    expect(termsOfText(text)).toEqual(terms);
  });
});

describe("CaptureSettingsScreenState", () => {
  it("starts from the store and follows it while untouched", () => {
    const { state, store } = section();
    expect([state.selectedLanguage, state.vocabularyText]).toEqual(["de", "Kanban"]);
    // No edit has been made, so the notice refills both fields, with the two terms joined by a
    // line break.
    store.applyProfile({ transcriptionLanguage: "ja", vocabulary: ["a", "b"] });
    expect([state.selectedLanguage, state.vocabularyText]).toEqual(["ja", "a\nb"]);
  });

  // One edit protects both fields. With "Mine" typed, the language stays "de" although the store
  // has moved to "ja".
  it.each<[string, (state: CaptureSettingsScreenState) => void, [string, string]]>([
    ["typed terms", (state) => state.editVocabulary("Mine"), ["de", "Mine"]],
    ["a chosen language", (state) => state.chooseLanguage("fr"), ["fr", "Kanban"]],
  ])("a store notice never overwrites %s", (_, edit, shown) => {
    const { state, store } = section();
    edit(state);
    store.applyProfile({ transcriptionLanguage: "ja", vocabulary: ["other"] });
    expect([state.selectedLanguage, state.vocabularyText]).toEqual(shown);
    expect(state.dirty).toBe(true);
  });

  it("saves the trimmed non-empty lines and then shows exactly those", async () => {
    const { state, transport, saved } = section();
    state.editVocabulary("  Kanban \n\n  Sprint  \n");
    await state.save();
    expect(JSON.parse(transport.lastRequest?.bodyText ?? "")).toEqual({
      transcriptionLanguage: "de",
      vocabulary: ["Kanban", "Sprint"],
    });
    // The field is refilled from the store after the save, which is why the padding and blank
    // lines are gone from the text too.
    expect(state.vocabularyText).toBe("Kanban\nSprint");
    expect(state.dirty).toBe(false);
    expect(state.message).toBeNull();
    expect(saved).toHaveBeenCalledWith(capturePreferencesSavedText);
  });

  it.each<[string, (parts: ReturnType<typeof section>) => void, string]>([
    [
      "a reply without a profile",
      ({ transport }) => {
        transport.responder = () => ({ status: 200, json: {} });
      },
      "Capture preferences were not confirmed.",
    ],
    [
      "too many terms",
      ({ state }) => state.editVocabulary(Array.from({ length: 25 }, (_, i) => `t${i}`).join("\n")),
      "Use up to 24 terms with at most 64 characters each.",
    ],
    [
      "an unsupported language",
      ({ state }) => state.chooseLanguage("tlh"),
      "This action could not finish. Please try again.",
    ],
    [
      "a service failure",
      ({ transport }) => {
        transport.responder = () => ({ status: 503, json: {} });
      },
      "This service is taking a moment. Please try again shortly.",
    ],
  ])("%s: the message, edits kept, controls back", async (_, arrange, text) => {
    const parts = section();
    // Makes the state dirty for the rows that only change the transport, so the later check shows
    // that a failed save leaves `dirty` set.
    parts.state.editVocabulary("Kanban\nx");
    arrange(parts);
    // Read after `arrange`, because the row with 25 terms, one over the limit, replaces the text.
    const before = parts.state.vocabularyText;
    await parts.state.save();
    expect(parts.state.message).toBe(text);
    expect(parts.state.vocabularyText).toBe(before);
    expect(parts.state.dirty).toBe(true);
    expect(parts.state.saving).toBe(false);
    expect(parts.saved).not.toHaveBeenCalled();
  });

  it("a save that races with a newer load says so", async () => {
    const { state, store, transport } = section();
    const held = deferredReply();
    // Replies are handed out in request order: the save gets the held one, the load the immediate
    // one.
    transport.enqueue(held.step, { status: 200, json: { profile: {} } });
    state.editVocabulary("x");
    const saving = state.save();
    // `saving` is set before the first await in save(), so it can be read here without waiting.
    expect(state.saving).toBe(true);
    // The save's request must be out before load() starts; otherwise the load would take the held
    // reply and the test would hang.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    await store.load();
    // The save is answered only after the newer load has finished, which is the order that
    // produces the message.
    held.answer({ profile: { vocabulary: ["x"] } });
    await saving;
    expect(state.message).toBe("Preferences changed. Reopen Settings.");
  });

  it("is inactive after an account switch and redraws for it", () => {
    const { state, client } = section();
    const redraw = vi.fn();
    state.addListener(redraw);
    client.setToken("token-b");
    expect(state.active).toBe(false);
    expect(redraw).toHaveBeenCalled();
  });

  it("stops listening to the store when disposed", () => {
    const { state, store } = section();
    state.dispose();
    // Would turn the language to "fr" if the state still reacted, since nothing was edited and
    // `dirty` cannot be what holds it back.
    store.applyProfile({ transcriptionLanguage: "fr" });
    expect(state.selectedLanguage).toBe("de");
  });
});
