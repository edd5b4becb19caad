/*
 * Checks the item list that memoryItems builds from a reply, without rendering it. Helpers reduce
 * the mixed list to what a case compares: row texts, actions, shown texts or switch positions.
 * Many cases feed partial or malformed replies to pin down the fallbacks, while the last group
 * fixes the exact bodies that get posted and which actions ask first.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { type MemoryAction, type MemoryItem, memoryItems } from "./memory-sections";

/**
 * Other item types are dropped, so an index into the result counts rows and not items.
 */
const rows = (items: MemoryItem[]) =>
  items.filter((item) => item.type === "row").map((item) => [item.title, item.subtitle, item.action.label]);
/**
 * Switches are left out because they have no single action; theirs depends on the requested
 * position.
 */
const actions = (items: MemoryItem[]): MemoryAction[] =>
  items.flatMap((item) => (item.type === "row" || item.type === "button" ? [item.action] : []));
/**
 * Takes the `text` of items that have one, plus switch subtitles. Header and row subtitles are not
 * included, so an absence check on this list says nothing about them.
 */
const texts = (items: MemoryItem[]) =>
  items.flatMap((item) =>
    "text" in item ? [item.text] : item.type === "switch" ? [item.subtitle ?? ""] : [],
  );
const switches = (items: MemoryItem[]) =>
  items.flatMap((item) => (item.type === "switch" ? [[item.testId, item.on]] : []));

describe("memory switches and counts", () => {
  // Each entry gives a case name, the relationships section and the subtitle expected on its
  // switch. Missing and null both count as enabled; an explicit false turns it off and hides the
  // count of 5.
  it.each<[string, Json, string]>([
    ["enabled missing", {}, "No meetings read yet."],
    ["enabled null", { enabled: null, meetingsRead: 1 }, "Learned from 1 meeting."],
    ["several meetings", { meetingsRead: 3 }, "Learned from 3 meetings."],
    ["zero meetings", { meetingsRead: 0 }, "No meetings read yet."],
    [
      "learning off",
      { enabled: false, meetingsRead: 5 },
      "Off. Quorvel is not learning people, companies or topics.",
    ],
  ])("%s", (_name, relationships, subtitle) => {
    const items = memoryItems({ relationships, taskHabits: { enabled: null } });
    expect(texts(items)).toContain(subtitle);
    expect(switches(items)).toEqual([
      ["memory-relationships-enabled", relationships.enabled !== false],
      ["memory-task-habits-enabled", true],
    ]);
  });
});

describe("memory rows", () => {
  it("lists forgotten people without content and offers no forget-all then", () => {
    // A forgotten entry alone is not content, so the empty text appears beside it and forget-all
    // is missing. The date does not parse, which leaves the row's subtitle empty.
    const items = memoryItems({
      relationships: { forgotten: [{ kind: "person", key: "k", name: "Bo", forgottenAt: "not a date" }] },
    });
    expect(texts(items)).toContain(
      "Nobody yet. People, companies and topics appear here after Quorvel reads your meetings.",
    );
    expect(rows(items)).toContainEqual(["Bo", "", "Allow again"]);
    expect(actions(items).map((a) => a.testId)).not.toContain("memory-forget-all");
    expect(actions(items).find((a) => a.label === "Allow again")?.testId).toBe("memory-restore-person-k");
  });

  it("describes people and asked-about entries from their own parts only", () => {
    const items = memoryItems({
      relationships: {
        people: [
          { kind: "person", key: "p", name: " Ana ", detail: "CFO", organization: "Acme", meetings: 1 },
        ],
        askedAbout: [
          { kind: "topic", key: "t", name: "Pricing", detail: "hidden here", askedCount: 1 },
          { kind: "topic", key: "u", name: "Bare", detail: "hidden too" },
        ],
      },
    });
    // Ana's name is trimmed, and with no lastAt the date part drops out, leaving three joined
    // parts. Asked-about rows ignore `detail`, so Pricing shows its count alone and Bare, which
    // has no count, shows nothing.
    expect(rows(items).slice(0, 3)).toEqual([
      ["Ana", "CFO · Acme · in 1 meeting", "Forget"],
      ["Pricing", "asked once", "Forget"],
      ["Bare", "", "Forget"],
    ]);
    expect(actions(items).at(0)?.testId).toBe("memory-forget-person-p");
  });

  it("lists a learned word that is also hidden only under Hidden", () => {
    const items = memoryItems({
      vocabulary: { yours: ["Kanban"], learned: ["Acme", "Zed"], hidden: ["Zed", 3] },
    });
    // Zed is both learned and hidden, so it gets one row, with Unhide. The number 3 is discarded
    // as it is not a string, and Kanban becomes a chip instead of a row.
    expect(rows(items).filter(([, , label]) => label === "Hide" || label === "Unhide")).toEqual([
      ["Acme", "", "Hide"],
      ["Zed", "", "Unhide"],
    ]);
    expect(texts(items)).not.toContain("No words yet.");
  });

  it("reads feedback states with counts that default to 0", () => {
    const items = memoryItems({
      feedback: [
        { label: "A", dismissed: true, score: 5 },
        { label: "B", score: -1, positives: 2, negatives: null },
        { label: "", score: 0 },
        "skipped",
      ],
    });
    // Being dismissed outranks A's score of 5. B's null negatives read as 0. A score of 0 is not
    // negative, so the third entry is "Shown more", and its empty label gets the placeholder. The
    // bare string yields no row.
    expect(rows(items)).toEqual([
      ["A", "Hidden · 0 helpful · 0 not helpful", "Reset"],
      ["B", "Shown less · 2 helpful · 0 not helpful", "Reset"],
      ["Unnamed item", "Shown more · 0 helpful · 0 not helpful", "Reset"],
    ]);
  });

  it("skips sections of the wrong type and shows their empty texts", () => {
    // Each value has the wrong shape for its section, except workingOn, whose single topic is
    // blank after trimming and so counts as no topic.
    const items = memoryItems({
      relationships: [],
      facts: {},
      patterns: "x",
      workingOn: { topics: [{ name: " " }] },
    });
    expect(texts(items)).toEqual(
      expect.arrayContaining([
        "None yet.",
        "No patterns noticed yet.",
        "Nothing yet. Quorvel fills this in as you meet and ask questions.",
      ]),
    );
  });
});

