/*
 * Checks in tables how flow and flow run records are read: when a run needs a reply, which label
 * and group a status gets, and what absent or wrongly typed values turn into. The functions under
 * test keep no state, so a row is just an input with its expected result.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  flowName,
  flowRunHasSettled,
  flowRunIsActive,
  flowRunNeedsReply,
  flowRunRequestText,
  flowRunStatusLabel,
  flowRunTitle,
  flowTools,
  isReplyDeliveryInFlight,
  readFlowList,
} from "./flow-records";

describe("flowRunNeedsReply", () => {
  // The rows follow the order of the checks: a boolean needsReply decides alone, then canReply
  // being exactly true, then "waiting" with a text question. In the third row needsReply is the
  // text "false", so it is passed over and canReply gives true.
  it.each<[string, Json, boolean]>([
    ["needsReply false wins over canReply", { needsReply: false, canReply: true }, false],
    ["needsReply true alone", { needsReply: true, status: "running" }, true],
    ["needsReply as a text does not decide", { needsReply: "false", canReply: true }, true],
    ["canReply exactly true", { canReply: true }, true],
    ["canReply as a text", { canReply: "true" }, false],
    ["waiting with a text question", { status: "waiting", canReply: false, question: "Which?" }, true],
    ["waiting with a null question", { status: "waiting", question: null }, false],
    ["a question while running", { status: "running", question: "Which?" }, false],
    ["nothing", {}, false],
  ])("%s", (_, run, needs) => {
    expect(flowRunNeedsReply(run)).toBe(needs);
  });
});

describe("flow run status", () => {
  // Active and settled are not opposites: "pending", "skipped", "completed" and null are neither.
  // "pending" shares its label with "queued" yet does not count as active, and a status without a
  // label reads "Working".
  it.each<[string | null, string, boolean, boolean]>([
    // status, label, active on the flows screen, settled on the run screen
    ["queued", "Queued", true, false],
    ["pending", "Queued", false, false],
    ["claimed", "Starting", true, false],
    ["running", "Working", true, false],
    ["waiting", "Waiting", true, false],
    ["stopping", "Stopping", true, false],
    ["stopped", "Stopped", false, true],
    ["succeeded", "Done", false, true],
    ["failed", "Could not finish", false, true],
    ["skipped", "Skipped", false, false],
    ["completed", "Working", false, false],
    [null, "Working", false, false],
  ])("%s", (status, label, active, settled) => {
    expect(flowRunStatusLabel(status)).toBe(label);
    expect(flowRunIsActive(status)).toBe(active);
    expect(flowRunHasSettled(status)).toBe(settled);
  });

  // "ambiguous" is not in flight although its outcome is open, so such a delivery does not keep a
  // settled run polling.
  it.each([
    ["pending", true],
    ["preparing", true],
    ["sending", true],
    ["succeeded", false],
    ["ambiguous", false],
    ["skipped", false],
  ])("a reply delivery %s is in flight: %s", (status, inFlight) => {
    expect(isReplyDeliveryInFlight({ status })).toBe(inFlight);
  });
});

describe("flow records", () => {
  it("reads the list reply, dropping entries that are no objects", () => {
    // A null list reads as empty, and the text "f2" is dropped without failing the reply.
    expect(readFlowList({ flows: [{ id: "f1" }, "f2"], runs: null })).toEqual({
      flows: [{ id: "f1" }],
      runs: [],
    });
    expect(readFlowList({})).toEqual({ flows: [], runs: [] });
    // A list of the wrong type rejects the whole reply, even when the other list is usable.
    expect(readFlowList({ flows: { id: "f1" } })).toBeNull();
    expect(readFlowList({ flows: [], runs: "r1" })).toBeNull();
  });

  it("puts its defaults in place of absent keys", () => {
    expect([flowName({ name: null }), flowName({ name: "Digest" })]).toEqual(["Flow", "Digest"]);
    expect(flowTools({ tools: ["slack", 3, "gmail"] })).toEqual(["slack", "gmail"]);
    expect(flowTools({ tools: null })).toEqual([]);
    expect([flowRunTitle({}), flowRunTitle({ title: "Notes" })]).toEqual(["Flow run", "Notes"]);
    // Only a text is trimmed; an object gives an empty text rather than being turned into a
    // string.
    expect([
      flowRunRequestText({ request: "  Go " }),
      flowRunRequestText({ request: { text: "Go" } }),
    ]).toEqual(["Go", ""]);
  });
});
