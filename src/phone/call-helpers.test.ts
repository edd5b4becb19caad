/*
 * Checks the phone-number and call-record helpers through tables of inputs and expected results,
 * with no setup or shared state. The first groups cover normalising numbers, displaying them and
 * reading fields from loosely typed call records. The later ones cover the number field, where the
 * text is regrouped after an edit and the caret has to stay after the same dialled character.
 * Counting dialled characters before an offset and finding the offset after a count are tested
 * alone first, then combined through key presses and pasted text.
 */
import { describe, expect, it } from "vitest";
import {
  applyDialedKey,
  callCounterpartName,
  callCounterpartNumber,
  callHistoryStatusLabel,
  callOutcomeText,
  dialedCountBefore,
  formatDialedEdit,
  formatDialedNumber,
  formatPhoneNumberForDisplay,
  normalizePhoneNumber,
  offsetAfterDialed,
  readCallDurationSeconds,
} from "./call-helpers";

describe("normalizePhoneNumber", () => {
  // White space, brackets, dots and hyphens are stripped; a slash, a letter or an inner plus stays
  // and makes the text fail. With a leading plus, 7 to 15 digits pass if the first is not 0, so
  // +1234567 is just long enough. Without one, the area code and the next group must each start
  // with 2 to 9: 11155550100 loses its leading 1, and 1155550100 is then refused.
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
    ["  +1 415 555 0100  ", "+14155550100"],
    ["+0123456", null],
    ["+123456", null],
    ["+1234567", "+1234567"],
    ["14155550100", "+14155550100"],
    ["11155550100", null],
    ["4155550100", "+14155550100"],
    ["+1 415+555 0100", null],
    ["1+4155550100", null],
    ["+1 415 555 01a0", null],
    ["", null],
  ])("%s → %s", (text, expected) => {
    expect(normalizePhoneNumber(text)).toBe(expected);
  });
});

describe("formatPhoneNumberForDisplay", () => {
  // The two unchanged texts leave by different ways: the +44 number normalises but is not a +1
  // number, while front desk does not normalise at all. The original text is returned, so its
  // spacing survives.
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
  // The first two rows hold both numbers to show that the mode alone picks the field. An unknown
  // mode, a number that is not a string and text that cannot be dialled all end as null.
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
    // The fraction is cut, not rounded. Zero on the next line is a real duration and must stay
    // distinct from null.
    expect(readCallDurationSeconds({ callDurationSeconds: 61.9 })).toBe(61);
    expect(readCallDurationSeconds({ callDurationSeconds: 0 })).toBe(0);
    expect(readCallDurationSeconds({ callDurationSeconds: "65" })).toBeNull();
    expect(readCallDurationSeconds(null)).toBeNull();
  });
});

describe("callOutcomeText", () => {
  it.each([
    [{ outcome: "  Voicemail  " }, "Voicemail"],
    [{ outcome: "   " }, null],
    [{ outcome: 3 }, null],
    [{}, null],
  ])("%j → %s", (call, expected) => {
    expect(callOutcomeText(call)).toBe(expected);
  });
});

describe("callHistoryStatusLabel", () => {
  // A non-blank outcome beats the status, and for a failed call a known endReason beats the rest.
  // Without one, the call counts as not connected only if it has no meetingId and its duration is
  // missing or 0, so either 12 seconds or m1 alone turns the label into Call failed. Matching is
  // case-sensitive: Ready falls through to the direction label and Busy to the unknown reason.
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
    [{ status: "Ready" }, "Outgoing call"],
    [{ status: "failed", endReason: "Busy" }, "Call didn’t connect"],
    [{ status: "queued" }, "Outgoing call"],
    [{ status: "queued", mode: "incoming" }, "Incoming call"],
    [{ mode: "incoming" }, "Incoming call"],
    [{ mode: "outbound" }, "Outgoing call"],
    [{}, "Outgoing call"],
  ])("%j → %s", (call, expected) => {
    expect(callHistoryStatusLabel(call)).toBe(expected);
  });
});

describe("formatDialedNumber", () => {
  // Up to 3 digits stay bare, 4 to 6 get brackets, 7 to 10 also get the hyphen, and longer runs
  // stay ungrouped. A leading 1 without a plus is split off only at exactly 11 digits, so the ten
  // characters 1415555010 are grouped as (141) 555-5010 until one more arrives. A star, a hash or
  // a plus after the first place switches grouping off.
  it.each([
    ["", ""],
    ["abc", ""],
    ["415", "415"],
    ["4155", "(415) 5"],
    ["415555", "(415) 555"],
    ["4155550", "(415) 555-0"],
    ["4155550100", "(415) 555-0100"],
    ["41555501001", "41555501001"],
    ["14155550100", "1 (415) 555-0100"],
    ["1415555010", "(141) 555-5010"],
    ["+1", "+1"],
    ["+14", "+1 4"],
    ["+1415", "+1 415"],
    ["+14155550100", "+1 (415) 555-0100"],
    ["+141555501001", "+141555501001"],
    ["+442079460958", "+442079460958"],
    ["1+", "1+"],
    ["1+415555", "1+415555"],
    ["*67415555", "*67415555"],
    ["(415) 5*5", "4155*5"],
    ["#31#", "#31#"],
    ["(415) 555-0100", "(415) 555-0100"],
    ["4a1b5", "415"],
  ])("%j → %j", (text, formatted) => {
    expect(formatDialedNumber(text)).toBe(formatted);
  });
});

