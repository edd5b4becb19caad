/*
 * Renders the inbox screen and the inbox button inside Harness and drives them through a test
 * client whose steps answer the requests in order. Each test lists its replies up front, acts
 * through clicks, and then checks rows, labels and the number of requests sent. Where a moment
 * between request and reply matters, deferredReply holds the answer back until the test gives it.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../../platform/navigator";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { createTestClient, deferredReply } from "../../session/testing/test-client";
import { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../../ui/feedback/snack-bar-host-view";
import { InboxButton } from "./inbox-button";
import { NotificationInboxScreen } from "./notification-inbox-screen";

/**
 * The screen takes its navigator and snack bar host from context, so both providers must wrap it.
 * A test that needs to watch navigation can pass its own navigator.
 */
function Harness(props: { children: ReactNode; navigator?: Navigator }) {
  return (
    <PlatformProvider platform={createFakePlatform()} navigator={props.navigator ?? new Navigator()}>
      <SnackBarHostProvider host={new SnackBarHost()}>{props.children}</SnackBarHostProvider>
    </PlatformProvider>
  );
}

describe("NotificationInboxScreen", () => {
  it("says so when there are no notifications, without Mark all read", async () => {
    // An empty object stands for a reply with neither notifications nor unread. The list becomes
    // empty and the count 0, which gives the text and also keeps the button away.
    const { client } = createTestClient({ steps: [{ json: {} }] });
    render(
      <Harness>
        <NotificationInboxScreen client={client} openInHome={() => {}} />
      </Harness>,
    );
    expect(await screen.findByText("No notifications.")).toBeTruthy();
    expect(screen.queryByTestId("inbox-mark-all-read")).toBeNull();
  });

  it("marks unread rows, and disables Mark all read while it runs", async () => {
    // The list load is answered at once, but the mark-read request stays pending until
    // reply.answer, which leaves time to see the disabled button.
    const reply = deferredReply();
    const { client, transport } = createTestClient({
      steps: [
        {
          json: {
            notifications: [
              {
                id: "n1",
                title: "Task assigned",
                body: "Review the plan",
                createdAt: "2026-12-20T10:00:00Z",
              },
              { id: "n2", createdAt: "2026-12-20T09:00:00Z", readAt: "2026-12-20T09:30:00Z" },
            ],
            unread: 2,
          },
        },
        reply.step,
      ],
    });
    render(
      <Harness>
        <NotificationInboxScreen client={client} openInHome={() => {}} />
      </Harness>,
    );
    await screen.findByTestId("inbox-row-n1");
    expect(screen.getByTestId("inbox-unread-n1").getAttribute("aria-label")).toBe("Unread");
    expect(screen.queryByTestId("inbox-unread-n2")).toBeNull();
    // n2 has no title, so the row falls back to the word Notification.
    expect(screen.getByTestId("inbox-row-n2").textContent).toContain("Notification");
    expect(screen.getByText("Review the plan")).toBeTruthy();

    fireEvent.click(screen.getByTestId("inbox-row-n1"));
    // No waiting is needed here: the row is marked read before the request is awaited. The count
    // goes from 2 to 1, so the button is still on screen and can be checked as disabled.
    expect(screen.queryByTestId("inbox-unread-n1")).toBeNull();
    expect((screen.getByTestId("inbox-mark-all-read") as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(transport.requests).toHaveLength(2));
    // The reply's 0 replaces the local count of 1, and the button disappears.
    await act(async () => reply.answer({ unread: 0 }));
    await waitFor(() => expect(screen.queryByTestId("inbox-mark-all-read")).toBeNull());
  });

  it("shows the error view with Retry when the first load fails", async () => {
    const { client } = createTestClient({
      steps: [{ fail: "connection" }, { json: { notifications: [{ id: "n1", title: "Back" }] } }],
    });
    render(
      <Harness>
        <NotificationInboxScreen client={client} openInHome={() => {}} />
      </Harness>,
    );
    // The error row shows only because no items are held. Retry runs the load again, which uses up
    // the second step.
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    expect(await screen.findByTestId("inbox-row-n1")).toBeTruthy();
  });
});

describe("InboxButton", () => {
  it.each([
    [-3, "Inbox", null],
    [0, "Inbox", null],
    [5, "Inbox, 5 unread", "5"],
  ])("with a badge reply of %i reads %s", async (badge, label, shown) => {
    const { client, transport } = createTestClient({ steps: [{ json: { badge } }] });
    render(
      <Harness>
        <InboxButton client={client} onOpen={async () => {}} />
      </Harness>,
    );
    // The count starts at 0, so the label reads Inbox even before a reply. Waiting for the request
    // makes sure the load was at least sent.
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId("settings-inbox").getAttribute("aria-label")).toBe(label));
    expect(screen.queryByTestId("settings-inbox-count")?.textContent ?? null).toBe(shown);
  });

  it("reloads the count after the inbox closes, and keeps it when that fails", async () => {
    // Each call of onOpen stores a new resolver here, so close ends the most recent opening.
    let close: () => void = () => {};
    const onOpen = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const { client, transport } = createTestClient({
      steps: [{ json: { badge: 2 } }, { json: { badge: 0 } }, { status: 500, json: {} }],
    });
    render(
      <Harness>
        <InboxButton client={client} onOpen={onOpen} />
      </Harness>,
    );
    expect((await screen.findByTestId("settings-inbox-count")).textContent).toBe("2");
    fireEvent.click(screen.getByTestId("settings-inbox"));
    // The inbox is still open, so the tap has not asked for the count again.
    expect(transport.requests).toHaveLength(1);
    await act(async () => close());
    await waitFor(() => expect(screen.queryByTestId("settings-inbox-count")).toBeNull());
    fireEvent.click(screen.getByTestId("settings-inbox"));
    await act(async () => close());
    await waitFor(() => expect(transport.requests).toHaveLength(3));
    // The third reply is a 500, so the 0 from the second reply stays and the label has no number.
    expect(screen.getByTestId("settings-inbox").getAttribute("aria-label")).toBe("Inbox");
  });
});
