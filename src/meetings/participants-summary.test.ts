/*
 * Pins how an untyped participant list becomes one line of grouped names, and how a single
 * participant becomes a label. The first table compares the whole string, so group order,
 * separators and the count of those left out are checked together.
 */
import { describe, expect, it } from "vitest";
import { participantDisplayLabel, summarizeParticipants } from "./participants-summary";

describe("summarizeParticipants", () => {
  it.each<[string, unknown, string]>([
    [
      "groups in order Attended, Invited, Participants",
      [
        { name: "mailto:cy@x.io" },
        { name: "Ana", attendance: "attended" },
        { email: "bo@x.io", source: "calendar", attendance: "invited" },
      ],
      "Attended: Ana · Invited: bo@x.io · Participants: cy@x.io",
    ],
    [
      "names three of a group and counts the rest",
      ["A", "B", "C", "D", "E"].map((name) => ({ name, attendance: "attended" })),
      "Attended: A, B, C +2",
    ],
    [
      "puts caller ID first and leaves out entries without name or address",
      [
        { name: "Dee", attendance: "attended" },
        { name: "+1 555", provenance: "caller_id" },
        { name: " " },
        7,
      ],
      "Caller ID: +1 555 · Attended: Dee",
    ],
    ["reads nothing from a value that is not a list", { name: "Ana" }, ""],
  ])("%s", (_name, participants, text) => {
    expect(summarizeParticipants(participants)).toBe(text);
  });
});

describe("participantDisplayLabel", () => {
  it.each([
    [{ name: "ed@localhost" }, "Attendee"],
    [{ name: "Ed <ed@x.io>" }, "Attendee"],
    [{ name: "MAILTO:ed@x.io" }, "ed@x.io"],
    [{ name: "ed@x.io", email: " Ed@X.io " }, "Ed@X.io"],
    [{ name: " Ed ", email: "ed@x.io" }, "Ed"],
  ])("%j reads %s", (participant, label) => {
    expect(participantDisplayLabel(participant)).toBe(label);
  });
});
