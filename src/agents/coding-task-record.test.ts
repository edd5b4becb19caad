/*
 * Pins how raw task data from the service is read, ordered and put into words, mostly through
 * tables of input and expected result. Many rows hold a value of the wrong type or a blank text,
 * because the data is read by key and may hold anything. The cases share no state, so they can run
 * in any order. Where several rules could apply to one task, a row sets them against each other to
 * fix which one wins.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  isCodingTaskTerminal,
  newUuidV4,
  orderCodingTasks,
  pullRequestLinkPattern,
  readCodingRepositories,
  readCodingTasks,
  readRepositoriesBlocker,
  taskNeedsAttention,
} from "./coding-task-record";
import {
  codingAnswerPreview,
  codingRunnerLabel,
  codingTaskStatusLabel,
  codingTaskStatusLine,
  codingTaskSummary,
  waitingForComputerLine,
} from "./coding-task-wording";
import { computerNameOrDefault } from "./computer-name-or-default";

describe("coding task tests and order", () => {
  // Only a boolean `terminal` overrides the status. The text "false" is not a boolean, so that row
  // falls back to the status "done" and counts as ended.
  it.each<[string, Json | null, boolean]>([
    ["terminal false wins over a done status", { status: "done", outcome: { terminal: false } }, false],
    ["terminal true wins over running", { status: "running", outcome: { terminal: true } }, true],
    ["a text terminal is ignored", { status: "done", outcome: { terminal: "false" } }, true],
    ["a failed status", { status: "failed" }, true],
    ["a running status", { status: "running" }, false],
    ["a null task", null, false],
  ])("isCodingTaskTerminal: %s", (_, task, terminal) => {
    expect(isCodingTaskTerminal(task)).toBe(terminal);
  });

  // The fallback counts only when there is no display map at all. An empty map already decides the
  // matter: its missing flag is not true, so the result is false even with a fallback of true.
  it.each<[string, Json, boolean, boolean]>([
    ["no display: the fallback", {}, true, true],
    ["an empty display", { display: {} }, true, false],
    ["needsAttention true", { display: { needsAttention: true } }, false, true],
    ["needsAttention as a text", { display: { needsAttention: "true" } }, true, false],
  ])("taskNeedsAttention: %s", (_, task, fallback, needs) => {
    expect(taskNeedsAttention(task, fallback)).toBe(needs);
  });

  // B has no display, so its waiting status puts it first; C gets there by its flag. E also waits,
  // but its empty display overrides the status, so it stays in the second group behind A and D.
  it("puts waiting and attention tasks first, each group in reply order", () => {
    const tasks = [
      { id: "A", status: "running" },
      { id: "B", status: "waiting" },
      { id: "C", status: "running", display: { needsAttention: true } },
      { id: "D", status: "running" },
      { id: "E", status: "waiting", display: {} },
    ];
    // Comparing ids in full also checks that neither group is sorted again and that no task is
    // lost or doubled.
    expect(orderCodingTasks(tasks).map((task) => task.id)).toEqual(["B", "C", "A", "D", "E"]);
  });
});

describe("coding task wording", () => {
  // Provider names match by exact case. A null provider lets `tool` decide, but a provider of the
  // wrong type does not: 3 with a known tool still gives the general label. A paired computer adds
  // its trimmed name, a blank name gives the default, and an unlisted runner such as "cloud" adds
  // no place.
  it.each<[Json, string]>([
    [{ provider: "codex" }, "Codex"],
    [{ provider: "Codex" }, "A coding agent"],
    [{ provider: null, tool: "claude-code" }, "Claude Code"],
    [{ provider: "claude_code", tool: "codex" }, "Claude Code"],
    [{ provider: 3, tool: "codex" }, "A coding agent"],
    [{ provider: "codex", runner: "paired", computerName: "  " }, "Codex on your computer"],
    [{ provider: "claude", runner: "paired", computerName: " Ada's laptop " }, "Claude Code on Ada's laptop"],
    [{ runner: "hosted" }, "A coding agent in Quorvel"],
    [{ provider: "codex", runner: "cloud" }, "Codex"],
  ])("codingRunnerLabel of %j", (task, label) => {
    expect(codingRunnerLabel(task)).toBe(label);
  });

  // Names are trimmed, and an empty text is treated like a value that is not a text.
  it.each<[unknown, string]>([
    ["  Ada  ", "Ada"],
    ["", "your computer"],
    [7, "your computer"],
    [null, "your computer"],
  ])("computerNameOrDefault(%j)", (value, name) => {
    expect(computerNameOrDefault(value)).toBe(name);
  });

  // The rows follow the order of precedence. The first holds a source change, an approval and a
  // failed status at once, and the source change must win. A `needsSourceReview` of 0 still counts
  // as a change, while false does not. A blank display detail gives way to the outcome's, but one
  // with words keeps its outer spaces. The long error has 40 words, w0 to w39, and is cut after
  // w33 with an ellipsis.
  const rules: [string, Json, string][] = [
    [
      "a source change first",
      { needsSourceReview: { sourceToken: "t" }, approval: {}, status: "failed" },
      "The meeting details changed. Review the updated task before work continues.",
    ],
    [
      "any non-false source change value",
      { needsSourceReview: 0, status: "running" },
      "The meeting details changed. Review the updated task before work continues.",
    ],
    [
      "an approval",
      { needsSourceReview: false, approval: { tool: "x" }, question: { text: "Go?" } },
      "Your approval is needed before this task can continue. Review the requested action below.",
    ],
    ["a question", { question: { text: "Which **branch**?" }, display: { detail: "D" } }, "Which branch?"],
    ["the display detail, untrimmed", { display: { detail: " Rebasing " }, status: "running" }, " Rebasing "],
    [
      "then the outcome detail",
      { display: { detail: " " }, outcome: { detail: "Tests pass" } },
      "Tests pass",
    ],
    [
      "needs input",
      { status: "needs_input" },
      "This task needs your guidance before work can continue. Open Details to review the request, then reply here.",
    ],
    ["cancelled", { status: "cancelled" }, "This task was stopped. Its history is saved in Details."],
    [
      "failed without an error",
      { status: "failed", needsSourceReview: false, error: null },
      "This task needs attention. Open Details to see why.",
    ],
    [
      "failed with a long error",
      { status: "failed", error: Array.from({ length: 40 }, (_, i) => `w${i}`).join(" ") },
      `This task needs attention. ${Array.from({ length: 34 }, (_, i) => `w${i}`).join(" ")}…`,
    ],
    ["ready", { status: "ready" }, "Changes ready. Tap Changes to review."],
    [
      "in progress",
      { status: "in_progress" },
      "The assistant is working on this task. Updates and any questions will appear here.",
    ],
    [
      "waiting",
      { status: "waiting" },
      "This task is waiting to continue. Updates and any questions will appear here.",
    ],
    ["anything else", { status: 4 }, "This task is queued. Progress will show here."],
  ];
  // `toBe` compares the whole line, so the spaces around " Rebasing " and the removed bold marks
  // are checked too.
  it.each(rules)("codingTaskStatusLine: %s", (_, task, line) => {
    expect(codingTaskStatusLine(task)).toBe(line);
  });

  // Both tasks have the same status; only the second carries a `statusLabel`, which must replace
  // the built-in word.
  it("labels the status with the service's wording first", () => {
    expect(codingTaskStatusLabel({ status: "running" })).toBe("Working");
    expect(codingTaskStatusLabel({ status: "running", statusLabel: "Pushing" })).toBe("Pushing");
  });

  // A null title gives a default goal. In the second row the outcome's detail is blank, so `next`
  // comes from the display detail, trimmed here. In the last row `plain` supplies `who` and
  // `next`, while the goal still comes from the title.
  it.each<[string, Json, object]>([
    [
      "from its own keys",
      {
        title: "Fix the login",
        repository: "web",
        runner: "hosted",
        provider: "codex",
        display: { detail: "Next" },
      },
      {
        goal: "Fix the login",
        outcome: "Changes in web, ready to review.",
        who: "Codex in Quorvel",
        next: "Next",
      },
    ],
    [
      "waiting for its computer",
      {
        title: null,
        outcome: { key: "waiting_for_computer", detail: "  " },
        display: { detail: " Turn it on " },
      },
      { goal: "Coding task", outcome: "", who: "A coding agent", next: "Turn it on" },
    ],
    [
      "plain words win",
      { title: "Fix", plain: { who: "You", next: "Reply" } },
      { goal: "Fix", outcome: "", who: "You", next: "Reply" },
    ],
  ])("codingTaskSummary: %s", (_, task, expected) => {
    // Only these four fields are compared, so the summary may carry others without failing the
    // test.
    const { goal, outcome, who, next } = codingTaskSummary(task);
    expect({ goal, outcome, who, next }).toEqual(expected);
    // The spread puts null over any `plain` of the row. With false as second argument `next` must
    // then be null, even in the rows whose display has a detail.
    expect(codingTaskSummary({ ...task, plain: null }, false).next).toBeNull();
  });

  // Both parts are needed: the right outcome key and a detail. A missing detail gives null, and so
  // does a detail under another key.
  it("waitingForComputerLine needs the waiting outcome", () => {
    expect(waitingForComputerLine({ outcome: { key: "waiting_for_computer", detail: " Asleep " } })).toBe(
      "Asleep",
    );
    expect(waitingForComputerLine({ outcome: { key: "waiting_for_computer" } })).toBeNull();
    expect(waitingForComputerLine({ outcome: { key: "other", detail: "Asleep" } })).toBeNull();
  });
});

describe("codingAnswerPreview", () => {
  // Blank lines and fence lines do not count towards the four lines kept, so six lines leave
  // "three" to "six". When nothing is left the result is null, not an empty text. Code between
  // fences stays, while markers for lists, headings, quotes, links and bold go and their words
  // remain.
  it.each<[string, unknown, string | null]>([
    ["not a text", { text: "hi" }, null],
    ["only fences and blanks", "```ts\n\n  ```\n \n", null],
    ["the last four lines", "one\ntwo\nthree\nfour\nfive\nsix", "three\nfour\nfive\nsix"],
    ["code between fences stays", "```\nconst a = 1;\n```", "const a = 1;"],
    [
      "list, link and bold",
      "- See [the PR](https://x.test/1) for **bold** words",
      "See the PR for bold words",
    ],
    [
      "numbers, headings and quotes",
      "1) first\n## Title\n> quoted\n2. second",
      "first\nTitle\nquoted\nsecond",
    ],
  ])("%s", (_, value, preview) => {
    expect(codingAnswerPreview(value)).toBe(preview);
  });
});

describe("coding replies and ids", () => {
  it("reads tasks, repositories and the blocker", () => {
    // Good and bad entries are mixed on purpose: "t2", null and "api" are not objects, 3 is not a
    // text repository, and 5 is not a text message. Each bad entry is dropped alone, and the good
    // ones keep their order.
    const reply = {
      tasks: [{ id: "t1" }, "t2", null],
      repositories: [{ repository: "web" }, "api", { repository: 3 }, { repository: "docs" }],
      repositoriesBlocker: { message: 5 },
    };
    expect(readCodingTasks(reply)).toEqual([{ id: "t1" }]);
    expect(readCodingRepositories(reply)).toEqual(["web", "docs"]);
    expect(readRepositoriesBlocker(reply)).toBeNull();
    expect(readRepositoriesBlocker({ repositoriesBlocker: { message: "Pair a computer" } })).toBe(
      "Pair a computer",
    );
    // A null list reads as empty, so callers can loop over the result without a check.
    expect(readCodingTasks({ tasks: null })).toEqual([]);
  });

  // Most refused rows change one thing in an accepted address: scheme, port, user, extra path,
  // query or fragment. The row with X in place of the dot fails only because the pattern escapes
  // that dot. The row with a line break relies on `$` matching just the very end, which holds
  // while the pattern has no m flag.
  it.each([
    ["https://github.com/acme/web/pull/12", true],
    ["https://github.com/acme/web.js/pull/1", true],
    ["http://github.com/acme/web/pull/12", false],
    ["https://github.com:443/acme/web/pull/12", false],
    ["https://user@github.com/acme/web/pull/12", false],
    ["https://github.com/acme/web/pull/12/files", false],
    ["https://github.com/acme/web/pull/12?x=1", false],
    ["https://github.com/acme/web/pull/12#top", false],
    ["https://githubXcom/acme/web/pull/12", false],
    ["https://github.com/acme/web/pull/12\n", false],
  ])("pull request link %j may open: %s", (url, allowed) => {
    expect(pullRequestLinkPattern.test(url)).toBe(allowed);
  });

  // Bytes with all bits clear and all bits set show that the fixed bits are both set and cleared
  // as needed: copied as they are, 0x00 would give "0" and 0xff "f" in the version place. 0x5a
  // mixes the two.
  it.each([0x00, 0xff, 0x5a])("newUuidV4 sets version and variant over bytes of %i", (fill) => {
    const id = newUuidV4((bytes) => bytes.fill(fill));
    expect(id).toHaveLength(36);
    // Position 14 opens the third group, after 8 + 1 + 4 + 1 characters, and holds the version.
    // Position 19 opens the fourth and holds the variant, whose two fixed top bits leave only 8,
    // 9, a or b.
    expect(id[14]).toBe("4");
    expect("89ab").toContain(id[19]);
    // Also fixes the dashes, the group lengths and lower-case digits, which the checks above do
    // not cover.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
