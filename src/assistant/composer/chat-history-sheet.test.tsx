/*
 * Covers the row and date helpers, then draws the sheet itself. The drawn cases hand in a promise
 * that is already settled and wait with findBy queries, because the sheet leaves its loading state
 * only after that promise's handlers have run. The account change comes from a test client whose
 * generation the isCurrent callback compares.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../platform/notifier";
import { createTestClient } from "../../session/testing/test-client";
import { ChatHistorySheet, historySheetDate, historySheetRows } from "./chat-history-sheet";

describe("the chat history sheet's rows", () => {
  it("keeps the first of repeated ids, and every session without one", () => {
    // The second s1, titled B, is dropped because its id was already seen, and "junk" is dropped
    // because it is not an object.
    const rows = historySheetRows({
      sessions: [
        { id: "s1", title: "A" },
        { title: "no id" },
        { id: "s1", title: "B" },
        "junk",
        { title: "again" },
      ],
    });
    expect(rows.map((row) => row.title)).toEqual(["A", "no id", "again"]);
  });

  it("dates a row from updatedAt, else createdAt, and not at all when neither parses", () => {
    const now = new Date(2026, 5, 5, 12, 0).getTime();
    const yesterday = new Date(2026, 5, 4, 9, 5).toISOString();
    expect(historySheetDate({ updatedAt: new Date(2026, 5, 5, 9, 5).toISOString() }, now)).toBe("9:05 AM");
    expect(historySheetDate({ createdAt: yesterday }, now)).toBe("Yesterday");
    expect(historySheetDate({ updatedAt: "soon" }, now)).toBeNull();
  });
});

describe("ChatHistorySheet", () => {
  it("turns into the context-changed text when the account changes while it is open", async () => {
    const { client } = createTestClient();
    // Captured before rendering, so isCurrent turns false as soon as the client's generation moves
    // on.
    const generation = client.accountGeneration;
    const revision = new ValueNotifier(0);
    render(
      <ChatHistorySheet
        reply={Promise.resolve({ sessions: [{ id: "s1", title: "Plan" }, { id: "s2" }] })}
        isCurrent={() => client.accountGeneration === generation}
        sessionId="s1"
        panelRevision={revision}
        accountChanges={client.accountGenerationNotifier}
      />,
    );
    expect(await screen.findByRole("button", { name: "Plan" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Untitled chat" })).toBeTruthy();
    // The new token fires the account notifier; act lets the redraw finish, so the next lines can
    // query without waiting.
    act(() => client.setToken("token-b"));
    expect(screen.getByText("Context changed. Reopen chat history.")).toBeTruthy();
    // Rows that were already loaded must go too, since they belong to the previous account.
    expect(screen.queryByRole("button", { name: "Plan" })).toBeNull();
  });

  it("a failed read says so", async () => {
    const { client } = createTestClient();
    render(
      <ChatHistorySheet
        reply={Promise.reject(new Error("offline"))}
        isCurrent={() => true}
        sessionId={null}
        panelRevision={new ValueNotifier(0)}
        accountChanges={client.accountGenerationNotifier}
      />,
    );
    expect(await screen.findByText("Could not load past chats.")).toBeTruthy();
  });
});
