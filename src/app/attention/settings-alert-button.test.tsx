/*
 * Exercises the alert count in two layers: first the state class alone, with a client whose
 * transport answers from a small table, then the rendered button inside a fake platform. The state
 * tests pass a frame scheduler that drops its callback, so the load that start() plans never runs,
 * and requests come from the calls, timers and signals of the test itself. A load that passes its
 * guards sends two requests, one for the inbox and one for the hand-offs, so totals of 2 and 4
 * stand for one and two loads.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../../platform/app-lifecycle";
import type { HttpRequest } from "../../platform/http-transport";
import { Navigator } from "../../platform/navigator";
import { Notifier } from "../../platform/notifier";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";
import { plainStyleSheets } from "../../ui/testing/plain-style-sheet";
import { lightTheme } from "../../ui/theme/theme";
import { homePageVariables } from "../home/home-page";
import { SettingsAlertButton } from "./settings-alert-button";
import { SettingsAlertButtonState } from "./settings-alert-button-state";

// Runs even when a test fails halfway, so fake timers from the polling test can't leave the later
// waits on a stopped clock.
afterEach(() => vi.useRealTimers());

/** Answers the two attention requests from a table. */
function attentionReplies(badge: unknown, handoffs: unknown) {
  // The table's values go out unchecked, so a negative count reaches the code under test as the
  // server would send it; "fail" becomes a 500.
  return (request: HttpRequest) => {
    const path = apiPathOf(request);
    if (path === "/notifications/inbox?count=1")
      return badge === "fail" ? { status: 500, json: {} } : { json: { badge } };
    if (path === "/task-handoffs/attention")
      return handoffs === "fail" ? { status: 500, json: {} } : { json: { count: handoffs } };
    return { status: 404, json: {} };
  };
}

