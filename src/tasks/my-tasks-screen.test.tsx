/*
 * Renders the tasks screen on a fake platform, with a test client that answers with a given task
 * list, and checks what the user would find on it. The tests go through `renderList`, which
 * returns only after the first load has ended, so assertions can follow at once. They cover the
 * filter layout, the add field, the decision buttons, the status counts, the chips and the rows
 * built for a long list. The navigators made on the way are kept in one shared array and disposed
 * after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { MyTasksScreen } from "./my-tasks-screen";

const navigators: Navigator[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a navigator is disposed once
  // and the next test starts with none.
  for (const navigator of navigators.splice(0)) navigator.dispose();
});

/**
 * With no options this is the full list at a width of 400, wide enough for the wrapping filters.
 */
async function renderList(tasks: Json[], options: { todayOnly?: boolean; width?: number } = {}) {
  const platform = createFakePlatform();
  const navigator = new Navigator();
  navigators.push(navigator);
  const { client, transport } = createTestClient();
  // The request is ignored: whatever the client asks for gets the same task list.
  transport.responder = () => ({ json: { tasks } });
  const view = render(
    <PlatformProvider platform={platform} navigator={navigator}>
      <MyTasksScreen client={client} todayOnly={options.todayOnly ?? false} width={options.width ?? 400} />
    </PlatformProvider>,
  );
  // The Team button is rendered only while `state.loading` is false, so finding it means the load
  // is over.
  await screen.findByTestId("tasks-open-team");
  return { view, client };
}

describe("MyTasksScreen", () => {
  // The two widths sit on either side of `narrowFiltersWidth`. The comparison is a strict
  // less-than, so 340 itself still gets the wrapping layout.
  it.each([
    [339, "task-filters-row"],
    [340, "task-filters"],
  ])("at a width of %i lays the filters out as %s", async (width, testId) => {
    await renderList([], { width });
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.getByText("No tasks match these filters.")).toBeTruthy();
  });

  it("opened for due tasks is titled so, starts on Open and has no add field", async () => {
    await renderList([], { todayOnly: true });
    expect(screen.getByRole("heading", { name: "Due tasks" })).toBeTruthy();
    expect(screen.getByTestId("task-filter-Status").textContent).toBe("Open");
    expect(screen.queryByTestId("add-task-field")).toBeNull();
  });

  it("keeps send disabled for blanks and enables it for a text", async () => {
    await renderList([]);
    const send = screen.getByTestId("add-task-send") as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    fireEvent.change(screen.getByTestId("add-task-field"), { target: { value: "  " } });
    expect(send.disabled).toBe(true);
    fireEvent.change(screen.getByTestId("add-task-field"), { target: { value: "Call Sam" } });
    expect(send.disabled).toBe(false);
  });

  it("offers the decisions only on tasks the user does not just watch", async () => {
    // Empty objects are enough, because the row buttons ask only whether `completion` and
    // `goAhead` are non-null objects.
    const decisions = { completion: {}, goAhead: {}, meetingId: "m" };
    await renderList([
      {
        id: "own",
        title: "Own task",
        ...decisions,
        display: { key: "needs_approval", needsAttention: true },
      },
      {
        id: "watched",
        title: "Watched task",
        watchOnly: true,
        ...decisions,
        display: { needsAttention: true },
      },
    ]);
    for (const key of ["mark-done-own", "go-ahead-approve-own", "go-ahead-skip-own"]) {
      expect(screen.getByTestId(key)).toBeTruthy();
    }
    for (const key of ["mark-done-watched", "go-ahead-approve-watched", "go-ahead-skip-watched"]) {
      expect(screen.queryByTestId(key)).toBeNull();
    }
    // Every row's pill has the same test id, so it has to be looked up inside its own row.
    const pill = (id: string) => within(screen.getByTestId(`task-row-${id}`)).getByTestId("task-status-pill");
    expect(pill("own").dataset.highlighted).toBe("true");
    // Both tasks ask for attention in their data; being watch-only is what turns the highlight off
    // here.
    expect(pill("watched").dataset.highlighted).toBe("false");
  });

  it("shows Source only when a held task has a work source, and counts by status", async () => {
    await renderList([
      { id: "a", tracking: "due", workSource: { provider: "jira", url: "https://jira.test/Q-1" } },
      { id: "b", tracking: "done" },
    ]);
    expect(screen.getByTestId("task-filter-Source")).toBeTruthy();
    expect(screen.getByTestId("task-detail-a")).toBeTruthy();
    expect(screen.queryByTestId("task-detail-b")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("task-filter-Status")));
    const items = screen.getAllByRole("menuitem").map((item) => item.textContent);
    // The counts overlap: "a" is counted under All, Open and Due today, "b" under All and Done.
    expect(items).toEqual([
      "All tasks · 2",
      "Open · 1",
      "Due today · 1",
      "Overdue · 0",
      "Upcoming · 0",
      "Done · 1",
      "Closed · 0",
    ]);
    await act(async () => fireEvent.click(screen.getByText("Done · 1")));
    expect(screen.queryByTestId("task-row-a")).toBeNull();
    expect(screen.getByTestId("task-group-done")).toBeTruthy();
  });

  it("shows the priority and due chips of a tracked task", async () => {
    await renderList([{ id: "t", track: { priority: "urgent", dueAt: "2020-03-07" } }]);
    expect(screen.getByTestId("task-priority-t").textContent).toBe("Urgent");
    expect(screen.getByTestId("task-due-t").textContent).toBe("Due Mar 7, 2020");
  });

  it("builds only the rows near the view of a long list, and the ones scrolled to", async () => {
    // jsdom lays nothing out: every built entry is given a row's height.
    const spy = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(120);
    try {
      const tasks = Array.from({ length: 300 }, (_, index) => ({ id: `t${index}`, title: `Task ${index}` }));
      await renderList(tasks);
      const built = () => screen.queryAllByTestId(/^task-row-/).map((row) => row.dataset.testid);
      expect(screen.getByTestId("task-group-todo")).toBeTruthy();
      expect(built()).toContain("task-row-t0");
      // A loose bound, a tenth of the 300 tasks, so small changes to the overscan don't break the
      // test.
      expect(built().length).toBeLessThan(30);
      expect(built()).not.toContain("task-row-t299");

      const list = screen.getByTestId("all-tasks-list");
      // Past the end: the last rows are built, the first are gone.
      Object.defineProperty(list, "scrollTop", { configurable: true, value: 1_000_000 });
      // Changing `scrollTop` alone tells the virtualizer nothing; it reads the offset when the
      // scroll event arrives.
      await act(async () => fireEvent.scroll(list));
      expect(built()).toContain("task-row-t299");
      expect(built()).not.toContain("task-row-t0");
    } finally {
      // The spy sits on the prototype shared by all elements, so it is removed even when an
      // assertion throws.
      spy.mockRestore();
    }
  });
});
