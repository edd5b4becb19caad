/*
 * Checks the pure functions that turn the service's call record and the engine's call state into
 * the texts of the in-call screen. Both inputs are loose JSON, so many rows feed wrong types,
 * absent fields or unknown values and expect a plain fallback instead of an error. The groups
 * follow the screen: state, timer and recording texts first, then the name, initials and number of
 * the other side, then the audio routes.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  audioRouteLabel,
  avatarInitials,
  callSegmentTexts,
  callStateLabel,
  connectedAtOf,
  currentCallDisplayName,
  currentCallNumberLine,
  onlyEarpieceAndSpeaker,
  recordingIndicator,
  showsLivePanel,
  transcriptStatusText,
} from "./in-call-display";

describe("header texts", () => {
  // The toString row matters because a plain lookup would find the method inherited from
  // Object.prototype; only the label table's own keys may count.
  it.each([
    ["ringing", "Ringing…"],
    ["connected", "Connected"],
    ["reconnecting", "Reconnecting…"],
    ["failed", "Call failed"],
    ["ended", "Call ended"],
    ["dialing", "Calling…"],
    ["toString", "Calling…"],
    [undefined, "Calling…"],
  ])("state %s reads %s", (state, label) => {
    expect(callStateLabel(state)).toBe(label);
  });

  // A numeric string is refused rather than converted, and a valid time is ignored while the call
  // is not connected.
  it.each([
    [{ state: "connected", connectedAt: 1000 }, 1000],
    [{ state: "connected", connectedAt: "1000" }, null],
    [{ state: "ringing", connectedAt: 1000 }, null],
  ])("timer start of %o is %s", (state, at) => {
    expect(connectedAtOf(state)).toBe(at);
  });

  const phone = { sessionId: "c1", state: "connected" };
  // The rows change one condition at a time: the paused flag must be the boolean true, the phone
  // must be connected, the service must say recording, and both sides must name the same call.
  it.each([
    [{ id: "c1", status: "recording" }, phone, "Recording"],
    [{ id: "c1", status: "recording", recordingPaused: true }, phone, "Recording paused"],
    [{ id: "c1", status: "recording", recordingPaused: "true" }, phone, "Recording"],
    [{ id: "c1", status: "recording" }, { ...phone, state: "ringing" }, "Playing recording notice…"],
    [{ id: "c1", status: "connected" }, phone, "Playing recording notice…"],
    [{ id: "c2", status: "recording" }, phone, "Playing recording notice…"],
  ])("call %o on phone %o shows %s", (call, state, text) => {
    expect(recordingIndicator(call, state).text).toBe(text);
  });

  it.each([
    [{ status: "failed" }, "Call transcription failed. Your draft notes remain saved."],
    [{ status: "processing" }, "Your call transcript is processing."],
    [{ status: "summarizing" }, "Your call transcript is processing."],
    [{ status: "recording" }, "Transcript available after the call."],
  ])("transcript status of %o is %s", (call, text) => {
    expect(transcriptStatusText(call)).toBe(text);
  });

  // The string "none" is not an array, so it counts as no segments and the panel shows. The
  // numeric id in the last row hides it, because the id has to be a string.
  it.each([
    [{ id: "c1", status: "recording" }, true],
    [{ id: "c1", status: "connected", segments: "none" }, true],
    [{ id: "c1", status: "connected", segments: [{ text: "Hi" }] }, false],
    [{ id: "c1", status: "processing" }, false],
    [{ id: 7, status: "recording" }, false],
  ])("live panel for %o: %s", (call, shown) => {
    expect(showsLivePanel(call)).toBe(shown);
  });

  it("segments absent or malformed are none", () => {
    expect(callSegmentTexts({})).toEqual([]);
    // The number and the null are dropped, while a bare string is accepted as a segment text of
    // its own.
    expect(callSegmentTexts({ segments: [{ text: "One" }, { text: 2 }, null, "Two"] })).toEqual([
      "One",
      "Two",
    ]);
  });
});

describe("who is on the line", () => {
  // The saved numbers are written differently from those in the calls below, so a match proves
  // that both sides are normalized before they are compared. The second contact has no name, which
  // makes its formatted number the title.
  const contacts = [
    { name: "Ada Lovelace", numbers: ["415-555-0111"], labels: [""] },
    { name: "", numbers: ["+1 415 555 0122"], labels: [""] },
  ];
  const base = { callState: {}, contacts, destination: "", destinationName: null as string | null };
  // Columns after the name are the call record, overrides of the base input, the title, the
  // initials and the number line. A null number line means the formatted number equals the title
  // or no number is known. In the incoming row the caller's number wins over the destination,
  // which there is not the other side.
  it.each<[string, Json, Partial<typeof base>, string, string | null, string | null]>([
    [
      "the service's name",
      { counterpartName: "  Jordan Lee ", destination: "+14155550111" },
      {},
      "Jordan Lee",
      "JL",
      "(415) 555-0111",
    ],
    ["a contact of the number", { destination: "+14155550111" }, {}, "Ada Lovelace", "AL", "(415) 555-0111"],
    ["a contact without a name", { destination: "+14155550122" }, {}, "(415) 555-0122", null, null],
    [
      "the keypad's name",
      {},
      { destination: "(415) 555-0199", destinationName: "Dr. Who" },
      "Dr. Who",
      "DW",
      "(415) 555-0199",
    ],
    ["the formatted number", { destination: "+14155550188" }, {}, "(415) 555-0188", null, null],
    [
      "the caller of an incoming call",
      { mode: "incoming", callerNumber: "+14155550111", destination: "+14155550100" },
      {},
      "Ada Lovelace",
      "AL",
      "(415) 555-0111",
    ],
    [
      "the engine's number",
      {},
      { callState: { remoteNumber: "+442071838750" } },
      "+442071838750",
      null,
      null,
    ],
    ["nothing at all", {}, {}, "Quorvel call", null, null],
  ])("%s", (_name, call, extra, name, initials, numberLine) => {
    const input = { ...base, ...extra, call };
    const display = currentCallDisplayName(input);
    expect(display).toBe(name);
    expect(avatarInitials(display)).toBe(initials);
    expect(currentCallNumberLine(input, display)).toBe(numberLine);
  });

  it("initials come from the first two words only", () => {
    // The double space and the tab show that a run of any whitespace separates words and leaves no
    // empty one.
    expect(avatarInitials("mary  ann\tsmith")).toBe("MA");
  });
});

describe("audio routes", () => {
  // With no routes reported the check passes on an empty list, so the control still toggles.
  it.each([
    [{}, true],
    [{ audioRoutes: ["earpiece", "speaker"] }, true],
    [{ audioRoutes: ["earpiece", "speaker", "bluetooth"] }, false],
  ])("routes %o toggle without a sheet: %s", (state, only) => {
    expect(onlyEarpieceAndSpeaker(state)).toBe(only);
  });

  // An unknown route such as car keeps its own name, so it still gets a readable row in the sheet.
  it.each([
    ["earpiece", "Phone"],
    ["speaker", "Speaker"],
    ["bluetooth", "Bluetooth"],
    ["wired", "Headphones"],
    ["car", "car"],
  ])("%s is shown as %s", (route, label) => {
    expect(audioRouteLabel(route)).toBe(label);
  });
});
