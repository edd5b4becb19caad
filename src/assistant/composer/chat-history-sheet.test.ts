/*
 * Checks the two pure helpers without drawing anything: historySheetRows on a reply with repeated,
 * id-less and malformed entries, and historySheetDate against a fixed now.
 */
import { describe, expect, it } from "vitest";
import { historySheetDate, historySheetRows } from "./chat-history-sheet";

describe("the chat history sheet's rows", () => {
  it("keeps the first of repeated ids, and every session without one", () => {
    const rows = historySheetRows({
      sessions: [
        { id: "s1", title: "A" },
        { title: "no id" },
        { id: "s1", title: "B" },
        "junk",
        { title: "again" },
      ],
    });
    expect(rows.map((row) => row.title)).toEqual(["A", "no id", "again"]);
  });

  it("dates a row from updatedAt, else createdAt, and not at all when neither parses", () => {
    // Months count from 0, so 5 is June; building now and the timestamps from local parts keeps
    // them on the same clock in any time zone.
    const now = new Date(2026, 5, 5, 12, 0).getTime();
    const yesterday = new Date(2026, 5, 4, 9, 5).toISOString();
    expect(historySheetDate({ updatedAt: new Date(2026, 5, 5, 9, 5).toISOString() }, now)).toBe("9:05 AM");
    expect(historySheetDate({ createdAt: yesterday }, now)).toBe("Yesterday");
    expect(historySheetDate({ updatedAt: "soon" }, now)).toBeNull();
  });
});
