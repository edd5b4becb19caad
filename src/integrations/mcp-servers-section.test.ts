/*
 * Drives the MCP servers section against a scripted transport and compares the exact requests it
 * sends and the notices or errors it leaves on the page. The section tests build their page with
 * mcp() and await start() first, because the server list comes out of the loaded reply. That load
 * is request 0, so the first change a test makes is found at index 1. A save is followed by a
 * reload, which is why save tests queue two replies, in that order. The last table checks the pure
 * card helpers without a page.
 */
import { describe, expect, it } from "vitest";
import { isManagedServer, McpServersSection, mcpServerDetail } from "./mcp-servers-section";
import { seen } from "./testing/scripted-client";
import { sectionHost } from "./testing/section-host";

/**
 * The slash in the id shows how ids travel: unchanged in a JSON body, as %2F in the delete query.
 * No client secret is stored here, so the edit form has none to show.
 */
const oauthServer = {
  id: "srv/1",
  name: "Docs",
  description: "Docs search",
  serverUrl: "https://docs.test/mcp",
  isActive: true,
  auth: { authType: "oauth2", clientId: "cid", tokenUrl: "https://docs.test/token", scopes: "read" },
};

/**
 * Hands back start without running it: section.servers has entries to pick from only once the
 * caller has awaited it.
 */
function mcp(servers: unknown[] = []) {
  const page = sectionHost("mcp");
  const section = new McpServersSection(page.host);
  return { ...page, section, start: () => page.loaded({ connections: servers }) };
}

