/*
 * Pins down what the cleanup takes out of an assistant answer and what it must leave alone.
 * Expected values are whole strings, so the spaces and punctuation left around removed material
 * count as much as the material itself. The cases roughly follow the cleanup's own path: marks in
 * prose, links, trailing source blocks, code spans, then openers and closers. The last group
 * covers the message-level entry, which uses the default patterns and decides by role whether to
 * clean at all.
 */
import { describe, expect, it } from "vitest";
import { answerCleanupPatternsFor } from "./answer-cleanup-patterns";
import { cleanAnswerText, cleanedMessageText } from "./clean-answer-text";

/**
 * A fixed host makes the absolute meeting links below independent of the configured service
 * address.
 */
const patterns = answerCleanupPatternsFor("quorvel.example");
const clean = (text: string, noteLinks = false) => cleanAnswerText(text, noteLinks, patterns);

describe("cleanAnswerText", () => {
  // Removal has two stages: a reference becomes a mark, then the mark is folded with its
  // surroundings. In the last case "- ⟦evidence-1⟧" turns into a dash and a mark, the mark goes
  // because a newline follows, and the bare "-" left behind is deleted with its line break. In the
  // case with a sentence break, the tail holds ". S", which sentenceBreak finds, so the whole tail
  // stays.
  it.each([
    // Each marking step, in order.
    ["evidence token", "The launch moved to May ⟦evidence-12⟧.", "The launch moved to May."],
    ["escaped evidence token stays", "Write \\⟦evidence-1⟧ literally.", "Write \\⟦evidence-1⟧ literally."],
    ["source dash tail", "Revenue grew — transcript captured at 2025-03-04T10:15Z", "Revenue grew"],
    ["dash tail with evidence", "Budget is fixed — see segment-4 for details", "Budget is fixed"],
    [
      "dash tail with a sentence break stays",
      "Plan — it works. Seen captured at 2025-03-04T10:15Z",
      "Plan — it works. Seen captured at 2025-03-04T10:15Z",
    ],
    ["dash tail captured without a source kind", "Plan — seen captured at 2025-03-04T10:15Z", "Plan"],
    ["bracket group", "Revenue grew (evidence-3, evidence-5).", "Revenue grew."],
    ["ordinary parentheses stay", "Revenue grew (a lot).", "Revenue grew (a lot)."],
    ["captured-at source", "Noted in the summary captured 2025-03-04T10:15:00Z here.", "Noted in here."],
    ["evidence id group", "As said in evidence-2 and evidence-4, we ship.", "As said in, we ship."],
    ["source tag", "Agreed on pricing [slack:C123].", "Agreed on pricing."],
    ["U+0000 in the prose goes like a mark", "Ship\u0000 it.", "Ship it."],
    ["list item left empty goes", "Facts:\n- ⟦evidence-1⟧\n- Real point", "Facts:\n- Real point"],
  ])("%s", (_name, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  // The label decides here, before the kind of target matters. For "[evidence-1]" the ids are
  // stripped from the label, nothing is left, and the link becomes a mark even though it points at
  // a meeting.
  it.each([
    ["numbered label, web target", "Done [1](https://example.com/a)."],
    ["Source label, root-relative target", "Done [Source](/notes/x)."],
    ["source tag label", "Done [meeting:abc](https://quorvel.example/meetings/abc)."],
    ["label of evidence ids only", "Done [evidence-1](/meetings/mtg_00000001)."],
  ])("a link labelled as a source vanishes: %s", (_name, input) => {
    expect(clean(input)).toBe("Done.");
  });

  // An outside link is returned as matched, while a meeting link kept with noteLinks is rebuilt
  // from its label and target. The two agree here because the label and target have no blanks to
  // strip.
  it.each([
    ["outside page", "Read [the brief](https://example.com/brief).", false],
    ["other scheme is never touched", "Mail [Ana](mailto:ana@example.com).", false],
    ["meeting link kept with noteLinks", "[Weekly sync](/meetings/m1) covered pricing.", true],
  ])("a link stays: %s", (_name, input, noteLinks) => {
    expect(clean(input, noteLinks)).toBe(input);
  });

  // The text around the link decides between words and nothing. "[Weekly sync]" at the start keeps
  // its label because " covered pricing." goes on after it; after "Pricing was agreed. " with
  // nothing following, it is taken as a citation and goes. "We met in " doesn't end a clause, so
  // the label stays. Dated and generic labels go before the surroundings are looked at.
  it.each([
    [
      "opens a sentence that goes on",
      "[Weekly sync](/meetings/m1) covered pricing.",
      "Weekly sync covered pricing.",
    ],
    [
      "ends a line after a sentence",
      "Pricing was agreed. [Weekly sync](/meetings/m1)",
      "Pricing was agreed.",
    ],
    [
      "inside a sentence",
      "We met in [Weekly sync](https://www.quorvel.example/meetings/m1) today.",
      "We met in Weekly sync today.",
    ],
    ["dated label", "Pricing was agreed in [Sync (2025-03-04)](/meetings/m1).", "Pricing was agreed in."],
    ["generic label on the web site", "See [call](https://quorvel.example/meetings/m1/) now.", "See now."],
  ])("a meeting link without noteLinks: %s", (_name, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  // Blanks are stripped from the target before the link is put together again, so "/meetings/m1 "
  // comes out as "/meetings/m1".
  it("rebuilds a meeting link kept with noteLinks without the blanks in its target", () => {
    expect(clean("See [Weekly sync](/meetings/m1 ) now.", true)).toBe("See [Weekly sync](/meetings/m1) now.");
  });

  // An unescaped dot in a regular expression matches any character, so "quorvelxexample" would
  // pass for the host. As it must not, the link counts as an outside page and comes back
  // unchanged.
  it("takes the meeting-link host literally, dots included", () => {
    expect(clean("We met in [Weekly sync](https://quorvelxexample/meetings/m1) today.")).toBe(
      "We met in [Weekly sync](https://quorvelxexample/meetings/m1) today.",
    );
  });

  // A heading takes its block along only if each line below is blank or looks like a source entry;
  // "We asked around." is neither, so everything stays. Keeping a heading on the first line
  // prevents an answer that is nothing but such a list from being emptied.
  it.each([
    [
      "a final Sources heading with list items and links goes",
      "Ship it.\n\n## Sources\n- [Doc](https://a.example)\n1. Notes",
      "Ship it.",
    ],
    [
      "a heading with prose below stays",
      "Ship it.\n\nSources:\nWe asked around.",
      "Ship it.\n\nSources:\nWe asked around.",
    ],
    ["a heading on the first line stays", "Sources:\n- a", "Sources:\n- a"],
    ["a last sources line goes", "Ship it.\nReferences: the plan, the notes", "Ship it."],
    ["horizontal rules around the answer go", "---\nShip it.\n***", "Ship it."],
  ])("%s", (_name, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  // One inline span is enough to switch off both the heading check and the check for a last
  // sources line.
  it("keeps the Sources block when the answer holds a code span", () => {
    const input = "Run `make`.\n\nSources:\n- [Doc](https://a.example)";
    expect(clean(input)).toBe(input);
  });

  // Prose is cleaned piece by piece between code spans, so only the third token goes in the first
  // text. In the second, the open fence counts as code up to the end, which also protects the
  // Sources line inside it.
  it("leaves code spans byte for byte, an unclosed fence to the end", () => {
    expect(clean("Keep `⟦evidence-1⟧ (evidence-2)` here ⟦evidence-3⟧.")).toBe(
      "Keep `⟦evidence-1⟧ (evidence-2)` here.",
    );
    expect(clean("Run:\n```\nSources:\n(evidence-2)")).toBe("Run:\n```\nSources:\n(evidence-2)");
  });

  // After an opener is dropped, a lower-case start is raised: "the budget" becomes "The budget".
  // If trimming would leave nothing, the text from before trimming is returned, which is why
  // "Great question!" survives alone. A sign-off or a leading fence keeps the closing line.
  it.each([
    ["great question", "Great question! the budget is fixed.", "The budget is fixed."],
    ["sure before here's", "Sure! Here's the plan:", "Here's the plan:"],
    ["sure before anything else stays", "Sure, that works.", "Sure, that works."],
    ["based on the notes", "Based on the meeting notes, pricing moved.", "Pricing moved."],
    ["closer", "Done.\n\nHope this helps!", "Done."],
    [
      "a sign-off keeps the closer",
      "Done.\nThanks,\nAna\nLet me know if you need anything else.",
      "Done.\nThanks,\nAna\nLet me know if you need anything else.",
    ],
    [
      "a fence first keeps the closer",
      "```\ncode\n```\nHope this helps!",
      "```\ncode\n```\nHope this helps!",
    ],
    ["only an opener is kept", "Great question! ", "Great question!"],
  ])("openers and closers: %s", (_name, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  // Callers get an empty string, not null, when an answer held nothing but references.
  it.each([
    ["empty", ""],
    ["only an evidence token", "⟦evidence-1⟧"],
    ["only source material", "(evidence-1) [web:x] ⟦segment-2⟧"],
  ])("cleans to nothing without throwing: %s", (_name, input) => {
    expect(clean(input)).toBe("");
  });
});

describe("cleanedMessageText", () => {
  // A user's message passes through with its token intact, and missing content reads as "". Only
  // the boolean true turns noteLinks on: with the string "true" the meeting link is still reduced
  // to its label.
  it.each([
    [{ role: "user", content: "Great question! ⟦evidence-1⟧" }, "Great question! ⟦evidence-1⟧"],
    [{ role: "assistant", content: "Done ⟦evidence-1⟧." }, "Done."],
    [{ role: "assistant" }, ""],
    [
      { role: "assistant", content: "[Weekly sync](/meetings/m1) covered pricing.", noteLinks: "true" },
      "Weekly sync covered pricing.",
    ],
    [
      { role: "assistant", content: "[Weekly sync](/meetings/m1) covered pricing.", noteLinks: true },
      "[Weekly sync](/meetings/m1) covered pricing.",
    ],
  ])("%j", (message, expected) => {
    expect(cleanedMessageText(message)).toBe(expected);
  });
});
