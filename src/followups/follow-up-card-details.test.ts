/*
 * Checks the functions that turn a follow-up record into a card's links, labels, saved-output rows
 * and technical lines. Small literal records go into the function under test, and lists are
 * compared whole, so an extra entry, a lost one or a changed order fails. Where a result also
 * depends on computed card values, the record first passes through followUpCardValues with an
 * owner's otherwise empty context. The helper for the technical panel does the same but sets the
 * approval stage by hand.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  agentRunLabel,
  agentRunTitle,
  destinationEdit,
  handoffRowLabel,
  openWorkLink,
  pendingQuestionLine,
  prerequisiteLinks,
  savedOutputRows,
  technicalDetailLines,
  workArtifactButtons,
} from "./follow-up-card-details";
import { followUpCardValues } from "./follow-up-card-state";

const origin = "https://app.quorvel.test";

describe("links built from the service's values", () => {
  // Only the first value passes the test for exactly one leading slash. The others are refused
  // before any URL is parsed, even "w/1", which would have stayed on the origin if resolved.
  it.each([
    ["/w/1", `${origin}/w/1`],
    ["@evil.example/x", null],
    ["//evil.example/x", null],
    [".evil.example/x", null],
    ["https://evil.example/x", null],
    ["w/1", null],
  ])("Open work for %s", (href, expected) => {
    expect(openWorkLink({ objectiveHref: href }, origin)).toBe(expected);
  });

  it("opens artifacts by full http(s) address or a path on the origin, leaving out non-maps and other links", () => {
    // "httpx:alert(1)" is here because it begins with "http": it takes the full-address branch and
    // falls at the protocol check. "//evil.example/x" takes the path branch and falls there. The
    // last item shows that a number is written as text and an absent label as the word "null".
    const record = {
      workArtifacts: [
        { title: "Spec", label: "Doc", href: "https://docs.example/spec" },
        "not a map",
        { title: "Board", label: "Jira", href: "/boards/2" },
        { title: "Bad", label: "Script", href: "httpx:alert(1)" },
        { title: "Far", label: "Host", href: "//evil.example/x" },
        { title: 7, href: "/a" },
      ],
    };
    expect(workArtifactButtons(record, origin)).toEqual([
      { label: "Spec · Doc", link: "https://docs.example/spec" },
      { label: "Board · Jira", link: `${origin}/boards/2` },
      { label: "7 · null", link: `${origin}/a` },
    ]);
  });

  it("offers Depends on only for this meeting's task link of the same id", () => {
    // The link is compared as one whole string built from the meeting id and the task's own id. So
    // "&x=1" at the end of t3 is enough to drop it, t4 fails for naming t1, and t6 has the right
    // link but no title.
    const tasks = [
      { id: "t1", title: "Draft", href: "/meetings/m1?view=tasks&task=t1" },
      { id: "t2", title: "Other meeting", href: "/meetings/m2?view=tasks&task=t2" },
      { id: "t3", title: "Other query", href: "/meetings/m1?view=tasks&task=t3&x=1" },
      { id: "t4", title: "Wrong id", href: "/meetings/m1?view=tasks&task=t1" },
      "t5",
      { id: "t6", href: "/meetings/m1?view=tasks&task=t6" },
    ];
    expect(prerequisiteLinks({ prerequisites: { state: "blocked", tasks } }, "m1")).toEqual([
      { title: "Draft", href: "/meetings/m1?view=tasks&task=t1" },
    ]);
  });
});

describe("saved outputs", () => {
  it("lists a named, integer-versioned output on its own run or the record's", () => {
    // One entry for each way to fail: 1.5 is not an integer, "3" is text rather than a number, one
    // has no name and one is null. "Notes" has no run of its own and depends on the record's.
    const artifacts = [
      { name: "Report", version: 2, executionId: "ex_own" },
      { name: "Notes", version: 1 },
      { name: "Half", version: 1.5, executionId: "ex_own" },
      { name: "Text version", version: "3", executionId: "ex_own" },
      { version: 1, executionId: "ex_own" },
      null,
    ];
    expect(savedOutputRows({ executionId: "ex_rec", artifacts })).toEqual([
      { name: "Report", version: 2, runId: "ex_own" },
      { name: "Notes", version: 1, runId: "ex_rec" },
    ]);
    // Without a run on the record, "Notes" has none to fall back on and drops out, while "Report"
    // keeps its own.
    expect(savedOutputRows({ artifacts })).toEqual([{ name: "Report", version: 2, runId: "ex_own" }]);
  });
});

describe("agent, flow and hand-off labels", () => {
  // The rows follow the order of the checks, each taking away the condition that won before. The
  // first row has a pause, a wait and outputs at once, and the pause wins; a count of 0 lets the
  // delivered state decide.
  it.each<[Json, string]>([
    [{ approvalPause: true, waiting: true, delivery: { artifactCount: 2 } }, "Review approval"],
    [{ waiting: true, delivery: { artifactCount: 2 } }, "Answer your agent"],
    [{ delivery: { artifactCount: 2, state: "delivered" } }, "Open result and saved outputs"],
    [{ delivery: { artifactCount: 0, state: "delivered" } }, "Open delivered result"],
    [{ delivery: { state: "running" } }, "View agent progress"],
  ])("agent run label of %j", (record, label) => {
    // Built from the same record, because the label reads the saved-outputs flag and the delivery
    // from these values and the pause and wait from the record.
    const values = followUpCardValues(
      { id: "f", executionId: "ex", ...record },
      {
        owner: true,
        busy: new Set(),
        expanded: new Set(),
        acknowledgements: new Map(),
        missingLabels: new Map(),
        ownNote: false,
      },
    );
    expect(agentRunLabel({ executionId: "ex", ...record }, values)).toBe(label);
  });

  it.each<[Json, string]>([
    [{ codingTarget: { kind: "hosted" } }, "Coding task"],
    [{ coding: true }, "Coding task"],
    [{ kind: "flow" }, "Agent task"],
    [{}, "Agent task"],
  ])("run title of %j", (record, title) => expect(agentRunTitle(record)).toBe(title));

  // "accepted" has no entry in the table of states, so it reads "Pending" just like a missing
  // status. An assignee without a name becomes "teammate".
  it.each<[Json, string]>([
    [{ assignedToYou: true, status: "in_progress" }, "Assigned to you · In progress"],
    [{ assignee: { name: "Sam" }, status: "completed" }, "Delegated to Sam · Completed"],
    [{ assignee: {}, status: "declined" }, "Delegated to teammate · Declined"],
    [{ status: "cancelled" }, "Delegated to teammate · Cancelled"],
    [{ status: "accepted" }, "Delegated to teammate · Pending"],
    [{}, "Delegated to teammate · Pending"],
  ])("hand-off row of %j", (handoff, label) => expect(handoffRowLabel(handoff)).toBe(label));

  // The last row has a question map but a number as its text, which counts as no question.
  it.each<[Json, string | null]>([
    [{ assignedToYou: true, pendingQuestion: { text: "Which repo?" } }, "Your question: Which repo?"],
    [{ assignee: { name: "Ana" }, pendingQuestion: { text: "When?" } }, "Question from Ana: When?"],
    [{ pendingQuestion: { text: "When?" } }, "Question from your teammate: When?"],
    [{ pendingQuestion: { text: 4 } }, null],
  ])("pending question of %j", (handoff, line) => expect(pendingQuestionLine({ handoff })).toBe(line));
});

describe("destination edit", () => {
  it("copies the candidate's keys in order, the optional ones only when set", () => {
    // The keys start out of order and include an unknown "extra", so the result shows both the
    // fixed order and that unlisted keys are left behind.
    const full = destinationEdit({
      confidence: 0.8,
      url: "https://github.com/o/r",
      name: "o/r",
      externalId: "o/r",
      kind: "repo",
      provider: "github",
      id: "paired:1",
      extra: true,
    });
    // The key list is compared as an array because toEqual on objects ignores key order.
    expect(Object.keys(full.destination as Json)).toEqual([
      "id",
      "provider",
      "kind",
      "externalId",
      "name",
      "url",
      "confidence",
    ]);
    const bare = destinationEdit({
      id: null,
      provider: "jira",
      kind: "project",
      externalId: "QA",
      name: null,
    });
    expect(bare).toEqual({ destination: { provider: "jira", kind: "project", externalId: "QA" } });
  });
});

/**
 * The given stage is spread over the computed values, so a test can choose it without a record
 * that would earn it. Null stays null, which keeps a hidden panel apart from an empty one.
 */
