/*
 * Tests the state behind the recommendations card: loading and polling, the remembered collapsed
 * flag, and opening a recommendation. The card helper builds a state on a scripted client,
 * in-memory storage and mock callbacks. Time is faked throughout, so the tests step through poll
 * intervals exactly and use settle to let pending promises finish. Passing the same storage to two
 * cards imitates a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import type { QuickNoteRecommendation } from "./recommendations";
import { maxRecommendationPolls, RecommendationsCardState } from "./recommendations-card-state";

const scopeKey = "user_1:ws_1";
/**
 * Ends with the scope key above, so the flag is kept separately for each scope.
 */
const storageKey = "quick-notes-recommendations:user_1:ws_1";
/**
 * This status is what keeps the card polling; the tests below show that another status, or none,
 * ends it after one read.
 */
const computing: Json = { status: "computing", items: [] };
const item = { id: "r1", headline: "Plan", detail: "Why", notes: [{ id: "n1", title: "Groceries" }] };
const ready: Json = { status: "ready", items: [item] };

/**
 * By default the service answers "computing" forever, which is what the polling limit needs. Pass
 * a storage to share it between cards or to fill it beforehand.
 */
function card(options: { reply?: () => ScriptedReply; storage?: MemorySecureKeyValue } = {}) {
  const made = createTestClient();
  // Called anew for a request, so a test can change the answer between polls.
  made.transport.responder = options.reply ?? (() => ({ json: computing }));
  const storage = options.storage ?? new MemorySecureKeyValue();
  const openMeeting = vi.fn();
  // Resolves to undefined by default, as when the sheet is closed with no note to open.
  const openSheet = vi.fn(
    async (_item: QuickNoteRecommendation, _created: (id: string) => void) => undefined as string | undefined,
  );
  const input = {
    client: made.client,
    secureStore: new SecureStore(storage),
    scopeKey,
    openMeeting,
    changeSignature: 1,
    pollIntervalMs: 5000,
    openSheet,
  };
  const state = new RecommendationsCardState(input);
  // Counts reads of the recommendations path alone, so other requests cannot disturb the totals.
  const reads = () =>
    made.transport.requests.filter((request) => apiPathOf(request) === "/quick-notes/recommendations").length;
  return { ...made, state, input, storage, openMeeting, openSheet, reads };
}

