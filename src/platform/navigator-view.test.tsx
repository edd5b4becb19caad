/*
 * Renders the navigator view with lazy screens whose loading the test controls, to see what is on
 * screen before and after a module arrives. Pages show an empty background meanwhile, whereas
 * sheets stay closed. The last cases push a page over a sheet and a dialog and check that their
 * content survives being hidden.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { type ComponentType, lazy, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { NavigatorView, showAppDialog, showModalSheet } from "./navigator-view";

/** A lazy component whose module arrives when the test says so. */
function deferredScreen(text: string) {
  // Does nothing until React first renders the lazy screen and runs its loader, which swaps in the
  // real resolver. A screen must therefore be drawn before its arrival is triggered.
  let arrive = () => {};
  const Screen = lazy(
    () =>
      new Promise<{ default: ComponentType }>((resolve) => {
        arrive = () => resolve({ default: () => <p>{text}</p> });
      }),
  );
  // Reads the variable at call time, so it gets the swapped-in resolver; the async act lets React
  // finish the render that follows.
  return { Screen, arrive: () => act(async () => arrive()) };
}

function drawRoot(navigator: Navigator, root: ReactElement = <p>Home</p>) {
  return render(<NavigatorView navigator={navigator}>{root}</NavigatorView>);
}

/**
 * The closest div around the root text is the view's own wrapper, whose display switches between
 * "contents" and "none".
 */
const rootDisplay = () => screen.getByText("Home").closest("div")?.style.display;

describe("NavigatorView with screens that load lazily", () => {
  it("shows a quiet empty page over the kept root until a pushed page has loaded", async () => {
    const navigator = new Navigator();
    const { Screen, arrive } = deferredScreen("Settings");
    drawRoot(navigator);
    act(() => void navigator.push(<Screen />, { name: "settings" }));

    const route = document.querySelector<HTMLElement>("[data-route=settings]");
    expect(route?.style.display).toBe("contents");
    expect(route?.textContent).toBe("");
    expect(rootDisplay()).toBe("none");
    expect(screen.queryByRole("progressbar")).toBeNull();

    await arrive();
    expect(route?.textContent).toBe("Settings");
    act(() => navigator.pop());
    expect(rootDisplay()).toBe("contents");
  });

  it("opens a sheet only once its module is there, leaving the page as it was", async () => {
    const navigator = new Navigator();
    const { Screen, arrive } = deferredScreen("Delete meeting");
    drawRoot(navigator);
    // Kept outside act so the sheet's result can be awaited after the pop.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showModalSheet(navigator, <Screen />);
    });
    expect(screen.queryByRole("presentation")).toBeNull();
    // A waiting sheet is no page, so the root is not hidden for it.
    expect(rootDisplay()).toBe("contents");

    await arrive();
    expect(screen.getByRole("presentation").textContent).toContain("Delete meeting");
    act(() => navigator.pop(true));
    await expect(closed).resolves.toBe(true);
  });

  it("holds the first page behind the quiet page while it loads", async () => {
    const navigator = new Navigator();
    const { Screen, arrive } = deferredScreen("Sign in");
    const { container } = drawRoot(navigator, <Screen />);
    expect(container.textContent).toBe("");
    await arrive();
    expect(screen.getByText("Sign in")).toBeTruthy();
  });

  it.each([
    ["sheet", showModalSheet],
    ["dialog", showAppDialog],
  ])(
    "hides a %s under a page pushed from it, keeping its state, and shows it again when the page closes",
    async (_kind, show) => {
      const navigator = new Navigator();
      drawRoot(navigator);
      let typed: HTMLInputElement | null = null;
      act(() => {
        void show(
          navigator,
          <input
            aria-label="Request"
            ref={(element) => {
              typed = element;
            }}
          />,
        );
      });
      // Gives the sheet's or dialog's own deferred module time to load and draw.
      await act(async () => {});
      expect(screen.getByRole("textbox", { name: "Request" })).toBeTruthy();
      if (typed === null) throw new Error("no field");
      // The input is uncontrolled, so this text lives only in the DOM element and would be lost if
      // the element were unmounted.
      (typed as HTMLInputElement).value = "kept";

      act(() => void navigator.push(<p>Tasks page</p>, { name: "tasks" }));
      expect(screen.getByText("Tasks page")).toBeTruthy();
      // Role queries skip hidden elements, so the field counts as gone while still mounted. The
      // wait allows for the closing transition.
      await waitFor(() => expect(screen.queryByRole("textbox", { name: "Request" })).toBeNull());

      act(() => navigator.pop());
      await act(async () => {});
      const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Request" });
      expect(field.value).toBe("kept");
    },
  );
});
