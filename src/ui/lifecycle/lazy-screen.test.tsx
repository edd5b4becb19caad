/*
 * Draws screens made by `lazyScreen` from loaders the tests control, once under an outer
 * `Suspense` and once with a frame of its own.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazy-screen";

function Greeting(props: { name: string }) {
  return <p>Hello {props.name}</p>;
}

function Other() {
  return <p>other</p>;
}

describe("lazyScreen", () => {
  it("fetches its module on the first drawing only, once, and draws the picked export", async () => {
    // Two exports, so that the test can tell whether the picker chose the right one.
    const load = vi.fn(async () => ({ Greeting, Other }));
    const LazyGreeting = lazyScreen(load, (m) => m.Greeting);
    expect(load).not.toHaveBeenCalled();

    // The async `act` waits for the module and the redraw that follows it, so the assertions see
    // the screens and not the fallback.
    await act(async () => {
      render(
        <Suspense fallback={<p>waiting</p>}>
          <LazyGreeting name="Ada" />
          <LazyGreeting name="Bo" />
        </Suspense>,
      );
    });
    expect(screen.getByText("Hello Ada")).toBeTruthy();
    expect(screen.getByText("Hello Bo")).toBeTruthy();
    expect(screen.queryByText("other")).toBeNull();
    // Both elements use the same lazy component, which keeps the promise of its first load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("with a frame, draws the frame from the props until the module arrives, then the screen", async () => {
    // A placeholder until the first drawing runs the loader, which puts the promise's `resolve`
    // here.
    let arrive: (module: { Greeting: typeof Greeting }) => void = () => {};
    const LazyGreeting = lazyScreen(
      () => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve)),
      (m) => m.Greeting,
      (props) => <p>Opening {props.name}</p>,
    );
    // No `Suspense` is needed around it, as the frame variant brings its own.
    render(<LazyGreeting name="Ada" />);
    expect(screen.getByText("Opening Ada")).toBeTruthy();
    await act(async () => arrive({ Greeting }));
    expect(screen.getByText("Hello Ada")).toBeTruthy();
    expect(screen.queryByText("Opening Ada")).toBeNull();
  });
});
