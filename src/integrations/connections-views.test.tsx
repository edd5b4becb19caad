/*
 * Draws the connections page and the setup page against a scripted client, works them through
 * their visible controls, and checks both the text shown and the requests sent. Replies come
 * either from a responder function that answers by request, or from a queue used up in order; the
 * queue suits tests where the first load and a later action need different answers. Several tests
 * compare the request log, so the initial load counts as its first entry.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { ConnectionsScreen } from "./connections-screen";
import { IntegrationSetupScreen } from "./integration-setup-screen";
import { drawPage } from "./testing/draw-page";
import { held, scriptedClient, seen } from "./testing/scripted-client";

/**
 * One connected account, enough to draw the google-drive row with its address and status on the
 * same line.
 */
const main = {
  connections: [{ id: "c1", service: "google-drive", status: "connected", accountEmail: "a@x.test" }],
  configured: true,
  nangoConfigured: true,
};
/**
 * The two entries cover both card states. Jira is not connected yet holds three connection ids,
 * and those lead to the account choice with three buttons; Notion is connected with a single id.
 */
const catalogue = {
  integrations: [
    { id: "notion", name: "Notion" },
    { id: "jira", name: "Jira" },
  ],
  connections: {
    notion: { connected: true, connectionIds: ["n1"], native: true },
    jira: { connected: false, connectionIds: ["j1", "j2", "j3"] },
  },
};

/**
 * Builds a responder that picks the reply by the end of the URL path, so the host and any path
 * prefix do not matter. Paths it does not recognise get the main connections reply, which lets a
 * test replace the catalogue answer alone while the account services still load.
 */
function catalogueReplies(catalogueReply: ScriptedReply = { json: catalogue }) {
  return (request: HttpRequest): ScriptedReply => {
    const path = new URL(request.url).pathname;
    if (path.endsWith("/integrations/catalog")) return catalogueReply;
    if (path.endsWith("/integrations/learning")) return { json: { exclusions: [], canManage: true } };
    return { json: main };
  };
}

