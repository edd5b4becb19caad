/*
 * Checks the texts and values that the wording functions derive from a run's JSON. Each case
 * passes a literal object and compares the returned value; nothing is rendered or fetched. Most
 * groups are tables whose rows pair an input with its expected output. Expected sentences are
 * compared whole, so changing one means changing it here too, except for the question and approval
 * texts, which come from the module's own constants.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  approvalNextText,
  flowRunArtifacts,
  flowRunListSummary,
  flowRunResult,
  flowRunSummary,
  folderProgressLine,
  folderSourceLine,
  formatRunStartedAt,
  fullRequestText,
  questionNextText,
  replyDeliveryLine,
} from "./flow-run-wording";

describe("flow run summaries", () => {
  // The "Flow: …" form needs a request that is not empty and differs from the title. The spaces
  // around the second row's request must not count as a difference, so it gets "A flow", just as a
  // run without a request does.
  it.each([
    [
      "a request different from the title",
      { title: "Follow-up", request: "Draft the e-mail" },
      "Flow: Follow-up",
    ],
    ["a request equal to the title", { title: "Follow-up", request: " Follow-up " }, "A flow"],
    ["no request", { title: "Follow-up" }, "A flow"],
  ])("who for %s", (_name, run, who) => {
    expect(flowRunSummary(run, null).who).toBe(who);
  });

  // The third column is the id of the step already answered. When it equals `waitingStepId` the
  // prompt goes away, as with "s" in the fourth row. An approval is looked for before a question,
  // so the second row, which has both, gets the approval text; an empty object is enough to count
  // as one. The last row shows `plain.next` winning over the computed prompt.
  it.each([
    [
      "a question the user has not answered",
      { canReply: true, question: "Q?", waitingStepId: "s" },
      null,
      questionNextText,
    ],
    [
      "an approval",
      { canReply: true, approval: {}, question: "Q?", waitingStepId: "s" },
      null,
      approvalNextText,
    ],
    [
      "an approval that takes no reply now",
      { canReply: false, approval: {}, waitingStepId: "s" },
      null,
      null,
    ],
    ["an answered step", { canReply: true, question: "Q?", waitingStepId: "s" }, "s", null],
    [
      "the service's own next",
      { canReply: true, question: "Q?", waitingStepId: "s", plain: { next: "Wait." } },
      null,
      "Wait.",
    ],
  ])("the run screen's next line for %s", (_name, run, answered, next) => {
    expect(flowRunSummary(run, answered).next).toBe(next);
  });

  it("lists a run by its request, asking for an answer when it needs one, else with its display detail", () => {
    const asks = flowRunListSummary({ title: "T", request: "Send the recap", needsReply: true });
    expect([asks.goal, asks.next]).toEqual(["Send the recap", questionNextText]);
    // With no request the goal falls back to the title, and with no reply needed the display
    // detail becomes the next line.
    const works = flowRunListSummary({ title: "T", display: { detail: "Two of three pages written" } });
    expect([works.goal, works.who, works.next]).toEqual(["T", "A flow", "Two of three pages written"]);
  });
});

describe("fullRequestText", () => {
  // The request comes back only if its words differ from the goal's and the goal is shorter. "Send
  // the recap." and "Send the recap" both normalise to "send the recap", so there is nothing more
  // to show. "Plan it" has 7 characters against the goal's 23, so it cannot be the longer
  // original.
  it.each([
    [
      "a goal that shortens the request",
      "Draft the follow-up e-mail to Brightline about the renewal.",
      "Draft the follow-up…",
      "Draft the follow-up e-mail to Brightline about the renewal.",
    ],
    ["the same words without the full stop", "Send the recap.", "Send the recap", null],
    ["a goal as long as the request", "Plan it", "Something else entirely", null],
    ["a request that is no text", 42, "Goal", null],
    ["a blank request", "   ", "Goal", null],
  ])("%s", (_name, request, goal, expected) => {
    expect(fullRequestText(request, goal)).toBe(expected);
  });
});

describe("formatRunStartedAt", () => {
  // Fixing the locale and time zone keeps the expected text the same on every machine.
  const fixed = { locale: "en-US", timeZone: "UTC" };
  it.each([
    ["2025-03-04T09:05:00Z", "Mar 4, 2025 9:05 AM"],
    ["2025-12-31T23:59:00+00:00", "Dec 31, 2025 11:59 PM"],
    ["yesterday", ""],
  ])("%s", (text, expected) => {
    expect(formatRunStartedAt(text, fixed)).toBe(expected);
  });

  it("follows the locale", () => {
    expect(formatRunStartedAt("2025-03-04T09:05:00Z", { locale: "de-DE", timeZone: "UTC" })).toBe(
      "04.03.2025 09:05",
    );
  });
});

describe("folder lines", () => {
  it("gives the counts as the service sends them", () => {
    expect(folderProgressLine({ completed: 2, sourceCount: 5, failed: 1 })).toBe(
      "2 of 5 sources processed · 1 failed",
    );
  });

  // Counts that are absent read as 0, as in the queued row, and the error part appears only when
  // the source has one.
  it.each([
    [{ state: "current", pagesRead: 3, pagesTotal: 10 }, "current · 3/10 pages read"],
    [
      { state: "failed", pagesRead: 1, pagesTotal: 4, error: "Too large" },
      "failed · 1/4 pages read · Too large",
    ],
    [{ state: "queued" }, "queued · 0/0 pages read"],
  ])("%j", (source, line) => {
    expect(folderSourceLine(source)).toBe(line);
  });
});

describe("replyDeliveryLine", () => {
  const pending = "Slack reply is pending. The run result is saved; delivery is still in progress.";
  const retrying = "Slack reply is pending. Check the Slack connection and run owner; delivery will retry.";
  // Skipped, succeeded and ambiguous are settled by status alone, so the ambiguous row's error
  // changes nothing. Every other status, even an unknown or missing one, is worded by `lastError`:
  // null or absent gives the pending line, and anything else, such as the object in the "lost"
  // row, gives the retrying line.
  it.each([
    [{ status: "pending", lastError: null }, pending],
    [{ status: "preparing" }, pending],
    [{ status: "sending", lastError: "timeout" }, retrying],
    [{ status: "succeeded" }, "Slack reply delivered."],
    [
      { status: "ambiguous", lastError: "x" },
      "Slack reply delivery is unconfirmed. Check the destination thread before sending again; automatic retry is paused.",
    ],
    [{ status: "skipped" }, null],
    [{ status: "lost", lastError: { code: 1 } }, retrying],
    [{}, pending],
  ])("%j", (delivery, line) => {
    expect(replyDeliveryLine(delivery as Json)).toBe(line);
  });
});

describe("run results and outputs", () => {
  it("lists only artifacts with a text run id and name and a whole-number version", () => {
    // Only the first entry passes: the others have a fractional version, a text version, no run
    // id, or are not an object. Bad entries are dropped one by one without losing the rest of the
    // list.
    const run = {
      artifacts: [
        { executionId: "run_1", name: "a.md", version: 2 },
        { executionId: "run_1", name: "b.md", version: 1.5 },
        { executionId: "run_1", name: "c.md", version: "3" },
        { name: "d.md", version: 1 },
        "e.md",
      ],
    };
    expect(flowRunArtifacts(run)).toEqual([{ executionId: "run_1", name: "a.md", version: 2 }]);
  });

  it.each([
    [
      "markdown with a title",
      { markdown: "Done", title: "Page", meetingId: "m1" },
      { title: "Page", markdown: "Done", meetingId: "m1" },
    ],
    [
      "the default title, an empty note id",
      { markdown: "Done", meetingId: "" },
      { title: "Result", markdown: "Done", meetingId: null },
    ],
    ["blank markdown", { markdown: "  " }, null],
    ["no object", "Done", null],
  ])("%s", (_name, result, expected) => {
    expect(flowRunResult({ result })).toEqual(expected);
  });
});