describe("SettingsAlertButtonState", () => {
  function setUp(badge: unknown, handoffs: unknown) {
    const { client, transport } = createTestClient();
    transport.responder = attentionReplies(badge, handoffs);
    const lifecycle = new AppLifecycle("resumed");
    // An object rather than a plain boolean, so that a test can flip the value after the state
    // already holds the closure that reads it.
    const current = { value: true };
    const state = new SettingsAlertButtonState({
      client,
      openSettings: async () => {},
      refreshSignal: null,
      lifecycle,
      isCurrentRoute: () => current.value,
      // Dropping the callback keeps start() from loading by itself; otherwise an unplanned load
      // could change the request totals or make a test's own refresh() return early.
      nextFrame: () => {},
    });
    return { client, transport, lifecycle, current, state };
  }

  // The sums follow the code's fallbacks: 2 + 3 = 5; a hand-off count of -3 is raised to 0, so 2 +
  // 0 = 2; a failed inbox request counts as 0, so 0 + 4 = 4.
  it.each([
    ["both counts", 2, 3, 5],
    ["a negative hand-off count", 2, -3, 2],
    ["a failed inbox count", "fail", 4, 4],
  ])("adds up %s and keeps the sum for the next start", async (_name, badge, handoffs, sum) => {
    const { client, state } = setUp(badge, handoffs);
    state.start();
    await state.refresh();
    expect(state.count).toBe(sum);
    expect(client.peekCachedValue("task-attention")).toEqual({ count: sum });
    // The second state shares the client but never loads, so its count can only come from the
    // stored sum that the constructor reads.
    const next = new SettingsAlertButtonState({ ...state.input });
    next.start();
    expect(next.count).toBe(sum);
  });

  it("keeps the old count when the hand-off count fails", async () => {
    const { transport, state } = setUp(2, 3);
    state.start();
    await state.refresh();
    // The inbox would now give 1, but a failed hand-off request rejects the whole load. The count
    // therefore stays at 2 + 3 = 5 instead of falling to 1.
    transport.responder = attentionReplies(1, "fail");
    await state.refresh();
    expect(state.count).toBe(5);
  });

  it("does not refresh while another page is on top or the app is in the background", async () => {
    const { transport, state, current, lifecycle } = setUp(2, 3);
    state.start();
    current.value = false;
    await state.refresh();
    // Back on top before the app is paused, so that the second refresh can be stopped by the
    // lifecycle alone and each guard is tested by itself.
    current.value = true;
    lifecycle.value = "paused";
    await state.refresh();
    expect(transport.requests).toHaveLength(0);
  });

  it("refreshes every 20 seconds and when the signal fires", async () => {
    // Has to come before start(), which sets the repeating timer; a timer made on the real clock
    // would not follow the advance below.
    vi.useFakeTimers();
    const { transport, state } = setUp(1, 1);
    const signal = new Notifier();
    // Set before start(), because that is where the state subscribes to the signal.
    state.input = { ...state.input, refreshSignal: signal };
    state.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(transport.requests).toHaveLength(2);
    signal.notifyListeners();
    // Advancing by 0 ms fires no poll but lets the refresh begun by the signal send its two
    // requests.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.requests).toHaveLength(4);
    state.dispose();
  });

  it("loads again for the new account when the token changed during a load", async () => {
    const { client, transport, state } = setUp(1, 1);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const answer = attentionReplies(1, 1);
    transport.responder = async (request) => {
      // Holds the first load's two requests open, so that the token can change while they are
      // under way.
      if (transport.requests.length <= 2) await gate;
      return answer(request);
    };
    state.start();
    const first = state.refresh();
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    client.setToken("token-b");
    // A count that neither load can give (1 + 1 = 2), so finding 2 at the end shows that the
    // second load stored its own sum.
    client.snapshotStore.put("task-attention", { count: 9 });
    release();
    // refresh() awaits its own repeat when the token has changed, so this promise covers both
    // loads and needs no further waiting.
    await first;
    // The old account's sum was not kept; the new account's load stored its own.
    expect(transport.requests).toHaveLength(4);
    expect(client.peekCachedValue("task-attention")).toEqual({ count: 2 });
    expect(state.count).toBe(2);
  });

  it("moves the avatar sequence on after the settings close", async () => {
    const { state } = setUp(0, 0);
    state.start();
    await state.openSettings();
    expect(state.avatarSequence).toBe(1);
    // The number is returned before it is raised: closing the settings took it from 0 to 1, this
    // call gives 1 and leaves 2.
    expect(state.nextSequenceNumber()).toBe(1);
    expect(state.avatarSequence).toBe(2);
  });
});

