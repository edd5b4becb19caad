// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { setupStateOf, unreachableDatabaseHost } from "./integration-setup";

let service: DevService;
const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
/**
 * Reads the service's own state, because the tests must check stored secrets that the replies
 * leave out. The account is looked up on each call, so a reset between tests is picked up.
 */
const demoState = () => {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return setupStateOf(account);
};

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// Several tests below count on the seeded entries and on the exact lists left after a deletion, so
// nothing may carry over from one test to the next.
beforeEach(() => service.reset());

describe("credentials", () => {
  it("keeps a secret left out of an edit and never sends one back", async () => {
    const created = await call("POST", "/credentials", {
      type: "custom",
      name: "Hooks",
      allowedDomains: ["hooks.test"],
      headers: [{ name: "X-Key", value: "s3cret" }],
      query: [],
    });
    expect(created.status).toBe(201);
    const id = (created.json.credential as Json).id as string;
    // The header is renamed and sent without a value. originalName is what links it to the stored
    // header, so its value can be carried over to the new name.
    const edited = await call("PUT", `/credentials/${id}`, {
      type: "custom",
      name: "Hooks",
      allowedDomains: ["hooks.test"],
      headers: [{ name: "X-Renamed", originalName: "X-Key" }],
      query: [],
    });
    expect(edited.status).toBe(200);
    // Checked in the state, since a reply can't show whether the value was kept.
    expect(demoState().credentials.find((item) => item.id === id)?.lists.headers).toEqual([
      { name: "X-Renamed", value: "s3cret" },
    ]);
    const listed = await call("GET", "/credentials");
    // Searches the whole reply as text, so a secret would be found in any field. The second string
    // was not created by this test, so the check covers more than the new credential.
    expect(JSON.stringify(listed.json)).not.toContain("s3cret");
    expect(JSON.stringify(listed.json)).not.toContain("wiki-token");
  });

  it("routes an id holding / ? and # to that credential only", async () => {
    // Encoded, the id becomes cred%2Fshared%3F%231 and stays one path segment. Left as it is, the
    // slash would split it and the question mark would start the query.
    const path = `/credentials/${encodeURIComponent("cred/shared?#1")}`;
    // The two verify calls differ only in their URL, so it is the address that decides between 400
    // and 200.
    expect((await call("POST", `${path}/verify`, { url: "https://evil.test/", method: "GET" })).status).toBe(
      400,
    );
    expect(
      (await call("POST", `${path}/verify`, { url: "https://wiki.example.com/me", method: "GET" })).status,
    ).toBe(200);
    expect((await call("DELETE", path)).status).toBe(200);
    // "cred" is the part of the id before the slash; it must not be found as a credential by
    // itself.
    expect((await call("DELETE", "/credentials/cred")).status).toBe(404);
    // Holds only while the seed has no other credential; adding one there means changing this
    // line.
    expect(demoState().credentials).toEqual([]);
  });

  // In turn: a type that isn't supported, a basic login without a password, and a bearer token
  // with no allowed domain. %j puts the body into the test's name.
  it.each([
    [{ type: "kerberos", name: "x", allowedDomains: ["a.test"] }],
    [{ type: "basic", name: "x", allowedDomains: ["a.test"], username: "u" }],
    [{ type: "bearer", name: "x", allowedDomains: [], token: "t" }],
  ])("refuses %j", async (body) => {
    expect((await call("POST", "/credentials", body)).status).toBe(400);
  });
});

describe("MCP servers", () => {
  it("verifies a keyed server, starts SSO on the service host's authorize path, deletes by query id", async () => {
    const created = await call("POST", "/integrations/mcp", {
      name: "Wiki",
      description: "Pages",
      serverUrl: "https://wiki.test/mcp",
      authType: "api_key",
      apiKey: "k1",
    });
    const connection = created.json.connection as Json;
    // toEqual allows no extra field here, so the check fails if the key itself is sent back next
    // to hasApiKey.
    expect(connection.auth).toEqual({ authType: "api_key", hasApiKey: true });
    expect((await call("POST", "/integrations/verify", { connectionId: connection.id })).json).toEqual({
      toolCount: 3,
      verification: { state: "verified" },
    });
    const start = await call("POST", "/integrations/mcp/oauth/start", { connectionId: "mcp_docs" });
    // Parsed into parts because the host may vary. An empty port means that the link names none,
    // or only the https default.
    const link = new URL(start.json.url as string);
    expect([link.protocol, link.port, link.pathname]).toEqual([
      "https:",
      "",
      "/api/desktop/integrations/mcp/oauth/authorize",
    ]);
    // The id goes in the query here, unlike the credential routes, which take it in the path.
    expect((await call("DELETE", `/integrations/mcp?id=${connection.id}`)).status).toBe(200);
    // Keys are kept apart from the connections, so this checks that deleting a server takes its
    // key along.
    expect(demoState().serverKeys.size).toBe(0);
    expect((await call("PUT", "/integrations/mcp", { id: "mcp_linear", isActive: false })).status).toBe(403);
  });
});

