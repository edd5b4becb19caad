/*
 * Checks the badge's short text, its spoken label and its absence at zero.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AttentionCountBadge } from "./attention-count-badge";

describe("AttentionCountBadge", () => {
  // The cap affects only the visible text: 100 shows "99+", while the label still says 100. A
  // count of 1 takes the singular.
  it.each([
    [0, null, null],
    [1, "1", "Team: 1 task needs attention"],
    [5, "5", "Team: 5 tasks need attention"],
    [100, "99+", "Team: 100 tasks need attention"],
  ])("with %i shows %s", (count, text, label) => {
    const { container } = render(<AttentionCountBadge label="Team" count={count} />);
    const badge = container.querySelector("[role=img]");
    expect(badge?.textContent ?? null).toBe(text);
    expect(badge?.getAttribute("aria-label") ?? null).toBe(label);
    if (count === 0) expect(container.innerHTML).toBe("");
  });
});
