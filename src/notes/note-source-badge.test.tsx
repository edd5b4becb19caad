import { describe, expect, it } from "vitest";
import { noteSourceKind, noteTitleInitials } from "./note-source-badge";

describe("noteSourceKind", () => {
  it.each([
    [{ source: "phone", quickNote: true }, "call"],
    [{ source: "email" }, "email"],
    [{ source: "slack" }, "slack"],
    [{ source: "teams" }, "teams"],
    [{ source: "mobile", quickNote: true }, "quick"],
    [{ source: "mobile", meetingType: "quick_note" }, "quick"],
    [{ source: "desktop" }, "meeting"],
    [{ source: "granola" }, "meeting"],
    [{ source: "upload" }, "meeting"],
    [{ source: "fax" }, "note"],
    [{ source: 3 }, "note"],
    [{}, "note"],
  ])("%j → %s", (record, kind) => {
    expect(noteSourceKind(record)).toBe(kind);
  });
});

describe("noteTitleInitials", () => {
  it.each([
    ["budget review with finance", "BR"],
    ["  «quoted» (draft) plan ", "QD"],
    ["éclair tasting", "ÉT"],
    ["2026 plan", "2P"],
    ["solo", "S"],
    ["— ?", "·"],
    ["", "·"],
  ])("%s → %s", (title, initials) => {
    expect(noteTitleInitials(title)).toBe(initials);
  });
});
