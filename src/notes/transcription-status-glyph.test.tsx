/*
 * Renders the status indicator into a test DOM and checks its accessible name, its test id and the
 * computed heights of its bars.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TranscriptionStatusIndicator } from "./transcription-status-glyph";

describe("TranscriptionStatusIndicator", () => {
  it("reads the status and draws bars of 8, 18 and 12", () => {
    render(<TranscriptionStatusIndicator status="Transcribing" />);
    const indicator = screen.getByRole("img", { name: "Transcription status: Transcribing" });
    expect(indicator.dataset.testid).toBe("phone-transcription-status");
    // The glyph's box is the indicator's single child, so its children are the bars in drawing
    // order.
    const bars = [...(indicator.firstElementChild as HTMLElement).children];
    expect(bars.map((bar) => getComputedStyle(bar).height)).toEqual(["8px", "18px", "12px"]);
  });
});