/**
 * Moves the clock by nothing but lets pending promises and timers already due run, so a load can
 * finish without reaching the next poll.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
// Put the real timers back so that the fake clock does not outlast the test.
afterEach(() => {
  vi.useRealTimers();
});

describe("RecommendationsCardState loading", () => {
  it("polls every 5 seconds while computing, at most 24 times per refresh stamp", async () => {
    const { state, reads } = card();
    state.start();
    await settle();
    expect(state).toMatchObject({ computing: true, items: [] });
    expect(reads()).toBe(1);
    // One millisecond short of the interval nothing may be read; the next one brings the second
    // read.
    await vi.advanceTimersByTimeAsync(4999);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(2);
    // This is time enough for 40 polls, so it is the limit that stops the reads, not the clock.
    // The total is the first load plus maxRecommendationPolls.
    await vi.advanceTimersByTimeAsync(5000 * 40);
    expect(reads()).toBe(1 + maxRecommendationPolls);

    // A new stamp starts the count again.
    state.input = { ...state.input, changeSignature: 2 };
    // The new input is assigned first and the previous one passed in, so the state can see that
    // the stamp went from 1 to 2.
    state.didUpdateInput({ ...state.input, changeSignature: 1 });
    await vi.advanceTimersByTimeAsync(5000 * 40);
    // The new stamp brings a fresh load and a full new allowance of polls, hence twice the earlier
    // total.
    expect(reads()).toBe(2 * (1 + maxRecommendationPolls));
  });

  it("shows the items once the service has them, and stops polling", async () => {
    // The responder reads this variable at request time, so reassigning it later changes what the
    // next poll gets.
    let reply = computing;
    const { state, reads } = card({ reply: () => ({ json: reply }) });
    state.start();
    await settle();
    reply = ready;
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.computing).toBe(false);
    expect(state.items.map((entry) => entry.id)).toEqual(["r1"]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first load and the poll that found the items; the 60 seconds since would have held 12
    // more.
    expect(reads()).toBe(2);
  });

  // The second row has an item, but its empty notes list makes it unusable, so the card stays
  // hidden there too.
  it.each<[string, Json]>([
    ["another status", { status: "ready", items: [] }],
    ["no status", { items: [{ headline: "no notes", detail: "x", notes: [] }] }],
  ])("hides the card and does not poll for %s without usable items", async (_name, reply) => {
    const { state, reads } = card({ reply: () => ({ json: reply }) });
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state).toMatchObject({ computing: false, items: [] });
    expect(reads()).toBe(1);
  });

  it("shows the kept reply at once, and keeps it when a load fails", async () => {
    const { state, client } = card({ reply: () => ({ status: 500, json: {} }) });
    client.snapshotStore.put("/quick-notes/recommendations", ready);
    state.start();
    // Checked with no await after start, so the items can only come from the snapshot and not from
    // the request.
    expect(state.items.map((entry) => entry.id)).toEqual(["r1"]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.items.map((entry) => entry.id)).toEqual(["r1"]);
  });
});

describe("collapsed flag", () => {
  it("survives a restart through secure storage", async () => {
    const storage = new MemorySecureKeyValue();
    const first = card({ storage, reply: () => ({ json: ready }) });
    first.state.start();
    await settle();
    expect(first.state.expanded).toBe(true);
    first.state.toggleExpanded();
    await settle();
    // Storage holds the opposite of expanded: a card folded away is saved as collapsed true.
    expect(JSON.parse(storage.entries.get(storageKey) ?? "null")).toEqual({ collapsed: true });

    // A new client, as after a restart: only secure storage remembers.
    const second = card({ storage, reply: () => ({ json: ready }) });
    second.state.start();
    await settle();
    expect(second.state.expanded).toBe(false);
    // The flag read from storage is also copied into the client's memory, under the storage key
    // with "pref:" in front.
    expect(second.client.snapshotStore.get(`pref:${storageKey}`)).toEqual({ collapsed: true });
  });

  it("takes the flag from memory without reading storage, and keeps a tap made while reading", async () => {
    // Storage says collapsed while memory, set below, says not, so the result shows which of them
    // was used.
    const storage = new MemorySecureKeyValue({ [storageKey]: JSON.stringify({ collapsed: true }) });
    const remembered = card({ storage });
    remembered.client.snapshotStore.put(`pref:${storageKey}`, { collapsed: false });
    remembered.state.start();
    await settle();
    expect(remembered.state.expanded).toBe(true);
    expect(storage.log.filter((entry) => entry.operation === "read")).toEqual([]);

    const tapped = card();
    tapped.state.start();
    // Tapped before settling, while the storage read is still pending; the late result must not
    // undo the tap.
    tapped.state.toggleExpanded();
    await settle();
    expect(tapped.state.expanded).toBe(false);
    expect(tapped.client.snapshotStore.get(`pref:${storageKey}`)).toEqual({ collapsed: true });
  });
});

describe("openRecommendation", () => {
  it("marks the recommendation with a note made in the sheet and opens the note the sheet closes with", async () => {
    const { state, openSheet, openMeeting } = card({ reply: () => ({ json: ready }) });
    state.start();
    await settle();
    // Plays the part of the sheet: it reports the new note first and then closes with the same id.
    openSheet.mockImplementation(async (_item, created) => {
      created("note_9");
      return "note_9";
    });
    await state.openRecommendation(state.items[0]);
    expect(state.items[0].noteId).toBe("note_9");
    expect(openMeeting).toHaveBeenCalledWith("note_9");

    openSheet.mockImplementation(async () => undefined);
    await state.openRecommendation(state.items[0]);
    // Still the one call from before: a sheet that closes without an id opens nothing.
    expect(openMeeting).toHaveBeenCalledTimes(1);
  });
});
