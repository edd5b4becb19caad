/*
 * Drives the tooltip through pointer events and the repeated anchor check that runs while it is
 * open. jsdom computes no layout, so a test that needs a visible anchor installs a box and a
 * hit-test result first, and the cleanup takes the hit test away again. Real timers run
 * throughout, which is why the waits are derived from `anchorCheckMs`.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTooltip, anchorCheckMs } from "./app-tooltip";

function renderAnchor() {
  render(
    <AppTooltip title="Quick note" enterDelay={0}>
      <button type="button">Note</button>
    </AppTooltip>,
  );
  return screen.getByText("Note");
}

/**
 * The move must come first: it records the pointer type that the tooltip reads when the mouseover
 * asks it to open. That record is module state and outlives a test, so each hover sets it anew.
 */
function hover(anchor: HTMLElement, pointerType = "mouse") {
  fireEvent.pointerMove(anchor, { pointerType });
  fireEvent.mouseOver(anchor);
}

/** jsdom lays nothing out: give the anchor a box on screen and say what lies at its centre. */
function layOut(anchor: HTMLElement, topmost: () => Element | null) {
  // The centre is 10 + 40 / 2 = 30 on both axes, inside the window, so `anchorShown` goes on to
  // the hit test.
  anchor.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 10, width: 40, height: 40 });
  document.elementFromPoint = topmost;
}

describe("AppTooltip", () => {
  afterEach(() => {
    // biome-ignore lint/suspicious/noExplicitAny: jsdom has no elementFromPoint of its own
    delete (document as any).elementFromPoint;
  });

  it("opens on hover and closes at any press", async () => {
    const anchor = renderAnchor();
    hover(anchor);
    expect((await screen.findByRole("tooltip")).textContent).toContain("Quick note");
    fireEvent.pointerDown(document.body, { pointerType: "mouse" });
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
  });

  it("does not open from the mouse events a touch fires", async () => {
    const anchor = renderAnchor();
    fireEvent.pointerDown(anchor, { pointerType: "touch" });
    hover(anchor, "touch");
    // An absence cannot be awaited, so an unwanted opening gets 50 ms to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it.each([
    ["covered by another page", () => document.createElement("div")],
    ["removed from the page", null],
  ])("closes when its anchor is %s", async (_case, topmost) => {
    const anchor = renderAnchor();
    layOut(anchor, () => anchor);
    hover(anchor);
    await screen.findByRole("tooltip");
    // Let one check pass (250 + 50 ms) with the anchor visible, so that the later closing is due
    // to the change alone.
    await act(() => new Promise((resolve) => setTimeout(resolve, anchorCheckMs + 50)));
    expect(screen.queryByRole("tooltip")).not.toBeNull();
    // A hit on a foreign element fails the `contains` test; a 0 by 0 box fails the size test
    // before any hit test.
    if (topmost) layOut(anchor, topmost);
    else anchor.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 });
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull(), { timeout: anchorCheckMs * 4 });
  });

  it("leaves a tooltip whose opening the caller controls", async () => {
    render(
      <AppTooltip title="Hold for Pocket mode" open>
        <button type="button">Record</button>
      </AppTooltip>,
    );
    fireEvent.pointerDown(document.body, { pointerType: "touch" });
    await act(() => new Promise((resolve) => setTimeout(resolve, anchorCheckMs + 50)));
    expect(screen.getByRole("tooltip").textContent).toContain("Hold for Pocket mode");
  });
});
