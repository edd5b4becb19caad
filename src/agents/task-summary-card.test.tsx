/*
 * Renders the summary card under the light theme and reads back the lines a user would see. One
 * helper draws a card with neutral defaults and another collects the lines below its title row, so
 * the table can compare whole cards as lists of strings. The detail and compact forms are covered,
 * along with the blank texts that must not leave an empty line.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lightTheme } from "../ui/theme/theme";
import { TaskPlainSummary } from "./task-plain-summary";
import { TaskSummaryCard, type TaskSummaryCardProps } from "./task-summary-card";

function draw(props: Partial<TaskSummaryCardProps> & { summary: TaskPlainSummary }) {
  // The given props are spread last, so a case overrides the neutral defaults and names just what
  // it is about.
  render(
    <ThemeProvider theme={lightTheme}>
      <TaskSummaryCard statusLabel="" highlighted={false} compact={false} {...props} />
    </ThemeProvider>,
  );
  return screen.getByTestId("task-summary-card");
}

const lines = (card: HTMLElement) =>
  Array.from(card.children)
    .slice(1)
    .map((line) => line.textContent);

describe("TaskSummaryCard", () => {
  it("a label of blanks shows no pill, and the goal still shows", () => {
    draw({ summary: new TaskPlainSummary("Ship the build", "", "", null), statusLabel: "   " });
    expect(screen.queryByTestId("task-status-pill")).toBeNull();
    expect(screen.getByTestId("task-summary-goal").textContent).toBe("Ship the build");
  });

  it("shows the label as a pill in the attention colours when highlighted", () => {
    draw({
      summary: new TaskPlainSummary("Goal", "", "", null),
      statusLabel: "Needs your answer",
      highlighted: true,
    });
    const pill = screen.getByTestId("task-status-pill");
    expect(pill.textContent).toBe("Needs your answer");
    // Data attributes hold text, so the flag is compared with "true" and not with a boolean.
    expect(pill.dataset.highlighted).toBe("true");
  });

  // The same summary gives different lines in each form: the detail form prefixes every part and
  // shows the outcome, while the compact form leaves the outcome out and joins who and next.
  // "you." and "YOU." both equal the label "You", because the comparison ignores case and trailing
  // dots.
  it.each<[string, Partial<TaskSummaryCardProps>, TaskPlainSummary, string[]]>([
    [
      "detail form: every line",
      { footnote: "Mar 4, 2025 · 9:05 AM" },
      new TaskPlainSummary("Goal", "A draft", "Agent: Scout", "Reply to it"),
      ["You'll get: A draft", "Who: Agent: Scout", "Next: Reply to it", "Mar 4, 2025 · 9:05 AM"],
    ],
    [
      "detail form: a who equal to the label is dropped",
      { statusLabel: "You" },
      new TaskPlainSummary("Goal", "", "you.", "Answer"),
      ["Next: Answer"],
    ],
    [
      "detail form: no Next line for a blank next, no footnote of blanks",
      { footnote: "  " },
      new TaskPlainSummary("Goal", "", "Ana", " "),
      ["Who: Ana"],
    ],
    [
      "compact form: who and next on one line, then the footnote",
      { compact: true, footnote: "Weekly sync" },
      new TaskPlainSummary("Goal", "A draft", "Ana", "Soon"),
      ["Ana · Soon", "Weekly sync"],
    ],
    [
      "compact form: a who equal to the label leaves only next",
      { compact: true, statusLabel: "You" },
      new TaskPlainSummary("Goal", "", "YOU.", "Answer"),
      ["Answer"],
    ],
    [
      "compact form: nothing below the title",
      { compact: true, footnote: " " },
      new TaskPlainSummary("Goal", "A draft", "", null),
      [],
    ],
  ])("%s", (_, props, summary, expected) => {
    // Comparing the whole list also catches an extra or misplaced line, not just a missing one.
    expect(lines(draw({ ...props, summary }))).toEqual(expected);
  });

  it.each([
    ["absent", null, lightTheme.palette.text.secondary],
    ["present", "Soon", lightTheme.palette.text.primary],
  ])("compact form: with next %s the who line takes its colour", (_, next, color) => {
    draw({ compact: true, summary: new TaskPlainSummary("Goal", "", "Ana", next) });
    // The computed style is given as rgb(…) while the theme colour is expected as "#rrggbb".
    // Starting at 1, 3 and 5 skips the hash and reads two digits per channel: "#1a2b3c" becomes
    // "rgb(26, 43, 60)". A short or alpha form would not convert properly.
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;
    expect(getComputedStyle(screen.getByTestId("task-summary-who-next")).color).toBe(rgb(color));
  });
});
