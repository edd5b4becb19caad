/*
 * Renders ActionRow in the light theme and checks which actions become buttons, which go under
 * More, and how the first one is styled. draw mounts a row, and rowButtons reads back the visible
 * labels without the More button.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { lightTheme } from "../theme/theme";
import { type ActionItem, ActionRow } from "./action-row";

function draw(actions: ActionItem[], shown = 2) {
  render(
    <ThemeProvider theme={lightTheme}>
      <ActionRow actions={actions} shown={shown} primaryFirst moreKey="handoff-more" />
    </ThemeProvider>,
  );
}

/**
 * More is a button as well, so it is filtered out by its test id, which matches the moreKey given
 * in draw.
 */
const rowButtons = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("data-testid") !== "handoff-more")
    .map((b) => b.textContent);

describe("ActionRow", () => {
  // With shown at 2 and the first action disabled, three of the five actions stay in the row and
  // the last two move to the menu. An action without onPressed counts as disabled.
  it("shows one more button when the first action is disabled, the rest under More", () => {
    const send = vi.fn();
    const decline = vi.fn();
    draw([
      { label: "Change assignee", key: "a" },
      { label: "Send progress", onPressed: send, key: "b" },
      { label: "Send question", onPressed: () => {}, key: "c" },
      { label: "Decline task", onPressed: decline, key: "d", destructive: true },
      { label: "Cancel delegation", key: "e", destructive: true },
    ]);
    expect(rowButtons()).toEqual(["Change assignee", "Send progress", "Send question"]);
    expect((screen.getByTestId("a") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("b") as HTMLButtonElement).disabled).toBe(false);
    // primaryFirst fills the first button even when it is disabled; the fill doesn't pass to the
    // next enabled one.
    expect(screen.getByTestId("a").className).toContain("MuiButton-contained");
    expect(screen.getByTestId("b").className).toContain("MuiButton-outlined");

    fireEvent.click(screen.getByTestId("handoff-more"));
    const menu = screen.getByRole("menu");
    const items = within(menu).getAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual(["Decline task", "Cancel delegation"]);
    // Menu items aren't native buttons, so their disabled state is read from aria-disabled.
    expect(items[1].getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(items[0]);
    expect(decline).toHaveBeenCalledOnce();
  });

  it("has no More menu when every action fits", () => {
    draw([
      { label: "Retry", onPressed: () => {} },
      { label: "Dismiss", onPressed: () => {} },
    ]);
    expect(rowButtons()).toEqual(["Retry", "Dismiss"]);
    expect(screen.queryByTestId("handoff-more")).toBeNull();
  });

  // An empty list renders no wrapper element either, hence the check on the container's HTML.
  it("takes no space without actions", () => {
    const { container } = render(<ActionRow actions={[]} shown={2} primaryFirst moreKey="m" />);
    expect(container.innerHTML).toBe("");
  });

  // Destructive wins over primaryFirst: the sole action is first, yet it stays outlined.
  it("never fills a destructive first action", () => {
    draw([{ label: "Delete", onPressed: () => {}, key: "del", destructive: true }]);
    expect(screen.getByTestId("del").className).toContain("MuiButton-outlined");
  });
});