describe("repositories, Slack, PostgreSQL and Granola", () => {
  it("moves an added repository from pending through indexing to ready, one look at a time", async () => {
    // Sent as a full address; the lookups below find it under the short name "acme/web".
    await call("POST", "/integrations/repositories", { fullName: "https://github.com/acme/web" });
    const statuses: unknown[] = [];
    // Reading the list is what moves the status on, so the test needs no timer. The fourth look
    // shows that it stays at ready.
    for (let i = 0; i < 4; i++) {
      const list = (await call("GET", "/integrations/repositories")).json.repositories as Json[];
      statuses.push(list.find((repository) => repository.fullName === "acme/web")?.status);
    }
    expect(statuses).toEqual(["pending", "indexing", "ready", "ready"]);
    // The seeded name has a slash, a question mark and a hash, so it must be encoded to reach the
    // routes as one segment: acme%2Fhandbook%3F%231.
    const seeded = `/integrations/repositories/${encodeURIComponent("acme/handbook?#1")}`;
    expect((await call("POST", `${seeded}/reindex`)).status).toBe(200);
    expect((await call("DELETE", seeded)).status).toBe(200);
    // The added repository must survive the deletion of the seeded one.
    expect(demoState().repositories.map((repository) => repository.fullName)).toEqual(["acme/web"]);
  });

  it("connects a Slack bot whose id holds a slash and serves its channels and manifest", async () => {
    expect((await call("POST", "/integrations/slack", { botToken: "bad", signingSecret: "s" })).status).toBe(
      400,
    );
    const connected = await call("POST", "/integrations/slack", { botToken: "xoxb-1", signingSecret: "s" });
    const connection = connected.json.connection as Json;
    // The id holds a slash, so without encoding the channels and manifest paths would have one
    // segment too many.
    const path = `/integrations/slack/${encodeURIComponent(connection.id as string)}`;
    expect((await call("GET", `${path}/channels`)).json.channels).toContainEqual({
      name: "general",
      isMember: true,
    });
    const manifest = (await call("GET", `${path}/manifest`)).json.manifest as Json;
    // The manifest is searched as text, so the test doesn't depend on where in it the address
    // stands.
    expect(JSON.stringify(manifest)).toContain(connection.ingressUrl as string);
    expect((await call("DELETE", path)).status).toBe(200);
  });

  it("answers a save to an unreachable database with its error, and keeps a CA left out", async () => {
    // The host is the constant exported by the routes' module, so the test and the service agree
    // on which one counts as unreachable.
    const saved = await call("POST", "/integrations/postgres", {
      name: "Offline",
      connectionString: `postgres://u:p@${unreachableDatabaseHost}:5432/d`,
      caCert: "PEM",
      allowWrites: false,
    });
    const connection = saved.json.connection as Json;
    // The connection is saved although it can't be reached; the failure shows in its status and
    // lastError, not as a refused request.
    expect(connection).toMatchObject({ status: "error", hasCaCert: true });
    expect(connection.lastError).toMatch(/timed out/);
    // Looks for the user and password part of the connection string, which must not come back
    // anywhere in the reply.
    expect(JSON.stringify(saved.json)).not.toContain("u:p@");
    const id = encodeURIComponent(connection.id as string);
    // Sends only a name. A caCert left out means keep it, while the empty string in the next PATCH
    // removes it.
    expect(
      (await call("PATCH", `/integrations/postgres/${id}`, { name: "Kept" })).json.connection,
    ).toMatchObject({
      hasCaCert: true,
    });
    expect(
      (await call("PATCH", `/integrations/postgres/${id}`, { caCert: "" })).json.connection,
    ).toMatchObject({
      hasCaCert: false,
    });
    expect((await call("POST", `/integrations/postgres/${id}/test`)).json.status).toBe("error");
  });

  it("connects, tests and removes a Granola key", async () => {
    // Must run before a key is saved: the same call is expected to give 400 now and 200 once a key
    // is there.
    expect((await call("POST", "/integrations/granola/test", {})).status).toBe(400);
    expect((await call("POST", "/integrations/granola", { apiKey: "nope" })).status).toBe(400);
    await call("POST", "/integrations/granola", { apiKey: "grn_1" });
    // The exact match means that the reply may say where the key comes from but may not hold the
    // key itself.
    expect((await call("GET", "/integrations/granola")).json).toEqual({ configured: true, source: "user" });
    expect((await call("POST", "/integrations/granola/test", {})).status).toBe(200);
    await call("DELETE", "/integrations/granola");
    expect((await call("GET", "/integrations/granola")).json).toEqual({ configured: false });
  });
});
