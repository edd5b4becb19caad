/*
 * Checks the wording of a note-edit card, when its proposal may still be acted on, and what a
 * saved edit sets off. The card functions are pure and get hand-made messages. The effects of a
 * saved edit are tested directly on `SavedNoteEdits` and then through a whole panel, where an edit
 * from the first load has no effects and one from a send reply does.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { createTestClient } from "../../session/testing/test-client";
import { noteEditCanAct, noteEditHeading, noteEditStatus } from "./note-edits";
import { SavedNoteEdits } from "./saved-note-edits";
import { flush, panelFixture, streamOf } from "./testing/panel-fixture";

/**
 * The id is `unknown` so that cases can pass a number and show that only string ids count.
 */
const proposed = (id: unknown): Json => ({
  id,
  role: "assistant",
  noteEdit: { meetingId: "m1", state: "proposed" },
});
const saved = (id: unknown, meetingId = "m1"): Json => ({
  id,
  role: "assistant",
  noteEdit: { meetingId, state: "saved" },
});

describe("the note-edit card", () => {
  it.each<[string, Json[], number, boolean, boolean]>([
    ["the newest assistant message acts", [proposed("a1"), proposed("a2")], 1, false, true],
    ["an older proposal does not", [proposed("a1"), proposed("a2")], 0, false, false],
    [
      "a newer assistant message without a proposal stops both",
      [proposed("a1"), { id: "a3", role: "assistant" }],
      0,
      false,
      false,
    ],
    ["a user message after it does not count", [proposed("a1"), { id: "u", role: "user" }], 0, false, true],
    ["a message without a string id never acts", [proposed(7)], 0, false, false],
    ["nothing acts while a send runs", [proposed("a1")], 0, true, false],
  ])("%s", (_name, messages, index, sending, canAct) => {
    // The function compares by identity, so the case passes the very object from the list. It
    // walks from the end past user messages: with a1 followed by u it skips u, reaches a1 and
    // answers true.
    expect(noteEditCanAct(messages, messages[index], sending)).toBe(canAct);
  });

  it.each([
    [{ title: "Sync", date: "Jan 3" }, "Note change · Sync (Jan 3)"],
    [{ title: "Sync" }, "Note change · Sync"],
    [{ date: "Jan 3" }, "Note change · (Jan 3)"],
    [{ title: 4 }, "Note change"],
  ])("heading of %j", (fields, heading) => {
    expect(noteEditHeading({ meetingId: "m1", ...fields })).toBe(heading);
  });

  it.each([
    ["proposed", true, "Not saved yet", "secondary"],
    ["stale", false, "The note changed since this was proposed · not saved", "warning"],
    ["failed", false, "Not saved", "warning"],
  ])("status of %s", (state, canAct, text, tone) => {
    expect(noteEditStatus(state, canAct)).toEqual({ text, tone });
  });

  it.each([
    ["saving", true],
    ["proposed", false],
    ["unknown", false],
  ])("no status for %s (acting: %s)", (state, canAct) => {
    // A proposal that can no longer be acted on has no status line, unlike `stale` and `failed`,
    // which ignore `canAct`.
    expect(noteEditStatus(state, canAct)).toBeNull();
  });
});

describe("applying saved edits", () => {
  it("once per message id: drops the meeting's caches and tells the host, going on after a failing hook", () => {
    const { client } = createTestClient();
    const invalidate = vi.spyOn(client, "invalidatePrefix");
    const seen: string[] = [];
    const hookFailed = vi.fn();
    const edits = new SavedNoteEdits({
      client: () => client,
      onMeetingChanged: () => (id) => {
        // Recorded before the throw, so `seen` shows that the host was told of m1 and that m2
        // still followed.
        seen.push(id);
        if (id === "m1") throw new Error("reload failed");
      },
      hookFailed,
    });
    // Message 9 has no string id and a2 is only proposed, so just a1 and a3 take effect; the
    // second call repeats those two and must add nothing.
    edits.apply([saved("a1"), saved(9, "m9"), proposed("a2"), saved("a3", "m2")]);
    edits.apply([saved("a1"), saved("a3", "m2")]);
    expect(invalidate.mock.calls).toEqual([["/meetings/m1"], ["/meetings/m2"]]);
    expect(seen).toEqual(["m1", "m2"]);
    expect(hookFailed).toHaveBeenCalledTimes(1);
  });

  it("a saved edit that arrives by a load is shown but not applied; by a send it is", async () => {
    const onMeetingChanged = vi.fn();
    const f = panelFixture(
      { meetingId: "m1", onMeetingChanged },
      {
        "GET /meetings/m1/chat": () => ({ json: { sessionId: "s1", messages: [saved("a0")] } }),
        "POST /meetings/m1/chat/photos": () =>
          streamOf({ type: "result", sessionId: "s1", messages: [{ id: "u1", role: "user" }, saved("a1")] }),
      },
    );
    await flush();
    expect(f.state.messages).toEqual([saved("a0")]);
    expect(onMeetingChanged).not.toHaveBeenCalled();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await f.state.sendMessage({ fixedText: "confirm" });
    // Once for the saved edit, once as after every send of a meeting panel.
    expect(onMeetingChanged.mock.calls).toEqual([["m1"], ["m1"]]);
    // The same saved edit in a later reply is not applied again.
    await f.state.sendMessage({ fixedText: "confirm" });
    // Two calls came from the first send; the second adds one, for the send itself.
    expect(onMeetingChanged).toHaveBeenCalledTimes(3);
  });
});
