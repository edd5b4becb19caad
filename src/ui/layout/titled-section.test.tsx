/*
 * Renders a section around a span and checks, before and after one click on its header, whether
 * the span is in the document and what the callback received.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TitledSection } from "./titled-section";

describe("TitledSection", () => {
  it("starts collapsed, builds its children only when opened, and reports the change", () => {
    const onExpansionChanged = vi.fn();
    render(
      <TitledSection title="Advanced" subtitle="Rarely needed" onExpansionChanged={onExpansionChanged}>
        <span>inner</span>
      </TitledSection>,
    );
    expect(screen.getByText("Rarely needed")).toBeTruthy();
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText("inner")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Advanced/ }));
    expect(screen.getByText("inner")).toBeTruthy();
    expect(onExpansionChanged).toHaveBeenCalledWith(true);
  });
});
