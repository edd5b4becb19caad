/*
 * Checks the plain-words summary of tasks and agent runs: where each text comes from, how repeated
 * words are dropped and how long requests are cut. Summaries are built either directly or from raw
 * records, then reduced to their four fields for comparison. Tasks and runs share one summary
 * class, which is why the run functions are tested beside it.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { agentNameMatchesTitle, runPlainSummary, runRequestLine } from "./run-plain-summary";
import { readTaskPlainSummary, sameTextLoosely, TaskPlainSummary } from "./task-plain-summary";

const summaryOf = (s: TaskPlainSummary) => ({ goal: s.goal, outcome: s.outcome, who: s.who, next: s.next });

describe("TaskPlainSummary", () => {
  // The fallbacks are the "G" and "W" passed below; outcome and next use the reader's own
  // defaults, an empty text and null. Each field falls back by itself, so one bad value does not
  // discard the others.
  it.each<[string, Json | null, object]>([
    ["fallbacks without plain", null, { goal: "G", outcome: "", who: "W", next: null }],
    [
      "plain texts win, trimmed",
      { plain: { goal: " Goal ", outcome: "You get it", who: "Ana", next: "Tomorrow" } },
      { goal: "Goal", outcome: "You get it", who: "Ana", next: "Tomorrow" },
    ],
    [
      "blank and wrong-typed plain texts fall back",
      { plain: { goal: " ", outcome: 3, who: null } },
      { goal: "G", outcome: "", who: "W", next: null },
    ],
    ["plain that is no map", { plain: "Goal" }, { goal: "G", outcome: "", who: "W", next: null }],
  ])("%s", (_, record, expected) => {
    expect(summaryOf(readTaskPlainSummary(record, "G", "W"))).toEqual(expected);
  });

  // Blank parts are left out together with their separator, but parts that stay are joined
  // untrimmed. " Ana " and " Soon" therefore keep their blanks, giving two on each side of the
  // dot.
  it.each<[string, string, string | null, string]>([
    ["who and next", "Ana", "Tomorrow", "Ana · Tomorrow"],
    ["blank who", " ", "Tomorrow", "Tomorrow"],
    ["no next", "Ana", null, "Ana"],
    ["untrimmed parts", " Ana ", " Soon", " Ana  ·  Soon"],
    ["nothing", "", "  ", ""],
  ])("whoAndNextLine: %s", (_, who, next, line) => {
    expect(new TaskPlainSummary("G", "", who, next).whoAndNextLine()).toBe(line);
  });

  // Two empty texts do not count as the same, so a missing who never matches a missing label. " .
  // " loses its blanks and its dot, becomes empty and falls under that rule.
  it.each<[string | null, string | null, boolean]>([
    ["You", "you.", true],
    ["Needs  your answer", "needs your answer..", true],
    ["Ana", "Anna", false],
    ["", "", false],
    [null, null, false],
    [" . ", "", false],
  ])("sameTextLoosely(%j, %j) is %s", (first, second, same) => {
    expect(sameTextLoosely(first, second)).toBe(same);
  });

  it("drops a who that repeats the label and keeps the rest", () => {
    const summary = new TaskPlainSummary("Goal", "Out", "you.", "Next");
    expect(summaryOf(summary.withoutRepeatedWho("You"))).toEqual({
      goal: "Goal",
      outcome: "Out",
      who: "",
      next: "Next",
    });
    // toBe compares identity: when nothing is dropped the same instance comes back, which is fine
    // to share because its fields are readonly.
    expect(summary.withoutRepeatedWho("Working")).toBe(summary);
  });

  it("shortens the goal to its first sentence", () => {
    expect(new TaskPlainSummary("Book the room. Invite all.", "", "", null).withShortGoal().goal).toBe(
      "Book the room",
    );
  });
});

describe("runPlainSummary", () => {
  // A run whose agent name repeats the title, with no request, gets a generic who, since the name
  // would say the title twice. Once a request supplies the goal, the name is news again and is
  // shown as "Agent: …". Texts under "plain" override both.
  it.each<[string, Json, object]>([
    [
      "a name equal to the title without a request",
      { title: "Weekly digest", agent: { name: "weekly DIGEST" } },
      { goal: "Weekly digest", who: "Quorvel agent", next: null },
    ],
    [
      "the same run of a coding agent",
      { title: "Weekly digest", kind: "coding", agent: { name: "Weekly digest" } },
      { goal: "Weekly digest", who: "A coding agent", next: null },
    ],
    [
      "the same run with a request names the agent",
      { title: "Weekly digest", request: "  Send   the\ndigest ", agent: { name: " Weekly digest " } },
      { goal: "Send the digest", who: "Agent: Weekly digest", next: null },
    ],
    [
      "a name apart from the title",
      { title: "Digest", agent: { name: "Researcher" }, display: { detail: "Waiting on Slack" } },
      { goal: "Digest", who: "Agent: Researcher", next: "Waiting on Slack" },
    ],
    ["no title", { agent: { name: "  " } }, { goal: "Agent task", who: "Quorvel agent", next: null }],
    [
      "the service's plain words win",
      { title: "Digest", plain: { goal: "Get the digest", who: "You", outcome: "A summary" } },
      { goal: "Get the digest", who: "You", next: null, outcome: "A summary" },
    ],
  ])("%s", (_, run, expected) => {
    // toMatchObject compares just the listed fields, so rows without an outcome leave it
    // unchecked.
    expect(summaryOf(runPlainSummary(run))).toMatchObject(expected);
  });

  it("cuts a long request to 140 characters and an ellipsis", () => {
    // Collapsing the three blanks to one puts that blank at position 140, the last one kept. The
    // expected line has no blank before the ellipsis, so the cut end must be trimmed.
    const line = runRequestLine({ request: `${"a".repeat(139)}   ${"b".repeat(20)}` });
    expect(line).toBe(`${"a".repeat(139)}…`);
    expect(runRequestLine({ request: 42 })).toBeNull();
  });

  // Containment counts in both directions and ignores case, and a leading "Agent:" is not part of
  // the name. A name made of that prefix alone must not match: the empty text left over is
  // contained in every title.
  it.each<[string, Json, boolean]>([
    ["name contains the title", { title: "Digest", agent: { name: "Digest writer" } }, true],
    ["title contains the name", { title: "Weekly digest run", agent: { name: "Agent: Digest" } }, true],
    ["a request is there", { title: "Digest", request: "Do it", agent: { name: "Digest" } }, false],
    ["no title", { agent: { name: "Digest" } }, false],
    ["name is only the prefix", { title: "Digest", agent: { name: "agent:  " } }, false],
    ["name of another type", { title: "Digest", agent: { name: 7 } }, false],
    ["different words", { title: "Digest", agent: { name: "Scout" } }, false],
  ])("agentNameMatchesTitle: %s", (_, run, matches) => {
    expect(agentNameMatchesTitle(run)).toBe(matches);
  });
});
