/*
 * Checks that views stop redrawing once their page unloads while plain listeners still hear the
 * changes, and that a selected value limits redraws. The components count their own renders in
 * module variables, which a test resets before rendering and reads again around each change. The
 * unload tests dispatch `pagehide` on a bare EventTarget instead of the window. The detach
 * function they get back clears the flag in the shared `viewRedraws`.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Notifier, ValueNotifier } from "./notifier";
import { useNotifier, useSelected, useValue, viewRedraws } from "./use-notifier";

function pageHide(target: EventTarget, persisted: boolean | undefined): void {
  const event = new Event("pagehide");
  // A plain Event has no `persisted`, so it is defined by hand. With undefined the property stays
  // missing, and since the hook's test is `!== true`, that counts as an unload just as false does.
  if (persisted !== undefined) Object.defineProperty(event, "persisted", { value: persisted });
  target.dispatchEvent(event);
}

let renders = 0;

function Shown(props: { count: ValueNotifier<number>; other: ValueNotifier<string> }) {
  renders++;
  useNotifier(props.count);
  const other = useValue(props.other);
  return (
    <span data-testid="shown">
      {props.count.value}/{other}
    </span>
  );
}

/**
 * A no-op until a test attaches, so the cleanup can run after tests that never do. The stopped
 * flag lives in a module-wide object: left set, it would keep the components of later tests from
 * redrawing.
 */
let detach = () => {};
afterEach(() => detach());

describe("redraws while the page leaves", () => {
  it.each([
    {
      hide: "a pagehide that keeps the page for a return",
      persisted: true as boolean | undefined,
      redraws: true,
    },
    { hide: "a pagehide that unloads the page", persisted: false, redraws: false },
    { hide: "a pagehide that says nothing of a return", persisted: undefined, redraws: false },
  ])("after $hide, views redraw: $redraws; listeners hear every change", ({ persisted, redraws }) => {
    const target = new EventTarget();
    detach = viewRedraws.stopWhenPageUnloads(target);
    const count = new ValueNotifier(0);
    const other = new ValueNotifier("a");
    const heard: number[] = [];
    count.addListener(() => heard.push(count.value));
    renders = 0;
    render(<Shown count={count} other={other} />);
    act(() => {
      count.value = 1;
    });
    expect(screen.getByTestId("shown").textContent).toBe("1/a");

    pageHide(target, persisted);
    // Taken after the redraw for 1, so only renders caused by 2 and "b" are counted.
    const before = renders;
    act(() => {
      count.value = 2;
      other.value = "b";
    });

    expect(heard).toEqual([1, 2]);
    expect(renders > before).toBe(redraws);
    expect(screen.getByTestId("shown").textContent).toBe(redraws ? "2/b" : "1/a");
  });

  it("redraws again once the page's unload is no longer followed", () => {
    const target = new EventTarget();
    detach = viewRedraws.stopWhenPageUnloads(target);
    pageHide(target, false);
    expect(viewRedraws.stopped).toBe(true);
    detach();
    detach = () => {};
    expect(viewRedraws.stopped).toBe(false);
    // The listener is gone with the detach: a later unload of that page stops nothing.
    pageHide(target, false);
    expect(viewRedraws.stopped).toBe(false);
  });
});

class Settings extends Notifier {
  mode = "system";
  other = 0;
  change(mode: string, other: number): void {
    this.mode = mode;
    this.other = other;
    this.notifyListeners();
  }
}

let modeRenders = 0;

function Mode(props: { settings: Settings }) {
  modeRenders++;
  const mode = useSelected(props.settings, () => props.settings.mode);
  return <span data-testid="mode">{mode}</span>;
}

describe("useSelected", () => {
  it("redraws when a notification changes the value it reads, not on every notification", () => {
    const settings = new Settings();
    modeRenders = 0;
    render(<Mode settings={settings} />);
    const first = modeRenders;

    // This notifies and moves `other` from 0 to 1, but the selector still reads "system", so React
    // finds the same value and skips the render.
    act(() => settings.change("system", 1));
    expect(modeRenders).toBe(first);

    act(() => settings.change("dark", 2));
    expect(screen.getByTestId("mode").textContent).toBe("dark");
    expect(modeRenders).toBe(first + 1);
  });
});
