/*
 * Renders the drawer over a started home page with fake answers and checks what taps do. Most
 * tests mount HomeDrawerContent alone with a spy for onClose, so they see the entries without the
 * sliding drawer around them; the last one mounts the whole HomeDrawer and follows its state.
 * Outcomes are read from the navigator's depth, the callback spies and the request log. Renders
 * are followed by a settle inside act, so that replies and loaded modules are in before the
 * checks.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { useNotifier } from "../../platform/use-notifier";
import { HomeDrawer } from "./home-drawer";
import {
  HomeDrawerContent,
  type HomeDrawerContentProps,
  MeetingScreenDrawerContent,
} from "./home-drawer-content";
import type { HomePageState } from "./home-page-state";
import { type HomeFixture, settle, startedHomeFixtures } from "./testing/home-page-fixture";

const startHome = startedHomeFixtures();

/**
 * The counts become the badgeCounts of the attention reply; a key left out, as in the default {},
 * shows as 0.
 */
function started(counts: Record<string, number> = {}) {
  return startHome({}, (fixture) =>
    fixture.answers.set("GET /tool-attention", { json: { taskTools: true, badgeCounts: counts } }),
  );
}

function inPlatform(fixture: HomeFixture, element: React.ReactElement) {
  return render(
    <PlatformProvider platform={createFakePlatform()} navigator={fixture.navigator as never}>
      {element}
    </PlatformProvider>,
  );
}

async function showContent(fixture: HomeFixture, props: Partial<HomeDrawerContentProps> = {}) {
  // A bare spy that does not touch the state: where drawerOpen turns false in these tests, the
  // state's own navigation call did it.
  const onClose = vi.fn();
  inPlatform(fixture, <HomeDrawerContent state={fixture.state} onClose={onClose} {...props} />);
  await act(() => settle());
  return onClose;
}

function FollowingDrawer(props: { state: HomePageState }) {
  // HomeDrawer reads drawerOpen without subscribing to it, so this wrapper listens to the state
  // and renders again on each notify; otherwise opening and closing would not show.
  useNotifier(props.state);
  return <HomeDrawer state={props.state} />;
}

/**
 * Leaves out the other requests of a started home page, such as the attention poll, and keeps the
 * order in which the four were sent.
 */
const toolRequests = (fixture: HomeFixture) =>
  fixture
    .requests()
    .filter((line) =>
      ["GET /agent-runs", "GET /agent-runs/attention", "GET /flows", "GET /coding/chat"].includes(line),
    );

