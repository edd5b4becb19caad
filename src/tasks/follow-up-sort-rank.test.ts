/*
 * Checks how a follow-up record is sorted into a panel group and how it is ranked in a list. The
 * ranking uses the group once its own checks have decided nothing, so the first table covers rules
 * that the second builds on. The rows are small records holding just the fields that matter to the
 * case.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { followUpGroupOf } from "./follow-up-group";
import { followUpDisplay, followUpSortRank } from "./follow-up-sort-rank";

describe("followUpGroupOf", () => {
  // Several rows pin the order of the checks: a failed hand-off is "people" because the hand-off
  // is looked at before the status. In the last row the status 3 is not text, so it matches no
  // status, and requiresApproval alone does not make it "needsOk".
  it.each([
    ["a hand-off, even failed", { handoff: { id: "h1" }, status: "failed" }, "people"],
    ["a person's task", { kind: "person", status: "done" }, "people"],
    ["skipped", { status: "skipped" }, "people"],
    ["delegated", { status: "delegated" }, "people"],
    ["done", { status: "done" }, "done"],
    ["failed", { status: "failed" }, "failed"],
    ["proposed and waiting for an OK", { status: "proposed", requiresApproval: true }, "needsOk"],
    ["queued and waiting for an OK", { status: "queued", requiresApproval: true }, "needsOk"],
    [
      "queued and approved",
      { status: "queued", requiresApproval: true, approvedAt: "2026-03-01T10:00:00Z" },
      "working",
    ],
    ["proposed with no OK asked", { status: "proposed" }, "working"],
    ["a status that is no text", { status: 3, requiresApproval: true }, "working"],
  ])("%s is %s", (_name, record, group) => {
    expect(followUpGroupOf(record)).toBe(group);
  });
});

describe("followUpSortRank", () => {
  // With a display, waiting is not looked at, so the running record goes on to its group,
  // "working", and ranks 2; without one, waiting gives 0 before the group is asked. A teammate's
  // queued task ranks 1 through the group "people". A display that is a list counts as none, so
  // status "done" decides and gives 3.
  it.each<[string, Json, number]>([
    ["attention asked with key done", { display: { needsAttention: true, key: "done" } }, 0],
    ["display key superseded", { display: { key: "superseded" }, status: "proposed" }, 3],
    ["display key delivered", { display: { key: "delivered" } }, 3],
    [
      "a display that ended nothing, waiting for an OK",
      { display: { key: "x" }, status: "queued", requiresApproval: true },
      1,
    ],
    // The display decides: waiting and failure only count without one.
    ["a display with waiting", { display: { key: "x" }, waiting: true, status: "running" }, 2],
    ["no display, done", { status: "done" }, 3],
    ["no display, waiting", { status: "proposed", waiting: true }, 0],
    ["no display, failed", { status: "failed" }, 0],
    ["no display, a context review", { status: "running", contextReview: {} }, 0],
    ["no display, a null context review", { status: "running", contextReview: null }, 2],
    ["no display, queued for an OK", { status: "queued", requiresApproval: true }, 1],
    ["no display, queued and approved", { status: "queued", requiresApproval: true, approvedAt: "t" }, 2],
    ["no display, a teammate's", { kind: "person", status: "queued" }, 1],
    ["a display that is a list", { display: [], status: "done" }, 3],
  ])("%s ranks %i", (_name, record, rank) => {
    expect(followUpSortRank(record)).toBe(rank);
  });

  // A display of plain text gives null, which sends followUpSortRank() to the record's status and
  // flags instead.
  it("reads a display only when it is a map", () => {
    expect(followUpDisplay({ display: "done" })).toBeNull();
    expect(followUpDisplay({ display: { key: "done" } })).toEqual({ key: "done" });
  });
});