describe("ConnectionsScreen", () => {
  it("shows the account services and the catalogue's states", async () => {
    const { client, transport } = scriptedClient();
    transport.responder = catalogueReplies();
    drawPage(<ConnectionsScreen client={client} />);
    const drive = await screen.findByTestId("account-service-google-drive");
    expect(screen.getByText("Manage connected accounts and configure tools here.")).toBeTruthy();
    expect(within(drive).getByText(/a@x\.test · connected/)).toBeTruthy();
    expect(within(await screen.findByTestId("catalogue-card-notion")).getByText("Connected")).toBeTruthy();
    expect(within(screen.getByTestId("catalogue-card-jira")).getByText("Not connected")).toBeTruthy();
  });

  // The catalogue and the account services fail separately: a 400 for the catalogue leaves the
  // google-drive row on the page and adds the error with its retry button.
  it("shows a catalogue failure with Retry catalog beside the account services", async () => {
    const { client, transport } = scriptedClient();
    transport.responder = catalogueReplies({ status: 400, json: { error: "Catalog offline." } });
    drawPage(<ConnectionsScreen client={client} />);
    expect(
      await screen.findByText("Additional connections could not be loaded. Catalog offline."),
    ).toBeTruthy();
    expect(screen.getByTestId("account-service-google-drive")).toBeTruthy();
    // The working responder has to be in place before the click, otherwise the retry would receive
    // the same 400 again.
    transport.responder = catalogueReplies();
    fireEvent.click(screen.getByRole("button", { name: "Retry catalog" }));
    expect(await screen.findByTestId("catalogue-card-jira")).toBeTruthy();
    expect(screen.queryByText(/Additional connections could not be loaded/)).toBeNull();
  });

  // Follows the path from the card through pickAccount and back: Escape ends the dialog without an
  // index, the host reports null, and no connect request goes out.
  it("asks which of three accounts to connect; dismissing sends nothing", async () => {
    const { client, transport } = scriptedClient();
    transport.responder = catalogueReplies();
    drawPage(<ConnectionsScreen client={client} />);
    const jira = await screen.findByTestId("catalogue-card-jira");
    // Counted once the Jira card is on the page, so the catalogue load is already included and a
    // higher number at the end would mean the dismissed dialog had sent something.
    const sent = transport.requests.length;
    fireEvent.click(within(jira).getByRole("button", { name: "Connect" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Choose account")).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["Account 1", "Account 2", "Account 3"]);
    await userEvent.keyboard("{Escape}");
    // The dialog leaves the page after a closing transition, so its removal is awaited before the
    // requests are counted.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(transport.requests.length).toBe(sent);
  });
});

describe("IntegrationSetupScreen", () => {
  // Each section loads through its own endpoint. The log is compared as a whole list, so a second
  // request at load time would fail the test as surely as a wrong one.
  it.each([
    ["github", "GitHub repositories", "GET /integrations/repositories"],
    ["advanced", "Advanced", "GET /credentials"],
    ["postgres", "PostgreSQL", "GET /integrations/postgres"],
  ])("%s is titled %s and loads with %s", async (section, title, request) => {
    const { client, transport } = scriptedClient();
    transport.responder = () => ({ json: {} });
    drawPage(<IntegrationSetupScreen client={client} section={section} />);
    expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
    await waitFor(() => expect(seen(transport)).toEqual([request]));
  });

  // A section name the screen does not know falls back to a general heading and a message instead
  // of an empty page.
  it("names an unknown section plainly and says it is unavailable", async () => {
    const { client, transport } = scriptedClient();
    transport.responder = () => ({ json: {} });
    drawPage(<IntegrationSetupScreen client={client} section="zapier" />);
    expect(await screen.findByRole("heading", { name: "Integration setup" })).toBeTruthy();
    expect(
      await screen.findByText("This integration setup is unavailable. Please refresh connections."),
    ).toBeTruthy();
  });

  it("shows no progress bar while a later refresh runs", async () => {
    const { client, transport } = scriptedClient();
    transport.enqueue({ json: {} });
    drawPage(<IntegrationSetupScreen client={client} section="advanced" />);
    // Waits for the first load to reach the page, so the click that follows is a later refresh and
    // not part of the initial load.
    await screen.findByText("View usage");
    // Keeps the second reply pending, so the progress bar check runs while the refresh is still
    // under way. An immediate reply could let the test pass simply because the refresh had already
    // ended.
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.queryByRole("progressbar")).toBeNull();
    answer.release({ json: {} });
  });

  it("keeps the sheet open with its values on a failed save, and closes it on an account change", async () => {
    const { client, transport } = scriptedClient();
    // Queue order matters: the empty server list answers the page load, and the 400 answers the
    // save.
    transport.enqueue(
      { json: { servers: [] } },
      { status: 400, json: { error: "Server URL is not reachable." } },
    );
    drawPage(<IntegrationSetupScreen client={client} section="mcp" />);
    fireEvent.click(await screen.findByRole("button", { name: "Add MCP server" }));
    const sheet = await screen.findByTestId("setup-form-sheet");
    // The spaces around the name are deliberate. The request must carry "Wiki", while the field
    // must still hold " Wiki " after the failure, which shows that trimming applies to the sent
    // value and leaves the typed text alone.
    fireEvent.change(within(sheet).getByLabelText(/Server name/), { target: { value: " Wiki " } });
    fireEvent.change(within(sheet).getByLabelText(/Server description/), { target: { value: "Docs" } });
    fireEvent.change(within(sheet).getByLabelText(/Server URL/), {
      target: { value: "https://wiki.test/mcp" },
    });
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    expect(await within(sheet).findByText("Server URL is not reachable.")).toBeTruthy();
    expect((within(sheet).getByLabelText(/Server name/) as HTMLInputElement).value).toBe(" Wiki ");
    // Entry 0 is the page load, so the save is entry 1. authType is sent as "none" although the
    // test never touches that field.
    expect(seen(transport)[1]).toBe(
      'POST /integrations/mcp {"name":"Wiki","description":"Docs","serverUrl":"https://wiki.test/mcp","authType":"none"}',
    );
    // A new token stands for a change of account. The sheet must close even though its failed save
    // left it open with values, and the page then asks the user to reopen connections.
    client.setToken("other");
    await waitFor(() => expect(screen.queryByTestId("setup-form-sheet")).toBeNull());
    expect(screen.getByText("Account changed. Reopen connections for your current account.")).toBeTruthy();
  });
});
