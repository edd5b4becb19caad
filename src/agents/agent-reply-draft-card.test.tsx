/*
 * Checks where a draft starts to count as long, then how the card behaves on each side of that
 * line. The card tests use 281 characters for a long draft and one short sentence for the other
 * case.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AgentReplyDraftCard, isLongDraft } from "./agent-reply-draft-card";

describe("isLongDraft", () => {
  // The first row is 93 + 1 + 93 + 1 + 92 = 280 characters, exactly at the limit. The row ending
  // in blank lines has 8 line breaks, but only 1 once trimmed.
  it.each([
    ["280 characters on 3 lines", `${"a".repeat(93)}\n${"b".repeat(93)}\n${"c".repeat(92)}`, false],
    ["281 characters", "a".repeat(281), true],
    ["4 line breaks", "a\nb\nc\nd\ne", true],
    ["3 line breaks", "a\nb\nc\nd", false],
    ["blank lines only at the end", `a\nb\n${"\n".repeat(6)}`, false],
    ["280 characters and trailing white space", `${"a".repeat(280)}  \n `, false],
  ])("%s: %s", (_name, draft, long) => {
    expect(isLongDraft(draft)).toBe(long);
  });
});

describe("AgentReplyDraftCard", () => {
  it("starts a long draft collapsed and flips with the toggle", async () => {
    render(<AgentReplyDraftCard draft={"a".repeat(281)} busy={false} onUse={() => {}} onEdit={() => {}} />);
    expect(screen.getByTestId("agent-draft-collapsed")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Show more" }));
    // The collapsed test id exists only in the clamped branch, so its absence shows that the draft
    // was expanded.
    expect(screen.queryByTestId("agent-draft-collapsed")).toBeNull();
    expect(screen.getByTestId("agent-draft-toggle").textContent).toBe("Show less");
  });

  it("shows a short draft whole with no toggle and disables both actions while busy", async () => {
    const onUse = vi.fn();
    render(<AgentReplyDraftCard draft="Yes, include it." busy onUse={onUse} onEdit={() => {}} />);
    expect(screen.getByText("Yes, include it.")).toBeTruthy();
    // `queryBy` returns null where `getBy` would throw, which suits a check for absence.
    expect(screen.queryByTestId("agent-draft-toggle")).toBeNull();
    for (const name of ["Use this draft", "Edit draft"]) {
      expect(screen.getByRole("button", { name }).hasAttribute("disabled")).toBe(true);
    }
  });
});
