/*
 * Drives the connections screen state against a scripted transport, a fake link opener and a fake
 * host, then checks the requests sent, the links opened and the public fields. A test usually
 * starts the state, flushes so that the first load completes, and then acts or swaps the
 * responder. Frame callbacks are queued and run only when the test asks for it, so opening a
 * focused section can be placed at an exact point. The cases cover loading, connecting and
 * disconnecting, along with the guards that hold actions back.
 */
import { describe, expect, it } from "vitest";
import { IntegrationLinkNotifier } from "../links";
import type { HttpRequest } from "../platform/http-transport";
import { FakeModeLinkOpener } from "../platform/testing/fake-mode-link-opener";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { type ConnectionsScreenHost, ConnectionsScreenState } from "./connections-screen-state";
import { held, scriptedClient, seen } from "./testing/scripted-client";

/**
 * A zero timer fires after the pending promise callbacks, so a chain of awaits on replies that are
 * already available has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Holds no availability map, so configured: true is what makes the Google services connectable in
 * these tests.
 */
const main = {
  connections: [{ id: "c1", service: "google-drive", status: "connected", accountEmail: "a@x.test" }],
  configured: true,
};
/**
 * The two connected entries differ on purpose: notion is native and has its ids deleted one by
 * one, while jira has three ids and leads to the account choice. Other ids, such as "linear", have
 * no entry at all.
 */
const catalogue = {
  integrations: [
    { id: "notion", name: "Notion" },
    { id: "jira", name: "Jira" },
    { id: "github", configPath: "/integrations/github" },
  ],
  connections: {
    notion: { connected: true, connectionIds: ["n1", "n2"], native: true },
    jira: { connected: false, connectionIds: ["j1", "j2", "j3"] },
  },
};

/**
 * Builds the state without starting it, so a test can still change replies or host answers before
 * the first request goes out.
 */
