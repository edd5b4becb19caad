/*
 * Renders a home list of generated meetings in jsdom and checks which rows are in the page, where
 * they stand and how tall they are. Layout is faked: a phone-wide window, a fixed view height and,
 * in the scroll test, a scroll offset held in a variable. The rows' inline top and height styles
 * are therefore the real subject, since the component works them out from texts and kinds. The
 * tests depend on their order, because the loaded virtualizer module stays in module state for
 * later mounts.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { createTestClient } from "../../session/testing/test-client";
import { lightTheme } from "../../ui/theme/theme";
import { type HomeListItem, HomeListView } from "./home-list-view";

// jsdom lays nothing out: the window and the list's scroll view get a phone's size.
const savedWidth = window.innerWidth;
beforeAll(() => {
  window.innerWidth = 400;
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    // Defined on HTMLElement.prototype, this getter hides jsdom's own on Element.prototype;
    // deleting it afterwards uncovers that one again.
    get(this: HTMLElement) {
      return this.dataset.testid === "home-list" ? 800 : 0;
    },
  });
});
afterAll(() => {
  window.innerWidth = savedWidth;
  Reflect.deleteProperty(HTMLElement.prototype, "clientHeight");
});

const now = new Date(2026, 2, 9, 12, 0);

/**
 * Newest first: index 0 starts on March 9 at 11:00, index 1 at 10:00 that day, index 2 on March 8
 * at 11:00. High indexes give day numbers below 1, which Date carries into earlier months.
 */
function meeting(index: number, title: string): HomeListItem {
  const record: Json = {
    id: `m${index}`,
    title,
    source: "desktop",
    status: "ready",
    // Two a day, so that every other row opens a day.
    startedAt: new Date(2026, 2, 9 - Math.floor(index / 2), 11 - (index % 2)).toISOString(),
  };
  return { kind: "meeting", record };
}

const handlers = { openMeeting: () => {}, longPress: null, callBack: () => {}, tapCall: () => {} };

function renderList(items: HomeListItem[]) {
  return render(
    <ThemeProvider theme={lightTheme}>
      <HomeListView
        client={createTestClient().client}
        items={items}
        head={null}
        footer={null}
        filterButton={<button type="button">Filter</button>}
        stale={false}
        now={now}
        handlers={handlers}
        onRefresh={async () => {}}
      />
    </ThemeProvider>,
  );
}

function shownIds(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>("[data-home-row]")].map(
    (row) => row.dataset.testid ?? "",
  );
}

describe("HomeListView", () => {
  // First in the file: the virtualizer's module is not in yet when this list mounts.
  it("follows the scroll before the virtualizer arrives, and keeps its rows and focus when it takes over", async () => {
    const items = Array.from({ length: 300 }, (_, index) => meeting(index, "Standup"));
    const { container, getByTestId } = renderList(items);
    const list = getByTestId("home-list");
    expect(shownIds(container)).toContain("home-row-m0");
    expect(shownIds(container)).not.toContain("home-row-m60");

    let offset = 0;
    Object.defineProperty(list, "scrollTop", { configurable: true, get: () => offset });
    offset = 4000;
    fireEvent.scroll(list);
    const scrolled = shownIds(container);
    expect(scrolled).not.toContain("home-row-m0");
    // A row from the middle of the drawn range stays drawn even if the take-over shifts the
    // range's edges a little.
    const inView = scrolled[Math.floor(scrolled.length / 2)] as string;
    const row = getByTestId(inView);
    const button = row.querySelector("button") as HTMLButtonElement;
    button.focus();
    const topBefore = row.style.top;

    await act(async () => {
      await vi.dynamicImportSettled();
    });
    // The same element at the same place, still focused.
    expect(getByTestId(inView)).toBe(row);
    expect(row.style.top).toBe(topBefore);
    expect(document.activeElement).toBe(button);

    offset = 12000;
    fireEvent.scroll(list);
    expect(shownIds(container)).not.toContain(inView);
    const far = shownIds(container);
    const farRow = getByTestId(far[Math.floor(far.length / 2)] as string);
    // The offset is 12000 and the view 800 tall, so the middle drawn row should start near 12400;
    // the bounds leave room for uneven row heights.
    expect(Number.parseFloat(farRow.style.top)).toBeGreaterThan(11000);
    expect(Number.parseFloat(farRow.style.top)).toBeLessThan(13000);
  });

  it("places each row at the sum of the heights above it, without measuring any", () => {
    const items = Array.from({ length: 40 }, (_, index) =>
      meeting(index, index % 3 === 0 ? "Quarterly planning with the whole product organisation" : "Standup"),
    );
    const { container } = renderList(items);
    const rows = [...container.querySelectorAll<HTMLElement>("[data-home-row]")];
    expect(rows.length).toBeGreaterThan(8);
    expect(rows.length).toBeLessThan(items.length);
    // The unscrolled list is drawn from index 0, so the running sum can start at zero. A skipped
    // or overlapping row would break the comparison from there on.
    let top = 0;
    for (const row of rows) {
      expect(row.style.top).toBe(`${top}px`);
      top += Number.parseFloat(row.style.height);
    }
    const heights = rows.map((row) => Number.parseFloat(row.style.height));
    // Long titles get two lines, rows that open a day their header, the first row the filter's header.
    expect(rows.map((row) => row.querySelector("[data-lines]")?.getAttribute("data-lines"))).toEqual(
      rows.map((_, index) => (index % 3 === 0 ? "2" : "1")),
    );
    // Rows 0 and 2 both open a day, but row 0 also has a second title line and the filter. Row 1
    // is short and second on its day, so it is the lowest.
    expect(heights[0]).toBeGreaterThan(heights[2] as number);
    expect(heights[2]).toBeGreaterThan(heights[1] as number);
  });
});
