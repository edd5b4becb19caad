/*
 * Pins the texts given for sample codes: the table entries, the fallback for a code the tables do
 * not know, and the talk codes that show nothing.
 */
import { describe, expect, it } from "vitest";
import { attendCodeText, talkCodeText } from "./remote-attend-texts";

describe("attendance code texts", () => {
  // The "toString" row stands for the names a plain object inherits: without an own-key check, the
  // lookup would return a function instead of the fallback text.
  it.each([
    ["PROVIDER", "Only Google Meet meetings can be joined from your Mac for now."],
    ["no-report", "Your Mac did not answer. It has to be awake with Quorvel open."],
    ["failed", "Your Mac could not join the meeting."],
    ["toString", "Your Mac could not join the meeting."],
    [null, "Your Mac could not join the meeting."],
  ])("%s reads %s", (code, text) => {
    expect(attendCodeText(code)).toBe(text);
  });
});

describe("talk code texts", () => {
  it.each([
    [null, null],
    ["phone-replaced", null],
    ["too-long", "Talk stops after two minutes. Hold again to keep going."],
    ["mac-unreachable", "Your Mac is not connected."],
    ["could-not-leave", "Your Mac could not confirm you are muted and could not leave. Check it now."],
    ["something-new", "Your Tandri could not unmute in the meeting."],
  ])("%s reads %s", (code, text) => {
    expect(talkCodeText(code)).toBe(text);
  });
});