function setup(
  options: {
    focusId?: string;
    replies?: (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;
  } = {},
) {
  const { client, transport } = scriptedClient();
  const opener = new FakeModeLinkOpener();
  const asked: string[] = [];
  const sections: string[] = [];
  const frames: (() => void)[] = [];
  // The dialogs read pick and confirmed when they are called, so a test can set them after setup.
  // The defaults accept a confirmation and dismiss the account choice.
  const host: ConnectionsScreenHost & { pick: number | null; confirmed: boolean } = {
    pick: null,
    confirmed: true,
    async confirm(title, message, label) {
      asked.push(`${title} | ${message} | ${label}`);
      return host.confirmed;
    },
    async pickAccount(labels) {
      asked.push(`Choose account | ${labels.join(", ")}`);
      return host.pick;
    },
    async openSection(_client, section) {
      sections.push(section);
    },
    // Only stores the callback; nothing runs until runFrames is called.
    afterNextFrame: (callback) => frames.push(callback),
  };
  transport.responder =
    options.replies ??
    ((request) => {
      const url = new URL(request.url);
      if (url.pathname.endsWith("/integrations/catalog")) return { json: catalogue };
      if (url.pathname.endsWith("/integrations") && request.method === "GET") return { json: main };
      if (url.pathname.endsWith("/integrations") && request.method === "POST")
        return { json: { url: "https://accounts.google.com/o?x=1" } };
      if (url.pathname.endsWith("/integrations/connect"))
        return { json: { url: "https://connect.nango.dev/c" } };
      // Deletes end up here and succeed with an empty object.
      return { json: {} };
    });
  const links = new IntegrationLinkNotifier();
  const state = new ConnectionsScreenState({
    client,
    focusId: options.focusId,
    host,
    linkOpener: opener,
    returnLinks: links,
  });
  const runFrames = () => {
    // splice(0) empties the queue before the callbacks run, so one queued during this pass waits
    // for the next call.
    for (const frame of frames.splice(0)) frame();
  };
  return { state, client, transport, opener, asked, sections, host, links, runFrames };
}

describe("loadCatalog", () => {
  it("sends both reads at once", async () => {
    // This promise is never settled. Seeing both requests while neither has an answer shows that
    // the second does not wait for the first.
    const first = held<ScriptedReply>();
    const { state, transport } = setup({ replies: () => first.promise });
    state.start();
    await flush();
    expect(seen(transport)).toEqual(["GET /integrations?refresh=1", "GET /integrations/catalog?refresh=1"]);
    state.dispose();
  });

  it("shows the account tiles when only the catalogue fails", async () => {
    const { state } = setup({
      replies: (request) =>
        request.url.includes("catalog")
          ? { status: 400, json: { error: "Catalog is resting." } }
          : { json: { ...main, stale: true } },
    });
    state.start();
    await flush();
    // The catalogue failure gets its own field, so the main reply still fills the tiles and
    // errorText stays null.
    expect(state.catalogueError).toBe("Catalog is resting.");
    expect(state.connections).toHaveLength(1);
    expect(state.integrations).toEqual([]);
    expect(state.staleText).toBe("Last known status — Provider status could not be refreshed.");
    expect(state.errorText).toBeNull();
  });

  it("keeps the lists when the main read fails", async () => {
    const { state, transport } = setup();
    state.start();
    await flush();
    // This reply lacks the connections list, so reading it throws before any field is assigned and
    // the earlier connection remains.
    transport.responder = () => ({ json: { configured: true } });
    await state.loadCatalog();
    expect(state.connections).toHaveLength(1);
    expect(state.errorText).toBe("Connections could not be loaded. Please try again.");
  });

  it("opens a focused section once, and again after an account reset", async () => {
    const { state, client, sections, runFrames } = setup({ focusId: "credentials" });
    state.start();
    await flush();
    runFrames();
    // Closing the section reloads the catalogue, and the explicit load below does so once more;
    // neither may queue the section again.
    await flush();
    await state.loadCatalog();
    runFrames();
    expect(sections).toEqual(["advanced"]);
    // The new token leads to a reset, which clears the opened mark, so the next load queues the
    // section a second time.
    client.setToken("other");
    await flush();
    runFrames();
    expect(sections).toEqual(["advanced", "advanced"]);
  });

  it("keeps the not-completed text through the reload of an error return", async () => {
    const { state, links } = setup();
    state.start();
    await flush();
    // The error link sets the text first and then reloads without clearing it.
    links.deliver("quorvel-mobile://integrations?error=access_denied");
    await flush();
    expect(state.errorText).toBe("Connection was not completed. Please try again.");
    // A return link without an error value reloads with clearing on, which removes the text.
    links.deliver("quorvel-mobile://integrations");
    await flush();
    expect(state.errorText).toBeNull();
  });
});

describe("connecting", () => {
  it("holds every account Connect while a consent is pending, until a load", async () => {
    const { state, opener, transport } = setup();
    state.start();
    await flush();
    await state.connectAccount("google-calendar");
    expect(opener.opened).toEqual([{ url: "https://accounts.google.com/o?x=1", mode: "external" }]);
    expect(state.pendingConnect).toBe("google-calendar");
    // One pending consent holds back all the tiles, not just "google-calendar".
    expect(state.accountServices.filter((s) => state.canConnectAccount(s))).toEqual([]);
    await state.connectAccount("google-drive");
    // The second call returned at its guard, so only the first one sent a POST.
    expect(seen(transport).filter((r) => r.startsWith("POST"))).toHaveLength(1);
    // A successful load is what ends the pending state.
    await state.loadCatalog();
    expect(state.canConnectAccount("google-drive")).toBe(true);
  });

  it("shows a refused link and marks nothing pending", async () => {
    const { state, opener, transport } = setup();
    state.start();
    await flush();
    // Kept so that requests other than the POST are still answered as before.
    const responder = transport.responder;
    transport.responder = (request) =>
      request.method === "POST" ? { json: { url: "https://evil.example/" } } : responder!(request);
    await state.connectAccount("google-drive");
    expect(state.errorText).toBe("Invalid authorization URL.");
    // The service is marked pending only after the link was opened, so a refused link leaves the
    // buttons usable.
    expect(state.pendingConnect).toBeNull();
    expect(opener.opened).toEqual([]);
  });

  // The pick is a zero-based index: 2 selects "j3", which the dialog labels "Account 3". Null is a
  // dismissal, and nothing is sent.
  it.each([
    [null, []],
    [2, ['POST /integrations/connect {"integrationId":"jira","connectionId":"j3"}']],
  ])("asks which of three accounts (pick %s)", async (pick, posts) => {
    const { state, host, asked, transport } = setup();
    state.start();
    await flush();
    host.pick = pick;
    await state.connectIntegration({ id: "jira", name: "Jira" });
    expect(asked).toEqual(["Choose account | Account 1, Account 2, Account 3"]);
    expect(seen(transport).filter((r) => r.startsWith("POST"))).toEqual(posts);
  });

  it("leaves the connection out when the integration has none", async () => {
    const { state, transport, opener } = setup();
    state.start();
    await flush();
    // No catalogue entry means no ids, so there is no dialog and the body carries integrationId
    // alone.
    await state.connectIntegration({ id: "linear" });
    expect(seen(transport).filter((r) => r.startsWith("POST"))).toEqual([
      'POST /integrations/connect {"integrationId":"linear"}',
    ]);
    expect(opener.opened).toEqual([{ url: "https://connect.nango.dev/c", mode: "external" }]);
    expect(state.pendingConnect).toBe("linear");
  });
});

describe("disconnecting", () => {
  it("removes a native integration's connections in order, then reloads once", async () => {
    const { state, transport, asked } = setup();
    state.start();
    await flush();
    // Marks where the requests of the first load end, so that the slice below holds only what the
    // disconnect sent.
    const before = transport.requests.length;
    await state.disconnectIntegration({ id: "notion", name: "Notion" });
    expect(asked).toEqual(["Disconnect account? | Disconnect Notion from Quorvel? | Disconnect"]);
    // The exact list pins three things: ids go in reply order, each has its own request, and the
    // reload happens once at the end.
    expect(seen(transport).slice(before)).toEqual([
      'DELETE /integrations {"id":"n1"}',
      'DELETE /integrations {"id":"n2"}',
      "GET /integrations?refresh=1",
      "GET /integrations/catalog?refresh=1",
    ]);
    expect(state.busy).toBe(false);
  });

  it.each([["a b/c", "DELETE /integrations/connections/a%20b%2Fc"]])(
    "removes another integration by its encoded id (%s)",
    async (id, expected) => {
      const { state, transport } = setup();
      state.start();
      await flush();
      // This id is unknown to the catalogue, so it takes the path for integrations that are not
      // native. A space becomes %20 and the slash %2F, which keeps the id within one path segment.
      await state.disconnectIntegration({ id });
      expect(seen(transport)).toContain(expected);
    },
  );

  it("asks before removing an account and sends nothing when kept", async () => {
    const { state, transport, host, asked } = setup();
    state.start();
    await flush();
    host.confirmed = false;
    await state.disconnectAccount(state.connections[0]);
    expect(asked).toEqual(["Disconnect account? | Disconnect a@x.test from Quorvel? | Disconnect"]);
    expect(seen(transport).some((r) => r.startsWith("DELETE"))).toBe(false);
    // busy was set before the dialog opened, so declining has to clear it again.
    expect(state.busy).toBe(false);
  });
});
