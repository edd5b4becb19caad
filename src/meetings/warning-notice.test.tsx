/*
 * Checks that both warning components leave out an empty text but keep one made only of blanks.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WarningNoticeLine, WarningNoticeText } from "./warning-notice";

describe("warning notices", () => {
  it.each([
    ["text", WarningNoticeText, "warning-notice-text"],
    ["line", WarningNoticeLine, "warning-notice-line"],
  ] as const)("the %s shows a text of blanks only, as it is", (_name, View, testId) => {
    render(<View text="   " />);
    expect(screen.getByTestId(testId).textContent).toBe("   ");
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["empty", ""],
  ])("the text shows nothing when %s", (_name, text) => {
    // The container's text is checked too, because an empty placeholder box is still rendered
    // under another test id.
    const { container } = render(<WarningNoticeText text={text} />);
    expect(screen.queryByTestId("warning-notice-text")).toBeNull();
    expect(container.textContent).toBe("");
  });

  it("the line shows nothing for an empty text, and a warning as given", () => {
    const { container, rerender } = render(<WarningNoticeLine text="" />);
    expect(container.textContent).toBe("");
    // Rerendering the same mounted component shows that it can go from nothing to a warning when
    // its text changes.
    rerender(<WarningNoticeLine text="Could not load images." />);
    expect(screen.getByTestId("warning-notice-line").textContent).toBe("Could not load images.");
  });
});