describe("SettingsAlertButton", () => {
  // Its rules, as the home page's bar draws it: the spoken name follows how its parts are laid out.
  const sheets = plainStyleSheets(["src/app/attention/settings-alert-button.css"]);
  beforeAll(() => sheets.write(homePageVariables(lightTheme)));
  afterAll(() => sheets.remove());

  function renderButton(badge: number, handoffs: number, openSettings = async () => {}) {
    const { client, transport } = createTestClient();
    transport.responder = attentionReplies(badge, handoffs);
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <SettingsAlertButton client={client} openSettings={openSettings} refreshSignal={null} />
      </PlatformProvider>,
    );
    return { transport };
  }

  it("shows no badge and no label with nothing waiting", async () => {
    const { transport } = renderButton(0, 0);
    // A missing badge is also what the button shows before it loads, so the checks wait until both
    // requests have gone out.
    await waitFor(() => expect(transport.requests).toHaveLength(2));
    const avatar = screen.getByTestId("settings-alert-avatar");
    expect(avatar.getAttribute("aria-label")).toBeNull();
    // At zero the avatar is hidden from assistive technology, which leaves "Settings" as the
    // button's whole name.
    expect(avatar.getAttribute("aria-hidden")).toBe("true");
    expect(screen.queryByTestId("profile-task-alert-badge")).toBeNull();
    expect(screen.getByRole("button", { name: "Settings" })).toBeTruthy();
  });

  it("shows the badge and announces the count as unread", async () => {
    renderButton(1, 2);
    await waitFor(() => expect(screen.getByTestId("profile-task-alert-badge").textContent).toBe("3"));
    expect(screen.getByTestId("settings-alert-avatar").getAttribute("aria-label")).toBe("3 unread");
    // The visible number is part of the button's spoken name.
    expect(screen.getByRole("button", { name: "Settings 3 unread" })).toBeTruthy();
  });

  // 99 is the last number shown in full; 100 + 20 = 120 is over it and becomes "99+".
  it.each([
    [99, 0, "99"],
    [100, 20, "99+"],
  ])("caps the badge's number: %i and %i waiting show %s", async (badge, handoffs, shown) => {
    renderButton(badge, handoffs);
    await waitFor(() => expect(screen.getByTestId("profile-task-alert-badge").textContent).toBe(shown));
    const total = badge + handoffs;
    // Only the drawn number is capped: the label keeps the full total, so the second row is spoken
    // as "120 unread".
    expect(screen.getByRole("button", { name: `Settings ${total} unread` })).toBeTruthy();
  });

  it("draws the photo from a data URL only, and the person icon when it cannot be drawn", () => {
    const { client } = createTestClient();
    const photo = "data:image/png;base64,iVBORw0KGgo=";
    const view = (
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <SettingsAlertButton client={client} openSettings={async () => {}} refreshSignal={null} />
      </PlatformProvider>
    );
    render(view);
    const avatar = () => screen.getByTestId("profile-photo-avatar");
    expect(avatar().querySelector("img")).toBeNull();
    // A remote address is cached like any other picture, but it lacks the "data:image/" start and
    // so the icon stays.
    act(() => client.cacheProfileImage({ profile: { imageUrl: "https://x.test/me.png" } }));
    expect(avatar().querySelector("img")).toBeNull();
    act(() => client.cacheProfileImage({ profile: { imageUrl: photo } }));
    const img = avatar().querySelector("img");
    expect(img?.getAttribute("src")).toBe(photo);
    // The failed address is remembered and compared with the current one, which is why the icon
    // returns although the client still holds the photo.
    fireEvent.error(img!);
    expect(avatar().querySelector("img")).toBeNull();
    expect(avatar().querySelector("svg")).not.toBeNull();
  });

  it("shows the count at once when it is made again, as after closing the search", async () => {
    const { client, transport } = createTestClient();
    transport.responder = attentionReplies(1, 2);
    const platform = createFakePlatform();
    const button = (
      <PlatformProvider platform={platform} navigator={new Navigator()}>
        <SettingsAlertButton client={client} openSettings={async () => {}} refreshSignal={null} />
      </PlatformProvider>
    );
    const first = render(button);
    await waitFor(() => expect(screen.getByTestId("profile-task-alert-badge").textContent).toBe("3"));
    first.unmount();
    render(button);
    // Read with no wait after the second render, so the 3 must come from the constructor's cached
    // count and not from a reply.
    expect(screen.getByTestId("profile-task-alert-badge").textContent).toBe("3");
    // Two requests from each mounting; the second load finds the same sum and leaves the badge
    // alone.
    await waitFor(() => expect(transport.requests.length).toBeGreaterThanOrEqual(4));
    expect(screen.getByTestId("profile-task-alert-badge").textContent).toBe("3");
  });

  it("rebuilds the avatar after the settings screen closes", async () => {
    let close: () => void = () => {};
    // The settings stay open until the test calls close(), so the old avatar can be picked up
    // first.
    renderButton(0, 0, () => new Promise<void>((resolve) => (close = resolve)));
    const before = screen.getByTestId("profile-photo-avatar");
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await act(async () => close());
    // Closing moves the avatar sequence, which is part of the photo's key, so React drops the old
    // element and builds another; comparing the nodes shows it.
    await waitFor(() => expect(screen.getByTestId("profile-photo-avatar")).not.toBe(before));
  });
});