describe("memory action bodies", () => {
  // One entry per section keeps the expected list in section order. The numeric key 7 shows that
  // identifiers go back without being turned into strings.
  const data: Json = {
    relationships: { people: [{ kind: "person", key: 7, name: "Ana" }] },
    preferences: { items: ["Brief first"] },
    facts: [{ id: "f1", question: "Q", answer: "A" }],
    taskHabits: { items: [{ id: "h1", brief: "Moves Friday tasks" }] },
    vocabulary: { learned: ["Acme"] },
    patterns: [{ slug: "s1", summary: "Late", occurrences: 1 }],
    feedback: [{ source: "answers", itemId: "i1", label: "L" }],
  };

  it("sends each entry's own values back with the exact action names", () => {
    const bodies = actions(memoryItems(data)).map((a) => [a.label, a.body, a.successText]);
    // The data holds no `version` or `revision`, so both are sent as 0. taskHabit.forget and
    // feedback.reset each appear twice: with an id for a single entry, and without one for the
    // whole list.
    expect(bodies).toEqual([
      [
        "Forget",
        { action: "relationships.forget", kind: "person", key: 7 },
        "Forgotten. Quorvel won't use Ana again.",
      ],
      [
        "Forget everything",
        { action: "relationships.forget-all" },
        "Forgotten. Quorvel starts fresh from your next meeting.",
      ],
      ["Forget", { action: "preference.forget", value: "Brief first", version: 0 }, "Preference forgotten."],
      ["Forget", { action: "fact.forget", id: "f1", revision: 0 }, "Fact forgotten."],
      ["Forget", { action: "taskHabit.forget", id: "h1" }, "Habit forgotten."],
      ["Forget all habits", { action: "taskHabit.forget" }, "Task habits forgotten."],
      ["Hide", { action: "vocabulary.hide", term: "Acme" }, '"Acme" hidden.'],
      ["Dismiss", { action: "pattern.dismiss", slug: "s1" }, "Pattern dismissed."],
      ["Reset", { action: "feedback.reset", source: "answers", id: "i1" }, "Feedback reset."],
      ["Reset all feedback", { action: "feedback.reset" }, "All feedback reset."],
    ]);
  });

  it("asks first only for the three destructive actions", () => {
    // An action without `confirm` runs on the first click. Comparing `destructive` as well keeps
    // the warning colour paired with the question.
    const asking = actions(memoryItems(data)).filter((a) => a.confirm !== undefined);
    expect(asking.map((a) => [a.confirm?.title, a.confirm?.confirmLabel, a.destructive])).toEqual([
      ["Forget everyone and everything?", "Forget everything", true],
      ["Forget all task habits?", "Forget all", true],
      ["Reset all feedback?", "Reset all", true],
    ]);
  });
});
