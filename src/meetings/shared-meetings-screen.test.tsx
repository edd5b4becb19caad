/*
 * Renders the shared-meeting screens and the empty state for deleted meetings with a fake platform
 * and a client whose transport answers from a function. The show helper does the wiring for the
 * first two, so each test supplies only an element and a reply, then checks the resulting DOM, the
 * navigator or the links opened. The empty state needs none of this and is rendered alone.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { RecentlyDeletedEmptyState } from "./recently-deleted-empty-state";
import { SharedMeetingView } from "./shared-meeting-view";
import { SharedMeetingsScreen } from "./shared-meetings-screen";

/**
 * Three markdown paragraphs: a heading, raw HTML with an event handler, and a javascript: link
 * beside an ordinary https one. If either script ran, window.__ran would be set, which the test
 * looks for.
 */
const hostile = [
  "# Plan",
  '<img src=x onerror="window.__ran=true">',
  "[open](javascript:window.__ran=true) and [site](https://quorvel.com/plan)",
].join("\n\n");

/**
 * The element is passed as a function because the client it needs is created in here. The reply
 * function sees each request, so one test can answer the list and the single meeting differently.
 */
function show(
  element: (client: ReturnType<typeof createTestClient>["client"]) => React.ReactElement,
  reply: (request: HttpRequest) => unknown,
) {
  const { client, transport } = createTestClient();
  // Set before render, because the screens send their first request from start().
  transport.responder = (request) => ({ json: reply(request) });
  const platform = createFakePlatform();
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={platform} navigator={navigator}>
        <NavigatorView navigator={navigator}>{element(client)}</NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { transport, platform, navigator };
}

describe("SharedMeetingsScreen", () => {
  it("lists the shared meetings as read only and opens one as a page", async () => {
    const meetings = [
      { id: "s1", title: "Launch retro", source: "desktop" },
      { id: "s2", title: "Call with Ana", source: "phone" },
    ];
    // The list request carries a query, "/shared-meetings?q=", while the opened meeting asks for
    // "/shared-meetings/s1"; the "?" in the prefix tells them apart.
    const { navigator } = show(
      (client) => <SharedMeetingsScreen client={client} />,
      (request) => (apiPathOf(request).startsWith("/shared-meetings?") ? { meetings } : { meeting: null }),
    );
    const rows = await screen.findAllByTestId("shared-meeting-row");
    // textContent joins the title and the second line without a space, hence "Launch
    // retroMeeting".
    expect(rows.map((row) => row.textContent)).toEqual([
      "Launch retroMeeting · Shared · read only",
      "Call with AnaCall · Shared · read only",
    ]);
    expect(screen.getByLabelText("Search shared meetings")).toBeTruthy();
    // The reply has no hasMore field, which counts as no older page.
    expect(screen.queryByText("Load older meetings")).toBeNull();
    fireEvent.click(rows[0]!);
    expect(navigator.depth).toBe(1);
    // This line stands outside the block that needs a meeting, so it appears although the reply's
    // meeting is null.
    expect(await screen.findByText("Shared meeting · read only")).toBeTruthy();
  });

  it("says so when nothing is shared, also when the reply has no list", async () => {
    show(
      (client) => <SharedMeetingsScreen client={client} />,
      () => ({}),
    );
    expect(await screen.findByText("No meetings have been shared with this workspace.")).toBeTruthy();
  });
});

describe("SharedMeetingView", () => {
  it("shows the summary as markdown that runs nothing, plain notes and speaker lines", async () => {
    const { platform } = show(
      (client) => <SharedMeetingView client={client} meetingId="s1" />,
      () => ({
        meeting: { title: "Launch retro", summary: { content: hostile }, notes: null },
        transcript: {
          segments: [{ speaker: "Ana", text: "Hello" }, { text: "No name here" }],
          nextAfter: 7,
        },
      }),
    );
    const summary = await screen.findByTestId("shared-meeting-summary");
    expect(screen.getByRole("heading", { name: "Launch retro" })).toBeTruthy();
    expect(summary.querySelector("img")).toBeNull();
    // The tag has to survive as visible text: the reader sees what was written, but no img element
    // is created.
    expect(summary.textContent).toContain('<img src=x onerror="window.__ran=true">');
    expect(summary.querySelector('[href^="javascript"]')).toBeNull();
    // Only the https link is clicked; the javascript: one is covered by the check that no element
    // carries such an href.
    fireEvent.click(within(summary).getByText("site"));
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
    // Polled, so the opener may also be reached some time after the click handler returns.
    await vi.waitFor(() => expect(platform.linkOpener.opened).toEqual(["https://quorvel.com/plan"]));

    expect(screen.getByTestId("shared-meeting-notes").textContent).toBe("No typed notes.");
    // The second segment has no speaker and gets the fallback name.
    expect(screen.getAllByTestId("shared-meeting-line").map((line) => line.textContent)).toEqual([
      "Ana: Hello",
      "Speaker: No name here",
    ]);
    // The cursor 7 in the reply is what makes this button appear.
    expect(screen.getByRole("button", { name: "Load more transcript" })).toBeTruthy();
  });

  it("is titled Shared meeting until a meeting with a title is held", async () => {
    show(
      (client) => <SharedMeetingView client={client} meetingId="s1" />,
      () => ({ meeting: { notes: "Mine" }, transcript: null }),
    );
    // Awaiting the notes proves that the reply was applied. Without it the absence checks below
    // would pass on the still empty page.
    expect(await screen.findByText("Mine")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Shared meeting" })).toBeTruthy();
    expect(screen.queryByTestId("shared-meeting-summary")).toBeNull();
    expect(screen.queryByText("Load more transcript")).toBeNull();
  });
});

describe("RecentlyDeletedEmptyState", () => {
  it("says nothing is there to recover and for how long deleted meetings stay", () => {
    render(<RecentlyDeletedEmptyState />);
    const view = screen.getByTestId("empty-state-view");
    expect(within(view).getByText("Nothing to recover")).toBeTruthy();
    expect(within(view).getByText("Deleted meetings stay here for up to 30 days.")).toBeTruthy();
  });
});
