/*
 * Checks the kept record of a folder run: where it is stored, which stage its fields spell, and
 * how opening the sheet or sending a start changes it. The functions under test alter the record
 * in place, so the cases look at the same object after the call.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  folderRunKey,
  folderRunStage,
  keptFolderRun,
  markStartSent,
  promoteOnOpen,
  restoreAfterRefusedStart,
} from "./folder-run-state";

/**
 * Cases spread this object, which copies just the top level; the input object stays shared, so a
 * case must not change it in place.
 */
const setUp = { flowId: "flow_a", mode: "combined", input: { topic: "x" } };

describe("folder run kept state", () => {
  it("is one map per set of folders, whatever their order or repeats", () => {
    const values = new Map<string, Json>();
    const first = keptFolderRun(values, ["b", "a", "b"]);
    expect(folderRunKey(["b", "a", "b"])).toBe("folder-flow:a,b");
    expect(first).toEqual({ mode: "combined", input: {} });
    // Tests identity, not equality: both callers must hold the same map to see each other's
    // changes.
    expect(keptFolderRun(values, ["a", "b"])).toBe(first);
  });

  it.each([
    ["noFlow", { mode: "combined", input: {} }],
    ["setUp", setUp],
    ["setUp", { ...setUp, requestId: "r", uncertain: false }],
    ["reviewUnsure", { ...setUp, requestId: "r", uncertain: true }],
    ["reviewed", { ...setUp, requestId: "r", previewId: "p" }],
    ["startUnsure", { ...setUp, requestId: "r", previewId: "p", dispatched: true, uncertain: true }],
    ["started", { ...setUp, requestId: "r", previewId: "p", dispatched: true, runId: "run" }],
  ])("reads %s from %j", (stage, kept) => {
    expect(folderRunStage(kept)).toBe(stage);
  });

  // None of these records has dispatched set, yet the first two must read as sent once opened,
  // with their input emptied.
  it.each([
    ["an unsure review id", { ...setUp, uncertain: true, previewId: "p" }, "startUnsure", true],
    ["a started run", { ...setUp, previewId: "p", runId: "run" }, "started", false],
    ["a review only", { ...setUp, previewId: "p" }, "reviewed", false],
  ])("opening over %s", (_name, kept: Json, stage, uncertain) => {
    expect(promoteOnOpen(kept)).toBe(uncertain);
    expect(folderRunStage(kept)).toBe(stage);
    expect(kept.input).toEqual(stage === "reviewed" ? setUp.input : {});
  });

  it("gives the typed input back when a sent start is refused, and drops the copy", () => {
    const kept: Json = { ...setUp, requestId: "r", previewId: "p" };
    markStartSent(kept);
    expect([kept.input, kept.inputBeforeStart]).toEqual([{}, setUp.input]);
    restoreAfterRefusedStart(kept);
    // The topic "x" is back in input, and the request id, review id and saved copy are gone.
    expect(kept).toEqual({ ...setUp, uncertain: true });
  });
});
