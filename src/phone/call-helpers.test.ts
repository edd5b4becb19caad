import { describe, expect, it } from "vitest";
import {
  callCounterpartName,
  callCounterpartNumber,
  callHistoryStatusLabel,
  formatPhoneNumberForDisplay,
  normalizePhoneNumber,
  readCallDurationSeconds,
} from "./call-helpers";

describe("normalizePhoneNumber", () => {
  it.each([
    ["+1 (415) 555-0100", "+14155550100"],
    ["1-415-555-0100", "+14155550100"],
    ["415.555.0100", "+14155550100"],
    ["(415) 555 0100", "+14155550100"],
    ["+44 20 7946 0958", "+442079460958"],
    ["0044 20 7946 0958", null],
    ["555-0100", null],
    ["1415555010", null],
    ["415/555/0100", null],
    ["+1 415 555 01a0", null],
    ["", null],
  ])("%s → %s", (text, expected) => {
    expect(normalizePhoneNumber(text)).toBe(expected);
  });
});

describe("formatPhoneNumberForDisplay", () => {
  it.each([
    ["+14155550100", "(415) 555-0100"],
    ["1 415 555 0100", "(415) 555-0100"],
    // Other countries and texts that are no number come back as they were given.
    ["+44 20 7946 0958", "+44 20 7946 0958"],
    ["front desk", "front desk"],
  ])("%s → %s", (text, expected) => {
    expect(formatPhoneNumberForDisplay(text)).toBe(expected);
  });
});

describe("call counterpart", () => {
  it.each([
    [{ mode: "outbound", destination: "415-555-0100", callerNumber: "+12125550100" }, "+14155550100"],
    [{ mode: "incoming", destination: "415-555-0100", callerNumber: "+12125550100" }, "+12125550100"],
    [{ mode: "conference", destination: "415-555-0100" }, null],
    [{ mode: "outbound", destination: 4155550100 }, null],
    [{ mode: "outbound", destination: "not a number" }, null],
  ])("number of %j is %s", (call, expected) => {
    expect(callCounterpartNumber(call)).toBe(expected);
  });

  it.each([
    [{ counterpartName: "  Ana Silva " }, "Ana Silva"],
    [{ counterpartName: "   " }, null],
    [{ counterpartName: 7 }, null],
    [{}, null],
  ])("name of %j is %s", (call, expected) => {
    expect(callCounterpartName(call)).toBe(expected);
  });

  it("reads the call duration only when it is a number", () => {
    expect(readCallDurationSeconds({ callDurationSeconds: 65 })).toBe(65);
    expect(readCallDurationSeconds({ callDurationSeconds: "65" })).toBeNull();
    expect(readCallDurationSeconds(null)).toBeNull();
  });
});

describe("callHistoryStatusLabel", () => {
  it.each([
    [{ outcome: "  Left a voicemail ", status: "ready" }, "Left a voicemail"],
    [{ outcome: "  ", status: "ready" }, "Notes ready"],
    [{ status: "processing" }, "Preparing notes"],
    [{ status: "summarizing" }, "Preparing notes"],
    [{ status: "waiting" }, "Call in progress"],
    [{ status: "connected" }, "Call in progress"],
    [{ status: "recording" }, "Call in progress"],
    [{ status: "failed", endReason: "busy" }, "Line busy"],
    [{ status: "failed", endReason: "no_answer" }, "No answer"],
    [{ status: "failed", endReason: "no-answer" }, "No answer"],
    [{ status: "failed", endReason: "canceled" }, "Cancelled"],
    [{ status: "failed" }, "Call didn’t connect"],
    [{ status: "failed", durationSeconds: 0 }, "Call didn’t connect"],
    [{ status: "failed", durationSeconds: 12 }, "Call failed"],
    [{ status: "failed", meetingId: "m1" }, "Call failed"],
    [{ status: "cancelled" }, "Cancelled"],
    [{ status: "queued" }, "Outgoing call"],
    [{}, "Outgoing call"],
  ])("%j → %s", (call, expected) => {
    expect(callHistoryStatusLabel(call)).toBe(expected);
  });
});