describe("the drawer's entries", () => {
  it("has no Home entry on the home page; the meeting screen's drawer has one and its own Chat", async () => {
    const fixture = await started();
    await showContent(fixture);
    expect(screen.queryByTestId("drawer-home")).toBeNull();
    for (const key of [
      "drawer-chat",
      "drawer-all-tasks",
      "drawer-tools",
      "drawer-folders",
      "drawer-utilities",
      "drawer-settings",
    ])
      expect(screen.getByTestId(key)).toBeTruthy();
    expect(screen.getByText("Quorvel")).toBeTruthy();
  });

  it("in the meeting screen runs its own Home and Chat after closing itself", async () => {
    const fixture = await started();
    const onHome = vi.fn();
    const onChat = vi.fn();
    const onClose = await showContent(fixture, { showHome: true, onHome, onChat });
    fireEvent.click(screen.getByTestId("drawer-home"));
    fireEvent.click(screen.getByTestId("drawer-chat"));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(onChat).toHaveBeenCalledTimes(1);
    // Both taps were handled by the given callbacks, so the default history screen was not pushed.
    expect(fixture.navigator.depth).toBe(0);
  });

  it("from a meeting screen, leaves it (saving its notes) before an entry pushes its screen", async () => {
    const fixture = await started();
    const steps: string[] = [];
    // Will hold the resolver of the pending save, which lets the test decide when saving ends.
    let leave: () => void = () => {};
    const callbacks = {
      close: vi.fn(() => steps.push("close")),
      openConversationHistory: vi.fn(),
      closeAfterSaving: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            steps.push("saving");
            leave = resolve;
          }),
      ),
    };
    inPlatform(fixture, <MeetingScreenDrawerContent state={fixture.state} callbacks={callbacks} />);
    await act(() => settle());
    fireEvent.click(screen.getByTestId("drawer-templates"));
    expect(steps).toEqual(["close", "saving"]);
    // The save is still pending, so the push has to wait although the drawer has already been told
    // to close.
    expect(fixture.navigator.depth).toBe(0);
    // The push runs in a continuation of the save's promise; the async act lets it finish before
    // the depth is read.
    await act(async () => leave());
    expect(fixture.navigator.depth).toBe(1);

    fireEvent.click(screen.getByTestId("drawer-home"));
    fireEvent.click(screen.getByTestId("drawer-chat"));
    // One call came from Templates, as beforeNavigate, and one from Home. Home's save is never
    // resolved here, yet Chat still works because it does not wait for one.
    expect(callbacks.closeAfterSaving).toHaveBeenCalledTimes(2);
    expect(callbacks.openConversationHistory).toHaveBeenCalledTimes(1);
  });

  it("is what the home page hands the meeting screens it opens", async () => {
    const fixture = await started();
    void fixture.state.openMeeting({ id: "mtg_aaaaaaaa", title: "Standup" });
    // Read right after the call with no wait between, so openMeeting has to request the meeting
    // screen synchronously.
    const drawer = fixture.meetingScreens[0].drawer;
    expect(drawer).toBeDefined();
    const callbacks = {
      close: vi.fn(),
      openConversationHistory: vi.fn(),
      closeAfterSaving: vi.fn(async () => {}),
    };
    inPlatform(fixture, <Suspense>{drawer?.(callbacks)}</Suspense>);
    // The entries may still be loading when first rendered inside Suspense, so the test polls for
    // them instead of expecting them at once.
    const home = await vi.waitFor(() => screen.getByTestId("drawer-home"));
    fireEvent.click(home);
    expect(callbacks.closeAfterSaving).toHaveBeenCalledTimes(1);
  });

  it("opens the composer's history when a panel is attached, else pushes the history screen", async () => {
    const fixture = await started();
    const openHistory = vi.fn();
    const detach = fixture.state.assistantPanel.attach({
      startComposing: () => {},
      handleBack: () => false,
      openConversationHistory: openHistory,
    });
    await showContent(fixture);
    fireEvent.click(screen.getByTestId("drawer-chat"));
    expect(openHistory).toHaveBeenCalledTimes(1);
    expect(fixture.navigator.depth).toBe(0);
    // No new render is needed: openDrawerChat looks at panel.attached at the moment of the tap, so
    // the same button now pushes a screen.
    detach();
    fireEvent.click(screen.getByTestId("drawer-chat"));
    expect(fixture.navigator.depth).toBe(1);
  });

  it.each([
    ["drawer-saved-on-phone", "Saved on this phone"],
    ["drawer-recently-deleted", "Recently deleted"],
    ["drawer-teammates", "Teammates"],
    ["drawer-templates", "Templates"],
  ])("the utility %s pushes its screen and closes the drawer", async (key, label) => {
    const fixture = await started();
    // Opened for real so that the drawerOpen check below proves a change; the state starts with
    // the drawer closed.
    fixture.state.openHomeDrawer();
    const onClose = await showContent(fixture);
    const button = screen.getByTestId(key);
    expect(button.getAttribute("aria-label")).toBe(label);
    fireEvent.click(button);
    expect(onClose).toHaveBeenCalled();
    expect(fixture.state.drawerOpen).toBe(false);
    expect(fixture.navigator.depth).toBe(1);
  });
});

describe("badges and the Tools section", () => {
  it("shows no badge at 0 and 99+ from 100", async () => {
    // Covers both edges of the badge: 0 hides it, 1 is shown as it is, and 100 is the first value
    // checked as 99+.
    const fixture = await started({ team: 0, agents: 100, flows: 1, coding: 0 });
    await showContent(fixture);
    expect(screen.getByTestId("drawer-all-tasks").querySelector("[role=img]")).toBeNull();
    // The tool rows exist only while the section is expanded, so this tap has to come before they
    // are looked up.
    fireEvent.click(screen.getByTestId("drawer-tools"));
    expect(screen.getByTestId("drawer-agents").querySelector("[role=img]")?.textContent).toBe("99+");
    expect(screen.getByTestId("drawer-flows").querySelector("[role=img]")?.textContent).toBe("1");
    expect(screen.getByTestId("drawer-coding").querySelector("[role=img]")).toBeNull();
    expect(screen.getByTestId("drawer-agents").textContent).toContain("Do tasks for you");
  });

  it("keeps the Tools section open across openings and prefetches once within 30 seconds", async () => {
    const fixture = await started();
    fixture.state.openHomeDrawer();
    inPlatform(fixture, <FollowingDrawer state={fixture.state} />);
    await act(() => settle());
    expect(screen.queryByTestId("drawer-agents")).toBeNull();
    fireEvent.click(screen.getByTestId("drawer-tools"));
    await act(() => settle());
    expect(toolRequests(fixture)).toEqual([
      "GET /agent-runs",
      "GET /agent-runs/attention",
      "GET /flows",
      "GET /coding/chat",
    ]);
    act(() => fixture.state.closeHomeDrawer());
    // HomeDrawer keeps its entries until the slide has ended, so time must pass before they go.
    // One second covers the slide and stays far below the 30-second cache age.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Closed, the drawer's content is gone; the open state lives in the home page.
    expect(screen.queryByTestId("drawer-tools")).toBeNull();
    act(() => fixture.state.openHomeDrawer());
    await act(() => settle());
    expect(screen.getByTestId("drawer-agents")).toBeTruthy();
    // The remounted section starts open and prefetches again, but the four replies are about 1
    // second old and come from the cache, so the count stays at 4.
    expect(toolRequests(fixture)).toHaveLength(4);
  });
});
