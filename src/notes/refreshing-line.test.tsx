/*
 * Checks that ending a refresh removes the progress bar but leaves its 2 px container, so the
 * content below does not jump.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RefreshingLine } from "./refreshing-line";

describe("RefreshingLine", () => {
  it("keeps its 2 px when the refresh ends; only the moving bar goes", () => {
    const { container, rerender } = render(<RefreshingLine refreshing />);
    const line = container.firstElementChild as HTMLElement;
    expect(screen.getByTestId("refreshing-line").getAttribute("role")).toBe("progressbar");
    rerender(<RefreshingLine refreshing={false} />);
    expect(screen.queryByTestId("refreshing-line")).toBeNull();
    // Compares identity, not looks: the very same element must survive the rerender.
    expect(container.firstElementChild).toBe(line);
    expect(getComputedStyle(line).height).toBe("2px");
  });
});
