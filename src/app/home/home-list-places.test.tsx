import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { createTestClient } from "../../session/testing/test-client";
import { lightTheme } from "../../ui/theme/theme";
import { type HomeListItem, HomeListView } from "./home-list-view";
import { homeListOverscan } from "./home-list-window";

// A file of its own: the list draws its first screen before the virtualizer's module is in.
const now = new Date(2026, 2, 9, 12, 0);

/**
 * Two meetings a day, newest first: index 0 is day 9 at 11:00, index 1 the same day at 10:00,
 * index 2 day 8 at 11:00. Days below 1 roll back into the month before.
 */
function meeting(index: number): HomeListItem {
  const record: Json = {
    id: `m${index}`,
    title: "Standup",
    source: "desktop",
    status: "ready",
    startedAt: new Date(2026, 2, 9 - Math.floor(index / 2), 11 - (index % 2)).toISOString(),
  };
  return { kind: "meeting", record };
}

const observers: { report: ResizeObserverCallback; targets: Element[] }[] = [];
const savedInnerHeight = window.innerHeight;

beforeEach(() => {
  // Emptied in place, because the stub class pushes into this same array.
  observers.length = 0;
  vi.stubGlobal(
    "ResizeObserver",
    class {
      targets: Element[] = [];
      constructor(report: ResizeObserverCallback) {
        // Shares the targets array itself, so elements observed later show up in the record as
        // well.
        observers.push({ report, targets: this.targets });
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      disconnect() {}
    },
  );
  // The list's view is 800 px, the window 2,000: rows are drawn for the view.
  window.innerHeight = 2000;
});
afterEach(() => {
  // Assigned directly rather than stubbed, so unstubAllGlobals would not bring it back.
  window.innerHeight = savedInnerHeight;
  vi.unstubAllGlobals();
});

function shownIds(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>("[data-home-row]")].map(
    (row) => row.dataset.testid ?? "",
  );
}

describe("HomeListView before its first layout", () => {
  // With a 700 px head, 100 px of the 800 px view remain, room for at most three rows beyond the
  // overscan. Measuring by the window would leave 1,300 px and draw too many.
  it.each([
    // Beyond those in view, the list draws its overscan on either side.
    ["a short head: the rows under it", 8, (shown: number) => shown > homeListOverscan + 8],
    [
      "a head taller than the view: the first row's margin",
      5000,
      (shown: number) => shown <= homeListOverscan + 1,
    ],
    [
      "a head of 700 px: the rows that fit in the list's view",
      700,
      (shown: number) => shown <= homeListOverscan + 3,
    ],
  ])("draws the first row alone, and with the head's first height %s, at once", (_, height, fits) => {
    const { container, getByTestId } = render(
      <ThemeProvider theme={lightTheme}>
        <HomeListView
          client={createTestClient().client}
          items={Array.from({ length: 40 }, (_, index) => meeting(index))}
          head={<div data-testid="list-head" />}
          footer={null}
          filterButton={null}
          stale={false}
          now={now}
          handlers={{ openMeeting: () => {}, longPress: null, callBack: () => {}, tapCall: () => {} }}
          onRefresh={async () => {}}
        />
      </ThemeProvider>,
    );
    expect(shownIds(container)).toEqual(["home-row-m0"]);
    // The list measures its own wrapper around the head, not the element passed in.
    const head = getByTestId("list-head").parentElement as HTMLElement;
    const list = getByTestId("home-list");
    Object.defineProperty(head, "offsetHeight", { configurable: true, value: height });
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 800 });
    // Picks, among the observers made during render, the one that watches the head.
    const observer = observers.find((made) => made.targets.includes(head));
    // As the browser reports it, after the frame's layout and outside React: drawn before that frame's paint.
    observer?.report([], {} as ResizeObserver);
    // Read without waiting: the rows must be in the document by the time the report returns.
    const shown = shownIds(container);
    expect(shown[0]).toBe("home-row-m0");
    expect(fits(shown.length)).toBe(true);
  });
});
