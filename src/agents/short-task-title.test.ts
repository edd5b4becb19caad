/*
 * Checks how a task title is shortened, and the helpers that cut and capitalise text, against
 * exact expected strings. The functions run unmocked, so the markdown cleaning imported from the
 * assistant module is exercised too. Long inputs are built by repetition to pass the 60 and 100
 * character limits.
 */
import { describe, expect, it } from "vitest";
import { capitalizeFirst, clipTitle, shortenTaskSentence, shortTaskTitle } from "./short-task-title";

/**
 * The filler adds 300 characters before the cut, so a short text comes out at exactly the asked
 * length.
 */
const pad = (text: string, length: number) => `${text}${" and more words".repeat(20)}`.slice(0, length);

describe("shortTaskTitle", () => {
  const reviewSentence = "review the renewal terms with Marta before Friday."; // 50 characters
  // At 150 characters the title is too long to be kept, so "Legal: " is dropped and the clause
  // before ". " is tested for a leading verb.
  const labelled = pad(`Legal: ${reviewSentence} Then`, 150);
  // Its first clause starts with "The", which is no listed verb, so the clause is passed over and
  // the whole title is clipped.
  const plainLong = pad("The renewal terms need another look with Marta before Friday. Then", 150);

  it.each<[string, string | null, string | null | undefined, string]>([
    ["a short title stays", "Renew the contract", undefined, "Renew the contract"],
    ["trailing dots go", "Check the numbers...", undefined, "Check the numbers"],
    ["markdown is cleaned", "**Ship** the `build` [now](https://x.test)", undefined, "Ship the build now"],
    ["empty title", "", undefined, "Review this task"],
    ["blank title", "   ", undefined, "Review this task"],
    [
      "none with a source works on the source",
      null,
      "Ops: send the weekly report. Then more",
      "Send the weekly report",
    ],
    [
      "a label and an imperative first sentence",
      labelled,
      undefined,
      "Review the renewal terms with Marta before Friday",
    ],
    ["no listed verb: the title clipped", plainLong, undefined, `${plainLong.slice(0, 99).trimEnd()}…`],
    [
      "a dash ends the first clause",
      pad("Please draft the memo – it is late and more", 150),
      undefined,
      "Please draft the memo",
    ],
    ["the verb must be a whole word", null, "Reviewing is fun. More", "Reviewing is fun"],
    ["the verb is matched in any case", null, "FIX the login; then more", "FIX the login"],
    ["without a title the source is clipped and capitalised", null, "x".repeat(150), `X${"x".repeat(98)}…`],
    ["nothing at all", null, null, "Review this task"],
  ])("%s", (_, title, source, expected) => {
    expect(shortTaskTitle(title, { source })).toBe(expected);
  });

  it("a long title with a short source uses the source's instruction", () => {
    // The 120-character title fails the limit, and the source's imperative clause is returned
    // before the clipped title is considered.
    expect(shortTaskTitle("y".repeat(120), { source: "Update the roadmap." })).toBe("Update the roadmap");
  });
});

describe("shortenTaskSentence, clipTitle and capitalizeFirst", () => {
  // These are 80 characters. The first 59 end in "kappa la", and the last blank, at index 56, is
  // past 30, so the cut falls after "kappa".
  const eighty = "alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron";

  it.each([
    ["two short sentences give the first", "Book the room.  Invite the team.", "Book the room"],
    ["a short text without an end", "  Book   the room ", "Book the room"],
    ["trailing dots of a short text go", "Book the room...", "Book the room"],
    [
      "a long text is cut at a blank past 30",
      eighty,
      "alpha beta gamma delta epsilon zeta eta theta iota kappa…",
    ],
    ["without such a blank it is cut at 59", "a".repeat(80), `${"a".repeat(59)}…`],
    ["punctuation before the cut goes", `${"w".repeat(40)}, ${"v".repeat(40)}`, `${"w".repeat(40)}…`],
    ["empty stays empty", "", ""],
  ])("%s", (_, text, expected) => {
    const short = shortenTaskSentence(text);
    expect(short).toBe(expected);
    // The longest cut keeps 59 characters and adds the one-character ellipsis, which makes exactly
    // 60.
    expect(short.length).toBeLessThanOrEqual(60);
  });

  // The second text has 101 characters; its first 99 end in a blank, which is trimmed before the
  // ellipsis, leaving 98 letters.
  it.each([
    ["x".repeat(100), "x".repeat(100)],
    [`${"x".repeat(98)} yz`, `${"x".repeat(98)}…`],
    ["", ""],
  ])("clipTitle of %s", (text, expected) => {
    expect(clipTitle(text)).toBe(expected);
  });

  it.each([
    ["", ""],
    ["ship it", "Ship it"],
    ["Émile", "Émile"],
  ])("capitalizeFirst of %j", (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });
});