describe("dialled caret mapping", () => {
  // Offsets count the formatting too: offset 5 in (415) 5 lies behind the closing bracket with 3
  // digits before it. Out-of-range offsets are clamped, so 99 counts all 4 digits and -3 counts
  // none.
  it.each<[string, number, number]>([
    ["(415) 5", 0, 0],
    ["(415) 5", 1, 0],
    ["(415) 5", 2, 1],
    ["(415) 5", 5, 3],
    ["(415) 5", 7, 4],
    ["(415) 5", 99, 4],
    ["(415) 5", -3, 0],
  ])("before offset: %j at %i has %i dialled characters", (text, offset, count) => {
    expect(dialedCountBefore(text, offset)).toBe(count);
  });

  // This is not an exact inverse of the count above: offset 5 counts 3 digits, but 3 digits lead
  // back to offset 4, before the closing bracket. A count beyond the text gives its end.
  it.each<[string, number, number]>([
    ["(415) 5", 0, 0],
    ["(415) 5", 1, 2],
    ["(415) 5", 3, 4],
    ["(415) 5", 4, 7],
    ["(415) 5", 9, 7],
  ])("after count: %j, %i dialled characters end at %i", (text, count, offset) => {
    expect(offsetAfterDialed(text, count)).toBe(offset);
  });
});

describe("applyDialedKey", () => {
  const caretAt = (offset: number) => ({ start: offset, end: offset });
  // A null key deletes. Edits are made on the bare dialled characters and the caret is mapped back
  // afterwards: typing 9 at offset 2 of (415) 5 has one digit before it, so 4155 becomes 49155,
  // and the caret goes after the second digit of (491) 55, at offset 3. Deleting at offset 5 skips
  // the bracket and takes the third digit, leaving 415 with the caret at 2.
  it.each<[string, string, { start: number; end: number } | null, string | null, string, number]>([
    ["a first digit", "", caretAt(0), "4", "4", 1],
    ["the fourth digit groups", "415", caretAt(3), "5", "(415) 5", 7],
    ["a digit in the middle keeps the caret after it", "(415) 5", caretAt(2), "9", "(491) 55", 3],
    [
      "delete after the closing bracket removes the last digit of the area code",
      "(415) 5",
      caretAt(5),
      null,
      "415",
      2,
    ],
    ["delete at the end", "(415) 55", caretAt(8), null, "(415) 5", 7],
    ["a selection is replaced by the key", "(415) 555-0100", { start: 1, end: 4 }, "6", "(655) 501-00", 2],
    [
      "delete with a selection removes only its dialled characters",
      "(415) 555-0100",
      { start: 0, end: 6 },
      null,
      "(555) 010-0",
      0,
    ],
    ["a backwards selection counts the same", "(415) 555-0100", { start: 6, end: 0 }, null, "(555) 010-0", 0],
    ["an invalid selection types at the end", "415", null, "5", "(415) 5", 7],
    ["a negative selection types at the end", "415", { start: -1, end: -1 }, "5", "(415) 5", 7],
    ["offsets past the text are clamped", "415", caretAt(40), "5", "(415) 5", 7],
    ["a long press on 0 after a 1 gives an inner plus", "1", caretAt(1), "+", "1+", 2],
    ["the inner plus keeps the text unformatted", "1+", caretAt(2), "4155", "1+4155", 6],
    ["a star ungroups what was grouped", "(415) 5", caretAt(7), "*", "4155*", 5],
  ])("%s", (_name, text, selection, key, next, caret) => {
    expect(applyDialedKey(text, selection, key)).toEqual({ text: next, caret });
  });

  it("typing 4, 1, 5, 5 shows (415) 5 with the caret at the end", () => {
    let edit = { text: "", caret: 0 };
    // Each caret becomes the next selection, so one wrong offset would misplace the following
    // digit. The fallback only satisfies the type, since null is returned for deletes alone.
    for (const key of "4155") edit = applyDialedKey(edit.text, caretAt(edit.caret), key) ?? edit;
    expect(edit).toEqual({ text: "(415) 5", caret: 7 });
  });

  it.each([
    ["an empty field", "", 0],
    ["the caret at the start", "(415) 5", 0],
    ["the caret after the opening bracket", "(415) 5", 1],
  ])("delete with %s does nothing", (_name, text, offset) => {
    // Null tells the caller that nothing changed. In all three rows no dialled character stands
    // before the caret; the opening bracket is only formatting.
    expect(applyDialedKey(text, caretAt(offset), null)).toBeNull();
  });
});

describe("formatDialedEdit", () => {
  // The caret refers to the text before formatting. In (4195) 5, offset 3 has 4 and 1 before it,
  // so it lands after the second digit of (419) 55, again at 3. In the paste with letters all ten
  // digits precede offset 19, which puts the caret at the end, 14.
  it.each<[string, string, number | null, string, number]>([
    ["a paste of a formatted number", "+1 415-555-0100", 15, "+1 (415) 555-0100", 17],
    ["a paste with letters keeps only dialled characters", "call 4155550100 now", 19, "(415) 555-0100", 14],
    ["a typed digit inside", "(4195) 5", 3, "(419) 55", 3],
    ["an invalid selection puts the caret at the end", "4155", null, "(415) 5", 7],
    ["a caret before every digit", "4155", 0, "(415) 5", 0],
  ])("%s", (_name, text, caret, formatted, placed) => {
    expect(formatDialedEdit(text, caret)).toEqual({ text: formatted, caret: placed });
  });
});
