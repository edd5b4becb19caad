/*
 * Checks three separate text tools: markdown turned into plain text, the short answer preview, and
 * the cleanup of live answers. Each case compares the complete result, so leftover blanks and line
 * breaks are part of what is fixed here.
 */
import { describe, expect, it } from "vitest";
import { answerPreviewText } from "./answer-preview-text";
import { cleanLiveAnswerText } from "./clean-live-answer-text";
import { markdownToPlainText } from "./markdown-to-plain-text";

const words = (count: number, last = "") =>
  Array.from({ length: count }, (_, i) => (i === count - 1 && last !== "" ? last : `w${i + 1}`)).join(" ");

describe("markdownToPlainText", () => {
  // In the fence case the captured content ends with its own line break and the one after the
  // closing fence stays too, which leaves a blank line before "Done". Only http and https targets
  // are written out in parentheses, so the root-relative link is untouched.
  it.each([
    ["heading, bullet and bold", "## Plan\n- **Ship** it", "Plan\n• Ship it"],
    ["web link", "See [docs](https://example.com/d).", "See docs (https://example.com/d)."],
    ["root-relative link stays", "See [docs](/notes/x).", "See [docs](/notes/x)."],
    ["fence keeps its content", "Run:\n```sh\nmake all\n```\nDone", "Run:\nmake all\n\nDone"],
    ["inline code keeps its text", "Run `make` now", "Run make now"],
    ["single emphasis and quotes stay", "> an _aside_ *here*", "> an _aside_ *here*"],
    ["blank runs fold", "a\n\n\n\nb\n", "a\n\nb"],
  ])("%s", (_name, input, expected) => {
    expect(markdownToPlainText(input)).toBe(expected);
  });
});

describe("answerPreviewText", () => {
  // "plan:" is the 40th word, so the cut falls right after it and its colon gives way to the
  // ellipsis.
  it.each([
    ["40 words whole", words(40), words(40)],
    ["41 words cut to 40 and an ellipsis", words(41), `${words(40)}…`],
    ["a cut after a colon", `${words(39)} plan: more words`, `${words(39)} plan…`],
    [
      "marks, links and closed fences go",
      "**Ship** [the plan](/x)\n```\ncode\n```\n# now",
      "Ship the plan now",
    ],
  ])("%s", (_name, input, expected) => {
    expect(answerPreviewText(input)).toBe(expected);
  });

  it("takes another word limit", () => {
    expect(answerPreviewText("one two, three", 2)).toBe("one two…");
  });
});

describe("cleanLiveAnswerText", () => {
  // Blanks are closed up only before punctuation: "moved [2] ." becomes "moved.", while "See
  // [web:news](…) here" keeps both spaces around the removed tag. Unlike cleanAnswerText, this
  // cleanup treats a fence that is never closed as prose, so "[2]" goes there as well.
  it.each([
    ["numbered citations and spaces before punctuation", "Pricing moved [2] .", "Pricing moved."],
    ["source tag with its web link", "See [web:news](https://example.com/n) here", "See  here"],
    ["lenticular brackets and cite markers", "Ship it【4:0†notes】\uE200cite\uE202turn0\uE201.", "Ship it."],
    ["a final sources block", "Ship it.\nSources:\n[1] https://example.com", "Ship it."],
    [
      "closed code spans stay",
      "Keep `[2] .` and\n```\n[3] ,\n```\ndone [1] .",
      "Keep `[2] .` and\n```\n[3] ,\n```\ndone.",
    ],
    ["an unclosed fence is prose", "```\nx [2] .", "```\nx."],
  ])("%s", (_name, input, expected) => {
    expect(cleanLiveAnswerText(input)).toBe(expected);
  });
});
