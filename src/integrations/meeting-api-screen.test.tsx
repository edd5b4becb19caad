/*
 * Draws the Meeting API screen over a scripted client and checks what members, admins and a
 * switched account get to see. open() answers requests by path and method, so tests need not queue
 * replies. Content appears only after the load, so each test first waits with a find query before
 * using the immediate get and query ones.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MeetingApiScreen } from "./meeting-api-screen";
import { drawPage } from "./testing/draw-page";
import { scriptedClient, seen } from "./testing/scripted-client";

const status = {
  restUrl: "https://api.test/meetings",
  mcpUrl: "https://api.test/mcp",
  examples: { curl: "curl https://api.test/meetings", mcp: { servers: ["quorvel"] } },
};

function open(reply: object, keys: object[] = []) {
  const { client, transport } = scriptedClient();
  // Anything outside /keys gets the status reply, including changes; under /keys, a POST returns a
  // new key and every other method the list.
  transport.responder = (request) =>
    new URL(request.url).pathname.endsWith("/keys")
      ? request.method === "POST"
        ? { json: { plaintext: "qv_once" } }
        : { json: { keys } }
      : { json: reply };
  drawPage(<MeetingApiScreen client={client} />);
  return { client, transport };
}

describe("MeetingApiScreen", () => {
  it("shows a member the endpoints and examples, and no admin controls", async () => {
    const { transport } = open({ ...status, isAdmin: false });
    expect(
      await screen.findByText("A workspace admin must enable access and manage read-only keys."),
    ).toBeTruthy();
    // The status has no meetingApiEnabled field, and a missing value reads as enabled.
    expect(screen.getByText("Meeting API enabled")).toBeTruthy();
    for (const label of ["REST endpoint", "MCP endpoint", "curl example", "MCP configuration"]) {
      expect(screen.getByRole("button", { name: `Copy ${label}` })).toBeTruthy();
    }
    expect(screen.getByText(/"servers": \[/)).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.queryByText("No external client has connected yet.")).toBeNull();
    // A member's page must not even ask for the key list.
    expect(seen(transport)).toEqual(["GET /meeting-api"]);
  });

  it("gives an admin the switches and keys, and shows a new key once", async () => {
    // One live and one revoked key: both get a card, but only the live one keeps its Revoke
    // button. Neither has a lastUsedAt, which gives the "No external client" line.
    open({ ...status, isAdmin: true, meetingApiEnabled: true }, [
      { id: "k1", name: "Laptop", prefix: "qv_ab", revokedAt: null },
      { id: "k2", name: "Old", prefix: "qv_cd", revokedAt: "2026-01-01T00:00:00Z" },
    ]);
    expect(await screen.findByText("No external client has connected yet.")).toBeTruthy();
    expect(screen.getAllByRole("switch")).toHaveLength(2);
    expect(screen.getByText("Revoked")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Revoke" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Create read-only key" }));
    expect(await screen.findByText("qv_once")).toBeTruthy();
    expect(screen.getByText("One-time key. Copy now; leaving or hiding this screen clears it.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Hide key" }));
    // Hiding takes effect at once, so no waiting is needed here.
    expect(screen.queryByText("qv_once")).toBeNull();
  });

  it("holds Create back while access is off", async () => {
    open({ ...status, isAdmin: true, meetingApiEnabled: false });
    expect(await screen.findByText("Meeting API disabled")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Create read-only key" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("shows only the account-changed line after a switch, with Refresh status disabled", async () => {
    const { client } = open({ ...status, isAdmin: true });
    await screen.findByText("Endpoints and client examples");
    // Changing the token on the client the page already holds is what counts as an account switch.
    client.setToken("other");
    expect(await screen.findByText("Account changed. Reopen Meeting API & MCP.")).toBeTruthy();
    expect(screen.queryByText("Endpoints and client examples")).toBeNull();
    expect((screen.getByRole("button", { name: "Refresh status" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