describe("McpServersSection", () => {
  it("drops every other type's field when an OAuth 2 server is switched to none", async () => {
    const { section, sheets, transport, state, start } = mcp([oauthServer]);
    await start();
    await section.openMcpServerForm(section.servers[0]);
    const { sheet, options } = sheets[0];
    expect(options.title).toBe("Edit MCP server");
    expect(options.authChoices).toEqual(["none", "api_key", "oauth2"]);
    // clientId sits under auth in the fixture and reaches the sheet because openMcpServerForm
    // flattens auth into the initial values. The secret field is blank because the fixture holds
    // no secret.
    expect([sheet.authType, sheet.texts.clientId, sheet.texts.clientSecret]).toEqual(["oauth2", "cid", ""]);
    // Text is typed for both other types before the switch to none, so either value would show up
    // in the request if mcpServerBody kept it.
    sheet.setText("apiKey", "typed");
    sheet.setText("clientSecret", "typed");
    sheet.setAuthType("none");
    // The first reply answers the PUT and the second the reload of the list.
    transport.enqueue({ json: {} }, { json: { connections: [] } });
    await sheet.submitForm();
    // The whole line is compared, so key order counts too: the id comes first, then the form's
    // values. The stored clientId, tokenUrl and scopes must be gone as well as the typed text.
    expect(seen(transport)[1]).toBe(
      'PUT /integrations/mcp {"id":"srv/1","name":"Docs","description":"Docs search","serverUrl":"https://docs.test/mcp","authType":"none"}',
    );
    expect(state.noticeText).toBe("Server saved. Test the connection or authorize with SSO below.");
  });

  // Columns are the case name, what the saved auth holds besides its type, the typed key, and the
  // expected error, with null for a save that goes through. A credentialId of null counts as no
  // key, the same as a missing one.
  it.each([
    ["no key anywhere", {}, "", "Enter an API key for this server."],
    [
      "a credential id of null",
      { credentialId: null, hasApiKey: false },
      "",
      "Enter an API key for this server.",
    ],
    ["a saved key", { hasApiKey: true }, "", null],
    ["a key held as a credential", { credentialId: "cred_1" }, "", null],
    ["a typed key", {}, "k-1", null],
  ])("asks for an API key only when there is none: %s", async (_case, auth, typed, error) => {
    // The auth object is replaced whole, so none of the OAuth fields of oauthServer remain in it.
    const server = { ...oauthServer, auth: { authType: "api_key", ...auth } };
    const { section, transport, submitLast, start } = mcp([server]);
    await start();
    await section.openMcpServerForm(section.servers[0]);
    transport.enqueue({ json: {} }, { json: { connections: [] } });
    const sheet = await submitLast({ apiKey: typed, headerName: "X-Key" });
    expect(sheet.errorText).toBe(error);
    if (error !== null) {
      // The one request is the page load. The check throws while the body is being built, so
      // nothing is sent and the two queued replies stay unused.
      expect(transport.requests).toHaveLength(1);
      return;
    }
    const body = JSON.parse(transport.requests[1].bodyText ?? "{}");
    expect(body.headerName).toBe("X-Key");
    // A blank field must be absent from the body, not sent as an empty string; the server then has
    // no new key value to store over the saved one.
    expect(body.apiKey).toBe(typed === "" ? undefined : typed);
    expect(body.clientId).toBeUndefined();
  });

  it("adds a server with POST and the none type first", async () => {
    const { section, sheets, transport, submitLast, start } = mcp();
    await start();
    await section.openMcpServerForm();
    expect(sheets[0].sheet.authType).toBe("none");
    transport.enqueue({ json: {} }, { json: { connections: [] } });
    await submitLast({ name: "Wiki", description: "Pages", serverUrl: "https://wiki.test/mcp" });
    // Without a server to edit, the body has no id and the method is POST.
    expect(seen(transport)[1]).toBe(
      'POST /integrations/mcp {"name":"Wiki","description":"Pages","serverUrl":"https://wiki.test/mcp","authType":"none"}',
    );
  });

  // Only the state "verified" counts as connected, and a missing toolCount reads as 0. Otherwise
  // the reply's own error text is shown, with "Connection failed." when it has none or when
  // verification is missing altogether.
  it.each([
    [{ toolCount: 3, verification: { state: "verified" } }, "Connected — 3 tools available."],
    [{ verification: { state: "verified" } }, "Connected — 0 tools available."],
    [{ verification: { state: "failed", error: "Token expired." } }, "Token expired."],
    [{ verification: { state: "failed" } }, "Connection failed."],
    [{}, "Connection failed."],
  ])("a test answered %j shows its notice", async (reply, notice) => {
    const { section, transport, state, start } = mcp([oauthServer]);
    await start();
    transport.enqueue({ json: reply });
    await section.testMcpServer(section.servers[0]);
    expect(state.noticeText).toBe(notice);
    expect(seen(transport)[1]).toBe('POST /integrations/verify {"connectionId":"srv/1"}');
    // The load and the test itself: a connection test does not fetch the list again.
    expect(transport.requests).toHaveLength(2);
  });

  it("turns a server off and on, and deletes it by an encoded query id after confirming", async () => {
    // The second server has no isActive, which counts as inactive, so toggling it must send true.
    const { section, transport, confirmations, start } = mcp([oauthServer, { id: "b", name: "B" }]);
    await start();
    // One standing answer serves the three changes and any reloads between them, so no replies
    // need to be queued in order.
    transport.responder = () => ({ json: {} });
    const [first, second] = section.servers;
    await section.setMcpServerActive(first);
    await section.setMcpServerActive(second);
    // The characters ?, # and & would each cut or split the query if the id were not encoded.
    await section.deleteMcpServer({ ...first, id: "srv/1?x#y&z" });
    expect(confirmations).toEqual(["Delete Docs?"]);
    // Reloads are GET requests and are left out, which leaves the changes in the order they were
    // made.
    expect(seen(transport).filter((line) => !line.startsWith("GET"))).toEqual([
      'PUT /integrations/mcp {"id":"srv/1","isActive":false}',
      'PUT /integrations/mcp {"id":"b","isActive":true}',
      "DELETE /integrations/mcp?id=srv%2F1%3Fx%23y%26z",
    ]);
  });

  it("starts SSO: the service's link goes to the opener and the page says to sign in", async () => {
    const { section, transport, opener, state, start } = mcp([oauthServer]);
    await start();
    const link = "https://quorvel.com/api/desktop/integrations/mcp/oauth/authorize?state=s1";
    transport.enqueue({ json: { url: link } });
    await section.startMcpSignIn(section.servers[0]);
    expect(seen(transport)[1]).toBe(
      'POST /integrations/mcp/oauth/start {"serverUrl":"https://docs.test/mcp","name":"Docs","connectionId":"srv/1"}',
    );
    // The link must reach the opener unchanged and be opened once, outside the app.
    expect(opener.opened).toEqual([{ url: link, mode: "external" }]);
    expect(state.noticeText).toBe("Complete provider sign-in, then return here.");
    expect(state.errorText).toBeNull();
  });

  // The boolean is what the opener answers. It is true in the first two rows, so those errors come
  // from the link being refused and not from a failed opening. An undefined url disappears from
  // the JSON reply, and the section passes on an empty string in its place.
  it.each([
    [
      "a link on another host",
      "https://evil.test/api/desktop/integrations/mcp/oauth/authorize",
      true,
      "Invalid authorization URL.",
    ],
    ["no link", undefined, true, "Invalid authorization URL."],
    [
      "a link nothing opened",
      "https://quorvel.com/api/desktop/integrations/mcp/oauth/authorize",
      false,
      "Could not open provider authorization. Please try again.",
    ],
  ])("shows why SSO did not start: %s", async (_case, url, opens, error) => {
    const { section, transport, opener, state, start } = mcp([oauthServer]);
    await start();
    opener.answer = opens;
    transport.enqueue({ json: { url } });
    await section.startMcpSignIn(section.servers[0]);
    expect(state.errorText).toBe(error);
    // The sign-in notice is shown only after the link has opened, so a failure must leave it
    // unset.
    expect(state.noticeText).toBeNull();
  });

  // Columns are the server, its card text and whether it is managed. Missing text still takes up
  // its line, hence the leading line breaks. An auth that is a plain string is not an object and
  // reads as none, and a provider of null means not managed.
  it.each([
    [
      { ...oauthServer, isActive: false, description: undefined },
      "\nhttps://docs.test/mcp\nInactive · oauth2",
      false,
    ],
    [{ serverUrl: "u", isActive: true, auth: "api_key", provider: null }, "\nu\nActive · none", false],
    [{ provider: { name: "linear" } }, "\n\nInactive · none", true],
  ])("draws %j", (server, detail, managed) => {
    expect(mcpServerDetail(server)).toBe(detail);
    expect(isManagedServer(server)).toBe(managed);
  });
});
