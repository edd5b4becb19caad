/*
 * Draws the records screen over a scripted client and checks what the user sees when the list is
 * empty, filled, or cut off by an account change. Each test waits with a find query for the loaded
 * page before using the immediate get and query ones.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ConnectionRecordsScreen } from "./connection-records-screen";
import { connectionUsagePage } from "./connection-records-state";
import { drawPage } from "./testing/draw-page";
import { scriptedClient } from "./testing/scripted-client";

/**
 * The reply is queued before drawing, because the screen asks for its first page without any tap.
 */
function open(reply: object) {
  const { client, transport } = scriptedClient();
  transport.enqueue({ json: reply });
  drawPage(<ConnectionRecordsScreen client={client} {...connectionUsagePage} />);
  return { client, transport };
}

describe("ConnectionRecordsScreen", () => {
  it("says so when there are no records, without Load more", async () => {
    open({ items: [], nextCursor: null });
    expect(await screen.findByText("No records yet.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Connection usage" })).toBeTruthy();
    // The load has finished by now, so the missing button is due to the null cursor.
    expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();
  });

  it("draws a card per record with its title and lines, and Load more while a cursor is left", async () => {
    open({
      items: [
        { kind: "oauth", flows: [{ name: "Daily brief" }] },
        { provider: "notion", verification: { state: "verified" } },
      ],
      nextCursor: "c1",
    });
    const cards = await screen.findAllByTestId("connection-record");
    // This record has neither name nor provider, and its kind is not used as a title.
    expect(within(cards[0]).getByRole("heading", { name: "Connection" })).toBeTruthy();
    expect(within(cards[0]).getByText("Used by Daily brief")).toBeTruthy();
    expect(within(cards[1]).getByRole("heading", { name: "notion" })).toBeTruthy();
    expect(within(cards[1]).getByText("verified")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Load more" })).toBeTruthy();
    expect(screen.queryByText("No records yet.")).toBeNull();
  });

  it("stays on the account-changed text after a switch", async () => {
    const { client } = open({ items: [{ name: "Drive" }], nextCursor: "c1" });
    await screen.findByText("Drive");
    // Switching after the page is drawn shows that records and cursor already on screen are
    // removed too.
    client.setToken("other");
    expect(await screen.findByText("Account changed. Reopen connections.")).toBeTruthy();
    expect(screen.queryByText("Drive")).toBeNull();
    expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();
  });
});
