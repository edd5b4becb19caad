/*
 * Exercises the helpers that check an edited tool input, name a held call and build the body
 * answering all held calls. The decision tests pass the maps from one helper to the next, as each
 * returns new maps, and then inspect the encoded body. No client or screen is involved.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  type ApprovalAction,
  type ApprovalEdit,
  approvalCallHeading,
  encodeApprovalDecisions,
  validateApprovalInput,
  withDecision,
  withEdit,
} from "./approval-decisions";

/** An object whose compact JSON is exactly `length` characters. */
function objectOfLength(length: number): Json {
  // The empty object `{"a":""}` takes 8 characters, so a length of 32,768 needs 32,760 letters.
  // None of them needs escaping, so each adds exactly one character.
  const overhead = JSON.stringify({ a: "" }).length;
  return { a: "x".repeat(length - overhead) };
}

describe("validateApprovalInput", () => {
  // The indented case is 11 characters longer than its compact form, 32,779 in all, yet passes:
  // the limit applies to the value written out again without spaces. The compact 32,769 is
  // refused.
  it.each([
    ["an object", '{"to": "#product"}', null],
    ["a list", "[1, 2]", "The input must be a JSON object."],
    ["null", "null", "The input must be a JSON object."],
    ["a text", '"hello"', "The input must be a JSON object."],
    ["exactly the limit, indented", JSON.stringify(objectOfLength(32_768), null, 8), null],
    ["one character over", JSON.stringify(objectOfLength(32_769)), "The input is too large to send."],
  ])("%s", (_name, text, expected) => {
    expect(validateApprovalInput(text)).toBe(expected);
  });

  // The wording after the colon comes from the JavaScript engine, so only the frame around it is
  // fixed.
  it.each([[""], ["{"], ['{"a": 1,}']])("names the reader's error for %j", (text) => {
    const error = validateApprovalInput(text);
    expect(error).toMatch(/^This is not valid JSON: .+\.$/);
    expect(error).not.toBe("This is not valid JSON: .");
  });
});

describe("approvalCallHeading", () => {
  // An app name of spaces alone is dropped together with its separator.
  it.each([
    [{ app: "Slack", tool: "send_message" }, "Slack · send_message"],
    [{ app: "  ", tool: "send_message" }, "send_message"],
    [{ app: "Slack" }, "Slack · Action"],
    [{}, "Action"],
  ])("%j reads %s", (call, expected) => {
    expect(approvalCallHeading(call)).toBe(expected);
  });
});

describe("encodeApprovalDecisions", () => {
  const pending = [
    { toolCallId: "c1", tool: "a", input: { x: 1 } },
    { toolCallId: "c2", tool: "b", input: { x: 2 } },
    { toolCallId: "c3", tool: "c", input: { x: 3 } },
  ];

  // Decided as c3, c1, c2 but expected as c1, c2, c3: the encoder walks `pending`, so the maps'
  // insertion order has no effect.
  it("lists the calls in the order they are held, whatever order they were decided in", () => {
    let state = { decisions: new Map<string, ApprovalAction>(), edits: new Map<string, ApprovalEdit>() };
    state = withDecision(state.decisions, state.edits, "c3", "deny");
    state = withDecision(state.decisions, state.edits, "c1", "approve");
    state = withDecision(state.decisions, state.edits, "c2", "approve");
    expect(encodeApprovalDecisions(pending, state.decisions, state.edits, "q_1")).toEqual({
      expectedQuestionId: "q_1",
      decisions: [
        { toolCallId: "c1", action: "approve" },
        { toolCallId: "c2", action: "approve" },
        { toolCallId: "c3", action: "deny" },
      ],
    });
  });

  it.each([
    ["a blank note sends the input alone", "   ", { toolCallId: "c1", action: "approve", input: { x: 9 } }],
    [
      "a note is sent trimmed",
      "  be brief ",
      { toolCallId: "c1", action: "approve", input: { x: 9 }, note: "be brief" },
    ],
  ])("%s", (_name, note, expected) => {
    // Starting from a denial shows that saving an edit also turns the decision into an approval.
    const denied = withDecision(new Map(), new Map(), "c1", "deny");
    const edited = withEdit(denied.decisions, denied.edits, "c1", { input: { x: 9 }, note });
    const body = encodeApprovalDecisions(pending.slice(0, 1), edited.decisions, edited.edits, "q");
    expect(body.decisions).toEqual([expected]);
    // `toEqual` ignores keys whose value is undefined, so the key lists are compared as well: a
    // blank note must leave no `note` key at all.
    expect(Object.keys((body.decisions as Json[])[0])).toEqual(Object.keys(expected));
  });

  // "approve" is the telling case: the action is the same as after the edit, but the call must go
  // back to its original input, so the entry carries neither `input` nor `note`.
  it.each<ApprovalAction>(["approve", "deny"])("choosing %s after an edit drops the edit", (action) => {
    const edited = withEdit(new Map(), new Map(), "c1", { input: { x: 9 }, note: "n" });
    const chosen = withDecision(edited.decisions, edited.edits, "c1", action);
    const body = encodeApprovalDecisions(pending.slice(0, 1), chosen.decisions, chosen.edits, "q");
    expect(body.decisions).toEqual([{ toolCallId: "c1", action }]);
  });
});
