/*
 * Renders the round button from a model and checks its name, test id, presses and spinner in the
 * enabled, disabled and busy states.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { HomeFloatingButton } from "./home-bottom-area";
import type { FloatingButtonModel } from "./home-page-controls";

/**
 * An enabled button without a spinner; each case states only what differs from it.
 */
const model = (change: Partial<FloatingButtonModel>): FloatingButtonModel => ({
  key: "home-quick-note-button",
  tooltip: "Quick note",
  icon: "edit",
  enabled: true,
  spinner: false,
  ...change,
});

describe("HomeFloatingButton", () => {
  it.each([
    { name: "an enabled button", change: {}, presses: 1, spinner: false },
    { name: "a disabled button", change: { enabled: false }, presses: 0, spinner: false },
    {
      name: "a busy button",
      change: { enabled: false, spinner: true, tooltip: "Creating note" },
      presses: 0,
      spinner: true,
    },
  ])("is $name, named by its tooltip", ({ change, presses, spinner }) => {
    const onPressed = vi.fn();
    const shown = model(change);
    render(<HomeFloatingButton model={shown} onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: shown.tooltip });
    expect(button.dataset.testid).toBe(shown.key);
    // A disabled button passes no click on to its handler, so the same click counts 1 for the
    // enabled case and 0 for the others.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(presses);
    expect(screen.queryByRole("progressbar") !== null).toBe(spinner);
  });
});
