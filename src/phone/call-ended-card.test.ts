/*
 * Checks the ended-call card at two levels. Tables of call records first go straight through the
 * functions that work out the title and the values. The later tests drive a phone screen fixture:
 * endedScreen starts its state, puts a call record in place and enters the ended state, and a test
 * then retries, calls again or leaves, reading the card, the banners and the requests made. Those
 * tests depend on settle, which they await after an action before looking at the outcome, and on a
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import {
  endedCallTitle,
  endedCardValues,
  notesFailedText,
  notesReadyText,
  preparingNotesText,
} from "./call-ended-card-state";
import { phoneScreenFixture, settle } from "./testing/phone-screen-fixture";

beforeEach(() => {
  // Lets a test reach the card's delayed refresh by advancing the clock instead of waiting for it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("endedCallTitle", () => {
  // The rows follow the order of the checks: outcome, end reason, status. A blank outcome counts
  // as none, and the known reasons paired with a connected call show that the reason alone
  // decides. The two rows with 30 seconds differ only in the meeting id, which turns "Call failed"
  // into "Call ended".
  it.each<[Json, boolean, string]>([
    [{ outcome: "  Left a voicemail ", endReason: "busy" }, false, "Left a voicemail"],
    [{ outcome: "   ", endReason: "busy" }, false, "Line busy"],
    [{ endReason: "no-answer" }, true, "No answer"],
    [{ endReason: "no_answer" }, true, "No answer"],
    [{ endReason: "canceled" }, true, "No answer"],
    [{ endReason: "cancelled" }, true, "No answer"],
    [{ endReason: "failed" }, true, "Call didn’t connect"],
    [{ endReason: "Busy" }, false, "Call ended"],
    [{ status: "cancelled" }, false, "Call cancelled"],
    [{ status: "cancelled" }, true, "Call ended"],
    [{ status: "failed", durationSeconds: 0 }, false, "No answer"],
    [{ status: "failed" }, true, "Call failed"],
    [{ status: "failed", durationSeconds: 0.4 }, true, "Call failed"],
    [{ status: "failed", durationSeconds: 30 }, true, "Call failed"],
    [{ status: "failed", durationSeconds: 30, meetingId: "m1" }, true, "Call ended"],
    [{ status: "ready" }, true, "Call ended"],
  ])("%j (connected %s) → %s", (call, connected, expected) => {
    expect(endedCallTitle(call, connected)).toBe(expected);
  });
});

describe("endedCardValues", () => {
  const base = { connected: true, localDuration: null, titleOverride: null, actionError: null };

  // The columns after the record are the phone's own duration, the expected notes line and
  // notesFailed. Failed notes need a meeting id and at least one second, from the record (5) or
  // from the phone (3); when either is lacking, the notes line stays null.
  it.each<[string, Json, number | null, string | null, boolean]>([
    ["processing", { status: "processing", meetingId: "m1" }, null, preparingNotesText, false],
    ["summarizing", { status: "summarizing" }, null, preparingNotesText, false],
    ["ready", { status: "ready", meetingId: "m1" }, null, notesReadyText, false],
    ["ready without a meeting", { status: "ready" }, null, null, false],
    [
      "failed with its error",
      { status: "failed", meetingId: "m1", durationSeconds: 5, error: "Audio lost" },
      null,
      "Audio lost",
      true,
    ],
    [
      "failed without an error",
      { status: "failed", meetingId: "m1", durationSeconds: 5, error: "" },
      null,
      notesFailedText,
      true,
    ],
    ["failed, measured here only", { status: "failed", meetingId: "m1" }, 3, notesFailedText, true],
    ["failed, nothing measured", { status: "failed", meetingId: "m1" }, null, null, false],
    ["failed without a meeting", { status: "failed", durationSeconds: 5 }, null, null, false],
  ])("%s", (_name, call, localDuration, notesStatus, notesFailed) => {
    const values = endedCardValues({ ...base, call, localDuration });
    expect(values.notesStatus).toBe(notesStatus);
    expect(values.notesFailed).toBe(notesFailed);
  });

  it("shows the service's whole seconds, else the phone's, else 0, and the action error over everything", () => {
    // The record's 4500.7 wins over the phone's 9 and loses its fraction.
    expect(
      endedCardValues({ ...base, call: { callDurationSeconds: 4500.7 }, localDuration: 9 }).shownLength,
    ).toBe(4500);
    expect(endedCardValues({ ...base, call: {}, localDuration: 9 }).shownLength).toBe(9);
    expect(endedCardValues({ ...base, call: { endReason: "busy" } })).toMatchObject({
      title: "Line busy",
      plainEnd: false,
      shownLength: 0,
    });
    // Without the two overrides this record would give "Call ended" and the preparing text.
    const overridden = endedCardValues({
      ...base,
      call: { status: "processing" },
      titleOverride: "Call didn’t connect",
      actionError: "No signal.",
    });
    expect(overridden).toMatchObject({ title: "Call didn’t connect", notesStatus: "No signal." });
  });
});

describe("the card on the screen", () => {
  // Opens the keypad and fills in digits before the call ends, so that a test can see both reset.
  // The 20 passed on entering is the call's length as the phone measured it.
  async function endedScreen(call: Json) {
    const fixture = phoneScreenFixture();
    fixture.state.start();
    await settle();
    fixture.state.call = call;
    fixture.state.keypadShown = true;
    fixture.state.sentDigits = "12";
    fixture.state.enterEndedState(20);
    return fixture;
  }
  // Carries no duration, so notesFailed depends on the phone's measured length unless a test adds
  // one.
  const failed = {
    id: "c1",
    mode: "outbound",
    destination: "+14155550123",
    status: "failed",
    meetingId: "m1",
  };

  // The id here is the number 7; a record like this leaves the ended state unset even though its
  // status is "ready".
  it("shows no card for a call without a text id", async () => {
    const fixture = await endedScreen({ id: 7, status: "ready" });
    expect(fixture.state.ended).toBeNull();
    expect(fixture.state.endedCard).toBeNull();
    fixture.state.dispose();
  });

  it("entering closes the in-call keypad and clears the sent digits; leaving empties the call and the error", async () => {
    const fixture = await endedScreen(failed);
    expect(fixture.state).toMatchObject({ keypadShown: false, sentDigits: "" });
    // Set by hand, so that the check after leaving proves the error was cleared and not merely
    // absent.
    fixture.state.actionError = "Something failed.";
    fixture.state.clearEndedState();
    expect(fixture.state).toMatchObject({ ended: null, call: {}, actionError: null });
    fixture.state.dispose();
  });

  // With canRetry the service is asked to transcribe again before the call is read; without it the
  // same action only reads the call.
  it.each([
    [true, "Retry transcription", ["POST /phone-calls/c1/retry", "GET /phone-calls/c1"]],
    [false, "Check again", ["GET /phone-calls/c1"]],
  ])("canRetry %s: the card follows the refreshed call to Notes ready", async (canRetry, _label, sent) => {
    const fixture = await endedScreen({ ...failed, canRetry });
    expect(fixture.state.endedCard).toMatchObject({ notesFailed: true, canRetry });
    // The retry reply and the read that follows both say "processing", so the card has to move
    // from failed to preparing.
    fixture.routes.set("/phone-calls/c1/retry", { json: { call: { ...failed, status: "processing" } } });
    fixture.routes.set("/phone-calls/c1", { json: { call: { ...failed, status: "processing" } } });
    // Counts the requests made while the screen was set up, so that only those of the retry are
    // compared.
    const before = fixture.requests().length;
    await fixture.state.retryEndedCall();
    await settle();
    const made = fixture.requests().slice(before);
    expect(made.filter((request) => request.includes("/phone-calls/c1"))).toEqual(sent);
    expect(fixture.state.endedCard?.notesStatus).toBe(preparingNotesText);
    // From here a read finds the finished call. Nothing more is pressed: the card has to pick the
    // change up by itself as the clock moves on.
    fixture.routes.set("/phone-calls/c1", { json: { call: { ...failed, status: "ready" } } });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(fixture.state.endedCard?.notesStatus).toBe(notesReadyText);
    fixture.state.dispose();
  });

  it("a failed retry shows on the card, not in the keypad's banner", async () => {
    const fixture = await endedScreen({ ...failed, durationSeconds: 8, canRetry: true });
    fixture.routes.set("/phone-calls/c1/retry", {
      status: 500,
      json: { error: "Retry is not possible now." },
    });
    // The call reads back unchanged, still failed and still open to a retry, so a new text on the
    // card can come only from the action error.
    fixture.routes.set("/phone-calls/c1", {
      json: { call: { ...failed, durationSeconds: 8, canRetry: true } },
    });
    await fixture.state.retryEndedCall();
    await settle();
    expect(fixture.state.endedCard?.notesStatus).toBe(fixture.state.actionError);
    // The comparison above reads this same field, so this makes sure that a text was set at all.
    expect(fixture.state.actionError).not.toBeNull();
    // The error is already on the card, and a banner would show it a second time.
    expect(fixture.state.buildStatusBanners(false)).toEqual([]);
    fixture.state.dispose();
  });

  it("call again dials the same number; a failure shows in the keypad's banner as the card is gone", async () => {
    const fixture = await endedScreen({ ...failed, status: "ready" });
    expect(fixture.state.canCallAgain).toBe(true);
    const starts: string[] = [];
    // One path serves two purposes: a GET reads the calling status and is answered with what the
    // state already holds, while another method counts as a start, is recorded and fails.
    fixture.routes.set("/phone-calls/outbound", (request) => {
      if (request.method === "GET") return { json: fixture.state.outboundStatus };
      starts.push(String(JSON.parse(String(request.body)).destination));
      return { status: 500, json: { error: "Calling is down." } };
    });
    await fixture.state.callAgain();
    await settle();
    // Exactly one start, with the number as the record holds it and not in its displayed form.
    expect(starts).toEqual(["+14155550123"]);
    expect(fixture.state.ended).toBeNull();
    // The failed number stays in the keypad, formatted for display: +14155550123 becomes (415)
    // 555-0123.
    expect(fixture.state.keypad.destination).toBe("(415) 555-0123");
    expect(fixture.state.buildStatusBanners(false)).toEqual([
      { tone: "error", message: fixture.state.actionError },
    ]);
    expect(fixture.state.actionError).not.toBeNull();
    fixture.state.dispose();
  });

  it("call again is disabled for an incoming call from a withheld number", async () => {
    // The record has no number at all, so the card is shown but there is nothing to dial.
    const fixture = await endedScreen({ id: "c2", mode: "incoming", status: "ready" });
    expect(fixture.state.endedCard).not.toBeNull();
    expect(fixture.state.canCallAgain).toBe(false);
    // Called despite the disabled state, to show that the method itself sends no start request and
    // does not rely on the button.
    await fixture.state.callAgain();
    expect(fixture.requests().some((request) => request === "POST /phone-calls/outbound")).toBe(false);
    fixture.state.dispose();
  });
});
