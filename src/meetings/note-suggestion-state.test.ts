/*
 * Tests how NoteSuggestionState reads a suggestion and carries out a decision. A helper wires the
 * state to a scripted transport and records requests, save checks, messages and reloads in one
 * log, so the tests can assert their order as well as their content. Each test loads first, since
 * a fresh state has nothing pending.
 */
import { describe, expect, it } from "vitest";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { NoteSuggestionState } from "./note-suggestion-state";

/**
 * GET requests are answered with the suggestion and other methods with the decision, so one
 * responder serves both the load and the POST. Setting unsaved makes the save check reject.
 */
function card(
  suggestion: unknown,
  decision: ScriptedReply = { json: {} },
  options: { unsaved?: boolean } = {},
) {
  const { client, transport } = createTestClient();
  const log: string[] = [];
  transport.responder = (request) => {
    // The body is added only when there is one: a load logs "GET /meetings/m%201/suggestion",
    // while an apply ends in {"action":"apply"}.
    log.push(`${request.method} ${apiPathOf(request)}${request.body ? ` ${request.body}` : ""}`);
    return request.method === "GET" ? { json: { suggestion } } : decision;
  };
  const state = new NoteSuggestionState({
    client,
    meetingId: "m 1",
    requireSavedNotesBefore: async (action) => {
      log.push(`save before ${action}`);
      if (options.unsaved) throw new Error(`Sync or review your note changes before ${action}.`);
    },
    afterChange: () => log.push("reload"),
    showMessage: (text) => log.push(`message ${text}`),
  });
  return { state, log };
}

/**
 * The 3 and the null stand among the text lines to show that entries which aren't strings are
 * dropped.
 */
const pending = { state: "pending", added: ["a", 3], removed: ["old", null] };

describe("NoteSuggestionState", () => {
  // The last case is a bare string equal to the state name: a suggestion must be an object before
  // its state counts.
  it.each([
    [pending, true],
    [{ ...pending, state: "applied" }, false],
    ["pending", false],
  ])("reads %j as pending: %s, keeping only text lines", async (suggestion, isPending) => {
    const { state } = card(suggestion);
    await state.load();
    expect([state.loaded, state.pending]).toEqual([true, isPending]);
    if (isPending) expect([state.added, state.removed]).toEqual([["a"], ["old"]]);
  });

  it("applies only after the notes are saved, then hides and reloads", async () => {
    const { state, log } = card(pending);
    await state.load();
    await state.decide("apply");
    // Slicing from 1 skips the load's GET. The save check must come before the POST, and the
    // reload after it.
    expect(log.slice(1)).toEqual([
      "save before applying this change",
      'POST /meetings/m%201/suggestion {"action":"apply"}',
      "reload",
    ]);
    expect(state.pending).toBe(false);
  });

  // A 409 hides the card and reloads after the message; a 422 leaves the card up so the user can
  // decide again.
  it.each([
    [{ status: 409, json: { error: "The notes changed." } }, false, ["message The notes changed.", "reload"]],
    [{ status: 422, json: { error: "Not now." } }, true, ["message Not now."]],
  ])("a failed decision %j keeps the card: %s", async (reply, kept, after) => {
    const { state, log } = card(pending, reply);
    await state.load();
    await state.decide("dismiss");
    // Entries 0 and 1 are the GET and the POST, because a dismiss makes no save check.
    expect(log.slice(2)).toEqual(after);
    expect([state.pending, state.busy]).toEqual([kept, false]);
  });

  it("unsaved notes stop an apply before it is sent", async () => {
    const { state, log } = card(pending, { json: {} }, { unsaved: true });
    await state.load();
    await state.decide("apply");
    // No POST appears in the log: the rejected check ended the decision before the request.
    expect(log.slice(1)).toEqual([
      "save before applying this change",
      "message Sync or review your note changes before applying this change.",
    ]);
    expect([state.pending, state.busy]).toEqual([true, false]);
  });
});
