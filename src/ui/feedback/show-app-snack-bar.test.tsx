/*
 * Covers the path from a request for a snack bar to its end: which spec the two show functions
 * build, how the view draws it, and how the host queues, times and settles the bars. Each test
 * gets a fresh host on a fake clock, so durations are stepped exactly. Tests that look at the host
 * alone skip the rendering; those that click or read the screen call `drawHost` first. A bar
 * leaves in two steps, first closing and then gone, so many checks add `snackBarExitMs` to the
 * duration.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lightTheme } from "../theme/theme";
import { showAppSnackBar, showNoticeSnackBar } from "./show-app-snack-bar";
import { SnackBarHost, snackBarExitMs } from "./snack-bar-host";
import { SnackBarHostView } from "./snack-bar-host-view";

let host: SnackBarHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = new SnackBarHost();
});

afterEach(() => {
  host.dispose();
  vi.useRealTimers();
});

/**
 * Draws before any bar is shown, so later bars reach the screen through the host's notifications;
 * changes made to the host are therefore wrapped in `act`.
 */
function drawHost() {
  render(
    <ThemeProvider theme={lightTheme}>
      <SnackBarHostView host={host} />
    </ThemeProvider>,
  );
}

describe("showAppSnackBar", () => {
  const undo = { label: "Undo", onPressed: () => {} };
  // Each row gives a name, the request, the force flag and the expected spec, where null means no
  // bar at all. "Could not restore." with an action persists because its wording reads as a
  // failure; "Meeting deleted" with an action does not, unless forced. Force has no effect on
  // blank text or on content that is not a text.
  it.each<
    [
      string,
      Parameters<typeof showAppSnackBar>[1],
      boolean,
      { text: string | null; action: string | null; persist: boolean; close: boolean } | null,
    ]
  >([
    [
      "a confirmation",
      { content: "Added to folder" },
      false,
      { text: "Added to folder", action: null, persist: false, close: true },
    ],
    [
      "a confirmation with its Undo",
      { content: "Meeting deleted", action: undo },
      false,
      { text: "Meeting deleted", action: "Undo", persist: false, close: false },
    ],
    [
      "a failure",
      { content: "Could not save." },
      false,
      { text: "Could not save.", action: null, persist: false, close: true },
    ],
    [
      "a failure with its action",
      { content: "Could not restore.", action: { label: "Retry", onPressed: () => {} } },
      false,
      { text: "Could not restore.", action: "Retry", persist: true, close: false },
    ],
    [
      "forced, with an action",
      { content: "Saved.", action: undo },
      true,
      { text: "Saved.", action: "Undo", persist: true, close: false },
    ],
    ["forced but blank", { content: "   " }, true, null],
    [
      "blank, with an action",
      { content: " ", action: undo },
      false,
      { text: null, action: "Undo", persist: false, close: false },
    ],
    [
      "not a text, with an action",
      { content: <b>x</b>, action: { label: "Open", onPressed: () => {} } },
      true,
      { text: null, action: "Open", persist: false, close: false },
    ],
    ["not a text, no action", { content: <b>Could not</b> }, true, null],
  ])("%s", (_name, request, force, shown) => {
    showAppSnackBar(host, request, { force });
    const current = host.current;
    if (shown === null) {
      expect(current).toBeNull();
    } else {
      // The fallback turns a missing bar into null as well, but the `persist` check below would
      // still fail without one.
      expect(current?.spec.text ?? null).toBe(shown.text);
      expect(current?.spec.action?.label ?? null).toBe(shown.action);
      expect(current?.spec.persist).toBe(shown.persist);
      expect(current?.spec.showCloseIcon).toBe(shown.close);
    }
  });

  it("shows a confirmation's text with its Undo, runs it, and lets it go after its duration", () => {
    const undo = vi.fn();
    drawHost();
    act(() => {
      showAppSnackBar(host, {
        content: "Meeting deleted",
        action: { label: "Undo", onPressed: undo },
        duration: 3000,
      });
    });
    expect(screen.getByText("Meeting deleted")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(undo).toHaveBeenCalledOnce();

    // The clicked bar is still closing. Without this step the second bar would wait 200 ms in the
    // queue, and the 3200 ms below would end just as it starts to close.
    act(() => vi.advanceTimersByTime(snackBarExitMs));
    act(() => {
      showAppSnackBar(host, {
        content: "Meeting deleted",
        action: { label: "Undo", onPressed: undo },
        duration: 3000,
      });
    });
    // 3000 ms open and 200 ms closing: the bar is gone at 3200 ms.
    act(() => vi.advanceTimersByTime(3000 + snackBarExitMs));
    expect(host.current).toBeNull();
  });

  it("shows only the action button for content that is not a text, and runs the action", () => {
    const open = vi.fn();
    drawHost();
    act(() => {
      showAppSnackBar(host, { content: <b>Saved.</b>, action: { label: "Open", onPressed: open } });
    });
    // The element is dropped rather than drawn, as the spec carries only a text or null.
    expect(screen.queryByText("Saved.")).toBeNull();
    expect(screen.queryByTestId("snack-bar-close")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    expect(open).toHaveBeenCalledOnce();
  });

  it("keeps the untrimmed failure text and the request's duration", () => {
    showAppSnackBar(host, { content: " Upload failed ", duration: 7000 });
    // Trimming serves only the blank check, so the outer spaces stay in the text.
    expect(host.current?.spec).toMatchObject({ text: " Upload failed ", duration: 7000, persist: false });
    act(() => vi.advanceTimersByTime(6999));
    expect(host.current?.open).toBe(true);
    // At 7000 ms the bar starts to close; it stays the current one until 7200 ms.
    act(() => vi.advanceTimersByTime(1));
    expect(host.current?.open).toBe(false);
  });
});

describe("showNoticeSnackBar", () => {
  it("shows nothing for blank text", () => {
    expect(showNoticeSnackBar(host, "   ")).toBeNull();
    expect(host.current).toBeNull();
  });

  it("without an action: a close icon, gone after 4 s", async () => {
    drawHost();
    let handle: ReturnType<typeof showNoticeSnackBar> = null;
    act(() => {
      handle = showNoticeSnackBar(host, "Could not mark as read. Please try again.");
    });
    expect(screen.getByText("Could not mark as read. Please try again.")).toBeTruthy();
    expect(screen.getByTestId("snack-bar-close")).toBeTruthy();
    act(() => vi.advanceTimersByTime(4000 + snackBarExitMs));
    expect(host.current).toBeNull();
    // The reason is set when closing starts, but the promise settles only after the animation.
    await expect(handle!.closed).resolves.toBe("timeout");
  });

  it("with an action: no close icon, and it stays until its action runs", async () => {
    drawHost();
    const retry = vi.fn();
    let handle: ReturnType<typeof showNoticeSnackBar> = null;
    act(() => {
      handle = showNoticeSnackBar(host, "Sync failed.", { action: { label: "Retry", onPressed: retry } });
    });
    expect(screen.queryByTestId("snack-bar-close")).toBeNull();
    // Fifteen times the default 4 s: a bar that persists gets no hide timer.
    act(() => vi.advanceTimersByTime(60_000));
    expect(host.current?.open).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(retry).toHaveBeenCalledOnce();
    // Running the action also hides the bar, so it needs only the closing time to go.
    act(() => vi.advanceTimersByTime(snackBarExitMs));
    expect(host.current).toBeNull();
    await expect(handle!.closed).resolves.toBe("action");
  });
});

describe("SnackBarHost", () => {
  it("shows one bar at a time; the next waits until the shown one is gone", () => {
    showNoticeSnackBar(host, "First failed.");
    showNoticeSnackBar(host, "Second failed.");
    expect(host.current?.spec.text).toBe("First failed.");
    // The shown bar has left the queue and is not counted as waiting.
    expect(host.waiting).toBe(1);
    act(() => vi.advanceTimersByTime(4000));
    expect(host.current?.spec.text).toBe("First failed.");
    // At 4200 ms the first bar is finished, and finishing it brings up the next in the same step.
    act(() => vi.advanceTimersByTime(snackBarExitMs));
    expect(host.current?.spec.text).toBe("Second failed.");
  });

  it("removes the current bar at once and drops the queue on request", async () => {
    const first = showNoticeSnackBar(host, "First failed.")!;
    const second = showNoticeSnackBar(host, "Second failed.")!;
    // The queue goes first: removing the shown bar brings up the next one, so in the other order
    // the second bar would appear instead of being dropped.
    host.clearQueue();
    host.removeCurrent();
    expect(host.current).toBeNull();
    await expect(first.closed).resolves.toBe("remove");
    await expect(second.closed).resolves.toBe("remove");
  });

  it("closing a waiting bar drops it without touching the shown one", () => {
    showNoticeSnackBar(host, "First failed.");
    const second = showNoticeSnackBar(host, "Second failed.")!;
    // The handle acts on its own bar: a waiting one is taken out of the queue at once, with no
    // animation.
    second.close();
    expect(host.waiting).toBe(0);
    expect(host.current?.open).toBe(true);
  });

  // The steps run inside the test, so `host` is by then the one `beforeEach` made.
  it.each([
    ["shown", () => {}],
    ["closing", () => host.hideCurrent()],
  ])("disposed while its bar is %s, leaves no timer and settles every bar as removed", async (_, step) => {
    const shown = showNoticeSnackBar(host, "First failed.")!;
    const waiting = showNoticeSnackBar(host, "Second failed.")!;
    step();
    host.dispose();
    // The two cases leave different timers pending: the 4000 ms hide timer for a shown bar, the
    // 200 ms exit timer for a closing one.
    expect(vi.getTimerCount()).toBe(0);
    // In the closing case the bar already had the reason "hide", but disposing settles it as
    // "remove".
    await expect(shown.closed).resolves.toBe("remove");
    await expect(waiting.closed).resolves.toBe("remove");
  });
});