function technical(record: Json, approvalStage = true) {
  const values = followUpCardValues(record, {
    owner: true,
    busy: new Set(),
    expanded: new Set(),
    acknowledgements: new Map(),
    missingLabels: new Map(),
    ownNote: false,
  });
  return technicalDetailLines(record, { ...values, approvalStage })?.map((line) => line.text) ?? null;
}

describe("technical details", () => {
  it("shows tools, deliverable, every step and the context used, in order", () => {
    // The text between the two steps is skipped but keeps its place in the count, so the next step
    // is "3. ". Empty inputs still give a line, while empty missing inputs give none.
    const record = {
      id: "f",
      integrations: ["google-calendar"],
      deliverable: "A filed issue",
      steps: [
        {
          instruction: "Read the notes",
          inputs: ["notes", "agenda"],
          missingInputs: [],
          verification: "Read",
        },
        "not a map",
        { missingInputs: ["repo", "branch"] },
      ],
      contextCoverage: {
        completeness: { status: "partial", reasons: ["No audio", 3] },
        transcript: { included: [1, 2], omitted: [1] },
        availability: { notes: "yes", slack: false },
      },
    };
    expect(technical(record)).toEqual([
      "Tools: Google Calendar",
      "Deliverable: A filed issue",
      "Ordered task plan",
      "1. Read the notes",
      "Inputs: notes; agenda",
      "Verify: Read",
      "3. ",
      "Inputs: ",
      "Still needed: repo; branch",
      "Verify: ",
      "Context used for this task",
      "Source status: partial",
      "No audio",
      "3",
      "2 transcript excerpts included; 1 segments partly or fully omitted.",
      "notes: yes",
      "slack: false",
    ]);
  });

  // An empty transcript map is still a map, so its line appears with zeros; without the map there
  // would be no such line.
  it("counts absent transcript lists as 0 and a coverage without completeness as unknown", () => {
    expect(technical({ id: "f", contextCoverage: { transcript: {} } }, false)).toEqual([
      "Context used for this task",
      "Source status: unknown",
      "0 transcript excerpts included; 0 segments partly or fully omitted.",
    ]);
  });

  // Any text as deliverable opens the panel, but a blank one adds no line, hence the empty list.
  // Outside the approval stage the deliverable does not count at all.
  it("shows an empty panel for a blank deliverable alone, and none outside the approval stage", () => {
    expect(technical({ id: "f", deliverable: "  " })).toEqual([]);
    expect(technical({ id: "f", deliverable: "A file" }, false)).toBeNull();
    expect(technical({ id: "f" })).toBeNull();
  });

  // The raw history decides whether the section exists, and the presentation only replaces its
  // text. An empty history therefore hides a presentation that is there.
  it("shows the history's presentation, but only when the history itself is there", () => {
    const result = { history: "raw", historyPresentation: "nice", historyLabel: "Run log" };
    expect(technical({ id: "f", result }, false)).toEqual(["Run log", "nice"]);
    expect(technical({ id: "f", result: { history: "", historyPresentation: "nice" } }, false)).toBeNull();
    expect(technical({ id: "f", result: { history: "raw" } }, false)).toEqual(["Execution history", "raw"]);
  });
});
