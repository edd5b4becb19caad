/*
 * Drives `openAppLinkTarget` with a real navigator, a fake link opener and page builders that
 * return a marked div instead of a screen. The div carries the builder's name and its arguments as
 * data attributes, so a test reads the top route to learn which page was chosen and with what. The
 * cases cover page targets, outside pages, and the two situations where a page target opens
 * nothing.
 */
import { createElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import type { AppLinkTarget } from "../../links/app-link-target";
import { Navigator } from "../../platform/navigator";
import { FakeLinkOpener } from "../../platform/testing/fake-link-opener";
import { createTestClient } from "../../session/testing/test-client";
import type { LinkPageFactory } from "./link-page-factory";
import { type LinkTargetContext, openAppLinkTarget } from "./open-app-link-target";

/** A factory whose pages record which one was asked for, and with what. */
function fakeFactory(): LinkPageFactory {
  // The client is left out of the recorded arguments, so the expected lists start at the second
  // parameter. The rest goes through JSON, which keeps null and booleans but would turn an
  // undefined argument into null.
  const page =
    (name: string) =>
    (_client: unknown, ...args: unknown[]): ReactElement =>
      createElement("div", { "data-page": name, "data-args": JSON.stringify(args) });
  const names: (keyof LinkPageFactory)[] = [
    "connections",
    "notePreview",
    "flowRun",
    "trackedTask",
    "myTasks",
    "teamTasks",
    "taskHandoff",
    "codingTasks",
    "codingTask",
    "agents",
    "flows",
    "meetingTasks",
    "savedAnswers",
    "folderSynthesis",
    "folderFlows",
  ];
  // `Object.fromEntries` loses the key names, hence the cast. The compiler therefore doesn't
  // notice a factory key absent from `names`; calling that page would fail at run time.
  return Object.fromEntries(names.map((name) => [name, page(name)])) as unknown as LinkPageFactory;
}

/**
 * Builds a fresh navigator, opener and context for each call, so no routes carry over. Overrides
 * are spread last and win over the defaults, which is how a case gets an unmounted view or null
 * pages.
 */
function setUp(overrides: Partial<LinkTargetContext> = {}) {
  const navigator = new Navigator();
  const linkOpener = new FakeLinkOpener();
  const context: LinkTargetContext = {
    navigator,
    pages: fakeFactory(),
    linkOpener,
    isMounted: () => true,
    ...overrides,
  };
  const { client } = createTestClient({ steps: [] });
  // Reads the top route back into page name, arguments and route name; null when nothing is
  // pushed.
  const pushed = () => {
    const top = navigator.routes[navigator.routes.length - 1];
    if (top === undefined) return null;
    const props = top.element.props as { "data-page": string; "data-args": string };
    return { page: props["data-page"], args: JSON.parse(props["data-args"]) as unknown[], name: top.name };
  };
  return { navigator, linkOpener, context, client, pushed };
}

describe("openAppLinkTarget", () => {
  // The link says "gmail" but the page gets "google-mail", as the id goes through
  // `connectionIdFromLink`. For the team and coding sections a null id selects the list and an id
  // the single item, while agents uses one page for both and passes the null on.
  it.each<[AppLinkTarget, string, unknown[]]>([
    [
      { type: "connection", url: "https://q.example/integrations?tools=gmail" },
      "connections",
      ["google-mail"],
    ],
    [
      { type: "preview", id: "prv_1", title: "Sketch", kind: "drawing" },
      "notePreview",
      ["prv_1", "Sketch", "drawing"],
    ],
    [{ type: "flowRun", flowId: "flow_0001", runId: "run_00001" }, "flowRun", ["flow_0001", "run_00001"]],
    [{ type: "task", taskId: "f:abc" }, "trackedTask", ["f:abc"]],
    [{ type: "todayTasks" }, "myTasks", [true]],
    [{ type: "section", section: "team", id: null }, "teamTasks", []],
    [{ type: "section", section: "team", id: "hand_0001" }, "taskHandoff", ["hand_0001"]],
    [{ type: "section", section: "coding", id: null }, "codingTasks", []],
    [{ type: "section", section: "coding", id: "code_0001" }, "codingTask", ["code_0001"]],
    [{ type: "section", section: "agents", id: null }, "agents", [null, "Agent task"]],
    [{ type: "section", section: "agents", id: "run_00001" }, "agents", ["run_00001", "Agent task"]],
    [{ type: "section", section: "flows", id: null }, "flows", []],
    [
      { type: "meeting", meetingId: "mtg_00000001", taskId: "fu_000042", kindLabel: "Coding" },
      "meetingTasks",
      ["mtg_00000001", "fu_000042", "Coding"],
    ],
  ])("%j opens %s", async (target, page, args) => {
    const { navigator, context, client, pushed } = setUp();
    const opening = openAppLinkTarget(context, client, target);
    // Checked before any await: the function runs synchronously up to the push, so the route is
    // already there while the promise is pending.
    expect(pushed()).toMatchObject({ page, args });
    let settled = false;
    void opening.then(() => {
      settled = true;
    });
    // Gives an already resolved promise the chance to run its callback, so `settled` would turn
    // true here if the result did not wait for the page to close.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Closing the page completes the push, and only then does the result become true.
    navigator.pop();
    await expect(opening).resolves.toBe(true);
  });

  it("names the preview's route", () => {
    const { context, client, pushed } = setUp();
    // Not awaited, because the page stays open and the promise would not settle.
    void openAppLinkTarget(context, client, { type: "preview", id: "prv_1", title: null, kind: null });
    expect(pushed()?.name).toBe("note-preview");
  });

  // The opener's boolean is passed through unchanged, while a throw is turned into false, so the
  // caller sees no rejection.
  it.each<[boolean | Error, boolean]>([
    [true, true],
    [false, false],
    [new Error("no browser"), false],
  ])("an outside page gives the browser's answer %s", async (answer, expected) => {
    const { context, client, linkOpener, navigator } = setUp();
    linkOpener.answer = answer;
    await expect(
      openAppLinkTarget(context, client, { type: "external", url: "https://example.com/a" }),
    ).resolves.toBe(expected);
    expect(linkOpener.opened).toEqual(["https://example.com/a"]);
    expect(navigator.depth).toBe(0);
  });

  it("opens nothing for a preview whose view is gone, or without the shell's pages", async () => {
    // The mounted check applies to previews alone; other targets open without asking it.
    const gone = setUp({ isMounted: () => false });
    await expect(
      openAppLinkTarget(gone.context, gone.client, { type: "preview", id: "prv_1", title: null, kind: null }),
    ).resolves.toBe(false);
    expect(gone.navigator.depth).toBe(0);
    const bare = setUp({ pages: null });
    await expect(openAppLinkTarget(bare.context, bare.client, { type: "todayTasks" })).resolves.toBe(false);
    expect(bare.navigator.depth).toBe(0);
  });
});
