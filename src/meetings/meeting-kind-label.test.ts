/*
 * Checks the label given to a record for combinations of source, quick-note marks and no fields at
 * all.
 */
import { describe, expect, it } from "vitest";
import { meetingKindLabel } from "./meeting-kind-label";

describe("meetingKindLabel", () => {
  // Order matters: a phone record stays "Call" despite `quickNote`, while the same flag turns a
  // desktop record into "Note".
  it.each([
    [{ source: "phone", quickNote: true }, "Call"],
    [{ source: "email" }, "Email"],
    [{ source: "desktop", quickNote: true }, "Note"],
    [{ source: "mobile", meetingType: "quick_note" }, "Note"],
    [{ source: "browser" }, "Meeting"],
    [{ source: "upload" }, "Meeting"],
    [{ source: "granola" }, "Meeting"],
    [{ source: "manual" }, "Note"],
    [{ source: "slack" }, "Note"],
    [{ source: "teams" }, "Note"],
    [{}, "Note"],
  ])("%j → %s", (record, label) => {
    expect(meetingKindLabel(record)).toBe(label);
  });
});
