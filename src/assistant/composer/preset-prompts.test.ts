/*
 * Checks which prompts the strip offers for a given panel, which resume offer counts and how high
 * the strip is. The list cases compare labels in order, so they fix both the choice of the base
 * list and the place of the resume and standing entries after it. Several cases set two conditions
 * at once to show which one wins.
 */
import { describe, expect, it } from "vitest";
import { type PresetInputs, presetPrompts, presetStripHeight, resumeKindOf } from "./preset-prompts";

/**
 * Describes the plain home panel, so a case names only what differs from it.
 */
const base: PresetInputs = {
  enabled: true,
  hasFolderContext: false,
  hostPrompts: [],
  noteAssistant: false,
  hasMeetingScope: false,
  messages: [],
};
const labels = (input: Partial<PresetInputs>) => presetPrompts({ ...base, ...input }).map((p) => p.label);
/**
 * These two close the list in each case except the folder context and the switched-off strip,
 * which return before they are added.
 */
const standing = ["Show my preferences", "Remember a preference"];

describe("presetPrompts", () => {
  it.each<[string, Partial<PresetInputs>, string[]]>([
    [
      "a folder context: the three folder presets alone",
      { hasFolderContext: true, hasMeetingScope: true },
      ["Summarize folder", "Find decisions", "Next steps"],
    ],
    [
      "home",
      {},
      [
        "What did we decide this week?",
        "Which follow-ups need attention?",
        "What is coming up?",
        ...standing,
      ],
    ],
    [
      "a meeting",
      { hasMeetingScope: true },
      ["Summarize the decisions", "What did I commit to?", "Draft a follow-up email", ...standing],
    ],
    [
      "a meeting's own prompts replace its list",
      { hasMeetingScope: true, hostPrompts: [{ label: "Run: Send the deck", prompt: "Send it." }] },
      ["Run: Send the deck", ...standing],
    ],
    [
      "the note assistant",
      { noteAssistant: true, hasMeetingScope: true },
      ["Explain this note", "Trace a detail", "Plan next steps", ...standing],
    ],
    [
      "a resume offer that mentions a draft",
      { messages: [{ id: "resume-1", content: "Shall I resume your draft?" }] },
      [
        "What did we decide this week?",
        "Which follow-ups need attention?",
        "What is coming up?",
        "Resume draft",
        ...standing,
      ],
    ],
    ["presets switched off", { enabled: false }, []],
  ])("%s", (_name, input, expected) => {
    // The folder and note assistant cases also set hasMeetingScope, and the meeting list must
    // still not appear.
    expect(labels(input)).toEqual(expected);
  });

  it('"Remember a preference" leaves a blank after the colon', () => {
    // Finds the entry by its place, so it has to stay the last one pushed.
    expect(presetPrompts(base).at(-1)?.prompt).toBe("remember: ");
  });
});

describe("resumeKindOf", () => {
  it.each<[string, object[], string | null]>([
    ["draft before task in one offer", [{ id: "resume-1", content: "the task draft" }], "draft"],
    [
      "an offer naming neither is passed over",
      [
        { id: "resume-1", content: "hello" },
        { id: "resume-2", content: "Task ready" },
      ],
      "task",
    ],
    ["not an offer", [{ id: "m1", content: "draft" }], null],
    ["a word inside another", [{ id: "resume-1", content: "drafted tasks" }], null],
  ])("%s", (_name, messages, kind) => {
    // "the task draft" gives draft although task comes first, because draft is tested first within
    // a message. "drafted tasks" gives null, as both patterns want whole words. The cast lets
    // plain objects stand in for the message type.
    expect(resumeKindOf(messages as never)).toBe(kind);
  });
});

describe("presetStripHeight", () => {
  it("is at least 40 and grows with the text size", () => {
    // At scale 1 the formula gives 1.4 * 14 + 20 = 39.6, which the minimum lifts to 40.
    expect(presetStripHeight(1)).toBe(40);
    // At scale 2 it is 39.2 + 20 = 59.2, compared loosely because of floating-point rounding.
    expect(presetStripHeight(2)).toBeCloseTo(59.2);
  });
});
