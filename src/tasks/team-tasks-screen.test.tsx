/*
 * Renders the team and today screens with a fake platform and fixed replies, and checks the words
 * on the cards and which of them can be pressed. renderPage puts the screen on a real navigator
 * and waits until its first loads are done; later clicks need settle again before their results
 * can be read. Navigators are collected and disposed after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ApiClient } from "../session/api-client";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { TeamTasksScreen } from "./team-tasks-screen";
import { TodayTasksScreen } from "./today-tasks-screen";
import { timezoneMissingText } from "./today-tasks-screen-state";

const navigators: Navigator[] = [];
afterEach(() => {
  for (const navigator of navigators.splice(0)) navigator.dispose();
});

/**
 * Ten zero-delay timers in a row let chained requests and their promise callbacks finish. The act
 * wrapper has React apply the resulting updates before the test goes on.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function renderPage(make: (client: ApiClient) => ReactElement, routes: Record<string, unknown>) {
  const { client, transport } = createTestClient();
  transport.responder = (request) => {
    const path = apiPathOf(request);
    // Routes are matched by path alone, so the seen-marks POST receives the same body as the
    // attention GET.
    return path in routes ? { json: routes[path] } : { status: 404, json: { error: "Missing" } };
  };
  const navigator = new Navigator();
  navigators.push(navigator);
  navigator.push(make(client));
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  await settle();
  return { client, transport };
}

/**
 * Reads the line of a summary card that names who has the task and what comes next; it is an empty
 * string when the element has no text.
 */
const whoNext = (card: HTMLElement) => within(card).getByTestId("task-summary-who-next").textContent ?? "";

/**
 * tsk_own has a suggested owner and a meeting, tsk_free has neither, and tsk_held has a title
 * equal to its meeting title and a ref of the wrong form.
 */
const teamTasks: Json[] = [
  {
    id: "tsk_own",
    category: "team",
    display: { key: "needs_owner" },
    owner: "Cleo",
    meetingId: "m1",
    meetingTitle: "Budget call",
  },
  { id: "tsk_free", category: "team", state: { key: "person" }, title: "Book the room" },
  {
    id: "tsk_held",
    category: "team",
    assignedToYou: true,
    title: "Budget call",
    meetingTitle: "Budget call",
    ref: "bad",
  },
];
/**
 * The hand-off has an empty sender and a changed source, which brings out the fallback name and
 * the extra line about the source.
 */
const routes = {
  "/task-handoffs/attention": { observedAt: "2026-03-01T12:00:00Z" },
  "/tasks": { tasks: teamTasks },
  "/task-handoffs?box=inbox": {
    handoffs: [
      {
        id: "hof_1",
        title: "Draft notes",
        sender: {},
        source: { changed: true },
        meeting: { title: "Sync" },
      },
    ],
    nextCursor: null,
  },
};

describe("TeamTasksScreen", () => {
  it("words each kind of card and opens a held task only with a valid ref", async () => {
    await renderPage((client) => <TeamTasksScreen client={client} />, routes);
    const held = screen.getByTestId("held-tsk_held");
    // The ref "bad" fails the check, so the card is drawn as a plain box.
    expect(held.tagName).not.toBe("BUTTON");
    expect(whoNext(held)).toContain("You");
    // The meeting title repeats the task's title, so it is left out.
    expect(within(held).queryAllByText("Budget call")).toHaveLength(1);
    // Hand-off cards carry no test id, so the card is reached from its title through the
    // data-team-task attribute.
    expect(whoNext(screen.getByText("Draft notes").closest("[data-team-task]") as HTMLElement)).toContain(
      "From a teammate",
    );
    expect(screen.getByText("Source changed; review the shared context.")).toBeTruthy();

    fireEvent.click(screen.getByTestId("team-box-unassigned"));
    await settle();
    const owned = screen.getByTestId("unassigned-tsk_own");
    expect(whoNext(owned)).toContain("Suggested owner: Cleo");
    expect(whoNext(owned)).toContain("Open it to choose who does it.");
    // This task has a meeting id and can open that meeting's page. tsk_free below has none, so its
    // card is not a button.
    expect(owned.tagName).toBe("BUTTON");
    const free = screen.getByTestId("unassigned-tsk_free");
    expect(whoNext(free)).toContain("Needs an owner");
    expect(free.tagName).not.toBe("BUTTON");
    // This box has no cursor, so there is no next page to offer.
    expect(screen.queryByText("Load more tasks")).toBeNull();
  });
});

describe("TodayTasksScreen", () => {
  it("turns completing off without a time zone and reads a row without a due date", async () => {
    // The reply lacks a timezone and its task lacks a title and a due date, so three fallbacks
    // show up in one render.
    const daily = { tasks: [{ id: "hof_1", updatedAt: "2026-03-01T10:00:00Z" }], date: "2026-03-01" };
    await renderPage((client) => <TodayTasksScreen client={client} />, { "/task-handoffs/daily": daily });
    expect(screen.getByText(timezoneMissingText)).toBeTruthy();
    expect(screen.getByText("Today · No due date")).toBeTruthy();
    expect(screen.getByText("Task")).toBeTruthy();
    expect((screen.getByTestId("daily-complete-all") as HTMLButtonElement).disabled).toBe(true);
  });

  it("reads only the account-changed text once the account has changed", async () => {
    const { client } = await renderPage((c) => <TodayTasksScreen client={c} />, {
      "/task-handoffs/daily": { tasks: [], timezone: "UTC" },
    });
    expect(screen.getByText("No tasks to complete today.")).toBeTruthy();
    // The generation goes up before the notifier changes, so a listener that the notifier wakes
    // already reads the new number.
    act(() => {
      client.accountGeneration += 1;
      client.accountGenerationNotifier.value += 1;
    });
    expect(screen.getByText("Account changed. Reopen tasks.")).toBeTruthy();
    expect(screen.queryByTestId("daily-complete-all")).toBeNull();
  });
});
