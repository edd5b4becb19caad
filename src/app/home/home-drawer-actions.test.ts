/*
 * Checks HomeDrawerActions against a fake host: which requests its tool prefetch sends and which
 * screens it pushes. Tests build their own part through drawerPart, which adds an assistant panel,
 * a recorded folder screen and an openMeeting spy to the shared fixtures, then read the outcome
 * from request lines, navigator depth and the spies.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { HomeDrawerActions, type HomeDrawerHost, toolPrefetchPaths } from "./home-drawer-actions";
import { defaultHomeScreens } from "./home-screens";
import { settle } from "./testing/home-page-fixture";
import { homePartFixtures } from "./testing/home-part-host";

const { inputs, owned } = homePartFixtures();

async function drawerPart(panelAttached = false) {
  const fakes = await inputs();
  const folder = vi.fn((..._args: unknown[]) => createElement("div"));
  const host = {
    ...fakes.host,
    assistantPanel: { attached: panelAttached, openConversationHistory: vi.fn() },
    screens: () => ({ ...defaultHomeScreens, folder }),
    openMeeting: vi.fn(async () => {}),
  } satisfies HomeDrawerHost;
  return { ...fakes, host, folder, drawer: owned(new HomeDrawerActions(host)) };
}

describe("the drawer's tool prefetch", () => {
  it("asks the four tool lists in order, and nothing again within 30 seconds", async () => {
    const fixture = await drawerPart();
    fixture.answers.set("GET /flows", { status: 500, json: { error: "x" } });
    const lines = () =>
      fixture.requests().filter((line) => toolPrefetchPaths.some((path) => line === `GET ${path}`));
    fixture.drawer.prefetchToolCounts();
    await settle();
    expect(lines()).toEqual([
      "GET /agent-runs",
      "GET /agent-runs/attention",
      "GET /flows",
      "GET /coding/chat",
    ]);
    // 20 seconds stay inside the 30-second cache age, so the three good replies still serve: 4
    // first requests and 1 repeat of /flows make the 5 lines below.
    await fixture.later(20_000);
    fixture.drawer.prefetchToolCounts();
    await settle();
    // The failed one has no cached reply, so it is asked again.
    expect(lines()).toHaveLength(5);
    // A failed prefetch stays silent, because prefetchToolCounts catches and drops each rejection.
    expect(fixture.snackTexts()).toEqual([]);
  });
});

describe("what the drawer opens", () => {
  it.each([
    [true, 0],
    [false, 1],
  ])("with a panel attached %s, Chat closes the drawer and pushes %i screens", async (attached, pushed) => {
    const { drawer, host, navigator } = await drawerPart(attached);
    drawer.openHomeDrawer();
    drawer.openDrawerChat(() => createElement("div"));
    expect(drawer.drawerOpen).toBe(false);
    expect(navigator.depth).toBe(pushed);
    expect(host.assistantPanel.openConversationHistory).toHaveBeenCalledTimes(attached ? 1 : 0);
  });

  it("opens a folder over the home page, whose meetings open through the home page", async () => {
    const { drawer, host, folder, navigator, client } = await drawerPart();
    drawer.openHomeDrawer();
    const record = { id: "f1" };
    // Held rather than awaited: openFolder completes only once the pushed screen is popped, so
    // awaiting it here would hang the test.
    const closed = drawer.openFolder(record);
    expect(drawer.drawerOpen).toBe(false);
    expect(navigator.depth).toBe(1);
    const [passedClient, passedFolder, openMeeting] = folder.mock.calls[0] as [
      unknown,
      unknown,
      (m: object) => void,
    ];
    expect([passedClient, passedFolder]).toEqual([client, record]);
    openMeeting({ id: "m1" });
    // The undefined is the options argument, which the part's wrapper passes on even when the
    // folder screen gives only a meeting.
    expect(host.openMeeting).toHaveBeenCalledWith({ id: "m1" }, undefined);
    navigator.pop();
    await closed;
  });
});
