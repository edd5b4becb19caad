/*
 * Checks the two home page actions against a hand-made host that records what they do to it:
 * stored writes in a list, page switches and refreshes as mock calls. The calls page is a real
 * controller, so the tab test also covers when it notifies its listeners. Each test builds its own
 * host, so nothing carries over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { CallsPageController } from "../../phone/calls-page-controller";
import type { Json } from "../../platform/json";
import { type HomeActionsHost, selectNotesFilter, selectPhoneTab } from "./home-page-actions";

function host(options: { notesFilter?: string; failWrite?: boolean } = {}) {
  const writes: [string, Json][] = [];
  const callsPage = new CallsPageController();
  const fake = {
    notesFilter: options.notesFilter ?? "meetings",
    scopeKey: "u1:w1",
    input: {
      secureStore: {
        writeSecureJson: async (key: string, value: Json) => {
          // Recorded before the failure, so that a refused write still counts as an attempt.
          writes.push([key, value]);
          if (options.failWrite) throw new Error("disk full");
        },
      },
    },
    callsPage,
    switchHomePage: vi.fn(),
    refreshAll: vi.fn(async () => {}),
  } satisfies HomeActionsHost;
  return { fake, writes };
}

describe("selectNotesFilter", () => {
  it.each([
    ["calls", 2],
    ["quick", 1],
  ])("%s changes only the page", (key, page) => {
    const { fake, writes } = host({ notesFilter: "slack" });
    selectNotesFilter(fake, key);
    // One call with the page alone: these two keys pass no `force` option.
    expect(fake.switchHomePage.mock.calls).toEqual([[page]]);
    expect(fake.notesFilter).toBe("slack");
    expect(writes).toEqual([]);
  });

  it("stores a new filter and reloads the Meetings page at once", () => {
    const { fake, writes } = host();
    selectNotesFilter(fake, "slack");
    expect(fake.notesFilter).toBe("slack");
    expect(writes).toEqual([["home-notes-filter:u1:w1", { filter: "slack" }]]);
    expect(fake.switchHomePage.mock.calls).toEqual([[0, { force: true }]]);
  });

  it("choosing the filter shown again does not force a reload, and a failed write changes nothing", async () => {
    const { fake } = host({ notesFilter: "tasks", failWrite: true });
    selectNotesFilter(fake, "tasks");
    // Lets the rejected write settle first, so that the filter is checked after the failure and
    // not before it.
    await Promise.resolve();
    expect(fake.notesFilter).toBe("tasks");
    expect(fake.switchHomePage.mock.calls).toEqual([[0, { force: false }]]);
  });
});

describe("selectPhoneTab", () => {
  it("reloads on History again, and changes the tab once for Keypad twice", () => {
    const { fake } = host();
    const heard = vi.fn();
    fake.callsPage.addListener(heard);
    // A fresh controller has to stand on History (tab 1) already, or this would change the tab
    // instead of reloading.
    selectPhoneTab(fake, 1);
    expect(fake.refreshAll.mock.calls).toEqual([[{ force: true }]]);
    selectPhoneTab(fake, 0);
    selectPhoneTab(fake, 0);
    expect(fake.callsPage.selectedTab).toBe(0);
    // Neither the reload on History nor the second Keypad choice reaches the listener.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(fake.refreshAll).toHaveBeenCalledTimes(1);
  });
});
