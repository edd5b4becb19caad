/*
 * Draws the whole set-up screen for one section at a time against scripted replies, then checks
 * what a user can see and press there. The page helper answers the learning switch's own request
 * apart from the section's data, so one reply is enough to fill a page. A test that needs a
 * different answer later replaces the transport's responder once the first draw is done. Cards and
 * dialogs appear only after replies have come, so the tests wait for them with the find queries
 * before reading their content.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { IntegrationSetupScreen } from "./integration-setup-screen";
import { drawPage } from "./testing/draw-page";
import { held, scriptedClient, seen } from "./testing/scripted-client";

/**
 * `reply` answers each request except the learning one, follow-up calls included: the manifest
 * request in the Slack test gets the connections reply again. `canManage` reaches only the
 * learning reply, so a section's own rights, such as `isAdmin`, belong in `reply`.
 */
function page(section: string, reply: unknown, canManage = true) {
  const { client, transport } = scriptedClient();
  // The learning reply is told apart by path because the switch on a card loads its own data. Its
  // exclusion `postgres:db2` has the same form as the `sourceRef` a database card passes on, which
  // is how it applies to the card with the id `db2`.
  transport.responder = (request: HttpRequest): ScriptedReply =>
    new URL(request.url).pathname.endsWith("/integrations/learning")
      ? { json: { exclusions: ["postgres:db2"], canManage } }
      : { json: reply };
  const drawn = drawPage(<IntegrationSetupScreen client={client} section={section} />);
  return { client, transport, ...drawn };
}

/**
 * Texts come in drawing order. A switch has another role and is left out, and a card without
 * buttons gives an empty list, where `getAllByRole` would throw.
 */
const buttonsOf = (card: HTMLElement) =>
  within(card)
    .queryAllByRole("button")
    .map((button) => button.textContent);

describe("set-up section views", () => {
  it("shows a managed MCP server with its learning switch and no buttons", async () => {
    page("mcp", {
      connections: [
        { id: "m1", name: "Linear", provider: "linear", isActive: true },
        { id: "m2", name: "Docs", isActive: false, auth: { authType: "oauth2" } },
      ],
    });
    const [managed, own] = await screen.findAllByTestId("setup-item-card");
    expect(within(managed).getByText("Managed connection")).toBeTruthy();
    expect(buttonsOf(managed)).toEqual([]);
    // The switch waits for its own reply, so it can appear later than the card that holds it.
    await waitFor(() => expect(within(managed).getByRole("switch")).toBeTruthy());
    // `m2` signs in with `oauth2` and is not active, hence the SSO button comes first and the
    // third one reads Enable.
    expect(buttonsOf(own)).toEqual([
      "Connect with SSO",
      "Test connection",
      "Enable",
      "Edit",
      "Delete server",
    ]);
  });

  it("lets a member test a database and see its learning switch, but not change it", async () => {
    page(
      "postgres",
      { isAdmin: false, connections: [{ id: "db2", name: "Warehouse", status: "connected" }] },
      false,
    );
    const card = await screen.findByTestId("setup-item-card");
    expect(buttonsOf(card)).toEqual(["Test"]);
    const learning = await within(card).findByRole("switch");
    // Off because `db2` is among the exclusions, and disabled because `canManage` is false. The
    // absent Edit and Disconnect buttons depend on `isAdmin` instead.
    expect((learning as HTMLInputElement).checked).toBe(false);
    expect((learning as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText("Only workspace admins can add or change database connections.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add database" })).toBeNull();
  });

  it("shows a credential's card with its actions and Not verified", async () => {
    page("advanced", {
      credentials: [{ id: "c1", name: "Wiki", type: "bearer", allowedDomains: ["w.test"] }],
    });
    const card = await screen.findByTestId("setup-item-card");
    // `textContent` joins the detail lines without a separator, so three lines of the card run
    // together here.
    expect(card.textContent).toContain("bearerw.testNot verified");
    expect(buttonsOf(card)).toEqual(["Edit", "Verify", "Delete"]);
    expect(screen.getByRole("button", { name: "View usage" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Connection activity" })).toBeTruthy();
  });

  it("opens Slack's event set-up dialog; copying keeps it open and Done closes it", async () => {
    const { platform, transport } = page("slack", {
      connections: [{ id: "s1", teamId: "T1", status: "active", ingressUrl: "https://in.test/e/1" }],
    });
    fireEvent.click(await screen.findByRole("button", { name: "Event setup" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Slack event configuration")).toBeTruthy();
    expect(within(dialog).getByTestId("slack-event-setup-text").textContent).toContain(
      "Request URL:\nhttps://in.test/e/1",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Copy event URL" }));
    await waitFor(() => expect(platform.clipboard.written).toEqual(["https://in.test/e/1"]));
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Done" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(seen(transport)).toContain("GET /integrations/slack/s1/manifest");
  });

  it("lists the credential types in a dialog and opens the type's form", async () => {
    page("advanced", { credentials: [] });
    fireEvent.click(await screen.findByRole("button", { name: "Add credential" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Credential type")).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["basic", "bearer", "custom", "digest", "apiKeyHeader", "oauth1", "oauth2", "apiKeyQuery"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "oauth1" }));
    const sheet = await screen.findByTestId("setup-form-sheet");
    expect((within(sheet).getByLabelText("Signature method") as HTMLInputElement).value).toBe("HMAC-SHA256");
  });

  it("holds every GitHub action while a change runs", async () => {
    const { transport } = page("github", {
      github: { connected: true },
      repositories: [{ id: "r1", fullName: "acme/api", status: "ready" }],
    });
    const browse = await screen.findByRole("button", { name: "Browse repositories" });
    // Swapped after the page has loaded, so that browsing finds `acme/web`, which is not yet
    // tracked and therefore gets an Index button.
    transport.responder = () => ({ json: { repositories: [{ fullName: "acme/web" }] } });
    fireEvent.click(browse);
    await screen.findByRole("button", { name: "Index" });
    // Leaving the POST unanswered keeps the page busy for as long as the checks below need; other
    // requests are still answered at once.
    const answer = held<ScriptedReply>();
    transport.responder = (request) =>
      request.method === "POST"
        ? answer.promise
        : { json: { github: { connected: true }, repositories: [] } };
    fireEvent.click(screen.getByRole("button", { name: "Re-index" }));
    for (const name of ["Index", "Re-index", "Remove", "Browse repositories", "Add by name"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    answer.release({ json: {} });
    expect(await screen.findByText("Re-indexing started.")).toBeTruthy();
  });
});
