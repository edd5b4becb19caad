/*
 * Renders the history screen against a fake transport and checks two things: a long history is
 * drawn in part, and a search reduces it. The shown helper builds the sessions, wires the
 * responder and renders the screen; both tests then wait for row s0, because the sessions arrive
 * asynchronously.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../platform/navigator";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";
import { ConversationHistoryScreen } from "./conversation-history-screen";

/** A history of `count` sessions, one a day backwards from now, the 3rd titled as a standup. */
function shown(count: number) {
  const { client, transport } = createTestClient();
  const day = 86_400_000;
  const sessions = Array.from({ length: count }, (_, i) => ({
    id: `s${i}`,
    title: i === 3 ? "Weekly sync" : `Chat ${i}`,
    meetingTitle: i === 3 ? "Standup notes" : null,
    updatedAt: new Date(Date.now() - i * day).toISOString(),
  }));
  // The whole history comes back as one page with a null cursor. Other paths get one body with a
  // null session and empty lists, which also serves the assistant panel in the landing header.
  transport.responder = (request) =>
    apiPathOf(request).startsWith("/chat/sessions")
      ? { json: { sessions, nextCursor: null } }
      : { json: { sessionId: null, messages: [], models: [], folders: [] } };
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
      <ConversationHistoryScreen client={client} />
    </PlatformProvider>,
  );
}

/**
 * The trailing s keeps this to rows: chat-session-s0 matches, while chat-session-page does not.
 */
const sessionRows = () => document.querySelectorAll('[data-testid^="chat-session-s"]');

describe("ConversationHistoryScreen", () => {
  it("builds only the rows in view of a long history, newest first under their day", async () => {
    shown(3000);
    await waitFor(() => expect(screen.getByTestId("chat-session-s0")).toBeTruthy());
    expect(screen.getByText("Today")).toBeTruthy();
    expect(screen.getByText("Yesterday")).toBeTruthy();
    expect(sessionRows().length).toBeGreaterThan(0);
    // Each day takes a 48 px heading and a 72 px row at a 16 px root font, so the initial 800 px
    // holds about seven days, plus six overscan entries.
    expect(sessionRows().length).toBeLessThan(100);
    expect(screen.queryByTestId("chat-session-s2999")).toBeNull();
  });

  it("a search narrows the rows to the matching note title", async () => {
    shown(20);
    await waitFor(() => expect(screen.getByTestId("chat-session-s0")).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "Search conversations" }));
    fireEvent.change(screen.getByTestId("chat-history-search"), { target: { value: "standup" } });
    // The word standup occurs in the meetingTitle of s3 and in no title, so this row proves that
    // note titles are searched.
    await waitFor(() => expect(sessionRows().length).toBe(1));
    expect(screen.getByTestId("chat-session-s3").textContent).toContain("Weekly sync");
    fireEvent.change(screen.getByTestId("chat-history-search"), { target: { value: "zzz" } });
    await waitFor(() => expect(screen.getByText("No matching conversations.")).toBeTruthy());
  });
});
