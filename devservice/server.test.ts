// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "./server";
import { DEMO_ACCOUNT } from "./store";

/**
 * One running service is shared by all tests here. They reach it over HTTP and also directly,
 * through its state, faults and request log.
 */
let service: DevService;
/**
 * Spread into a request's headers where a test needs to be signed in; `api` adds no authorization
 * itself, so the refusal tests can leave it out.
 */
const authorised = { authorization: `Bearer ${DEMO_ACCOUNT.token}` };

/**
 * Prefixes the API path. The site pages and the control paths starting with two underscores lie
 * outside that prefix, so tests call fetch on the origin for them.
 */
function api(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${service.origin}/api/desktop${path}`, init);
}

beforeAll(async () => {
  service = await startDevService();
});

afterAll(async () => {
  await service.close();
});

// Tests edit meetings, the profile and fault rules in the shared service. Expectations such as a
// notesRevision of 1 hold only from the seeded state, whatever ran before.
beforeEach(() => {
  service.reset();
});

describe("CORS", () => {
  it("answers a preflight from any origin with the methods and the requested headers", async () => {
    // Neither a token nor an existing meeting is given, and the preflight must still succeed:
    // browsers send it without the authorization header. Node's fetch applies no CORS rules of its
    // own, so the reply headers are checked by hand.
    const reply = await api("/meetings/abc", {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:5999",
        "access-control-request-method": "PATCH",
        "access-control-request-headers": "authorization, x-quorvel-client, x-trace-id",
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5999");
    const methods = reply.headers.get("access-control-allow-methods")?.split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(["GET", "POST", "PUT", "PATCH", "DELETE"]));
    const headers = reply.headers.get("access-control-allow-headers")?.split(/,\s*/);
    // The reply has to cover more than was asked for: content-type and if-none-match were not
    // requested, while x-trace-id was. arrayContaining leaves order and extra names open.
    expect(headers).toEqual(
      expect.arrayContaining([
        "content-type",
        "authorization",
        "x-quorvel-platform",
        "x-quorvel-client",
        "if-none-match",
        "x-trace-id",
      ]),
    );
  });

  // The second case sends no token and so gets a refusal. Error replies need these headers too,
  // otherwise a page would see a bare network failure instead of the status, and could not read
  // retry-after.
  it.each([
    ["a data reply", "/meetings", authorised],
    ["an error reply", "/meetings", {}],
  ])("lets the page read the entity tag and retry-after of %s", async (_name, path, headers) => {
    const reply = await api(path, { headers: { ...headers, origin: "http://localhost:4173" } });
    expect(reply.headers.get("access-control-allow-origin")).toBe("http://localhost:4173");
    expect(reply.headers.get("access-control-expose-headers")?.split(/,\s*/)).toEqual(
      expect.arrayContaining(["etag", "retry-after"]),
    );
  });
});

describe("authorisation", () => {
  // fetch trims header values, so the last case arrives as "Bearer" with nothing after it. The
  // Basic case carries the right token, which shows that the scheme is checked as well.
  it.each([
    ["no authorization header", {}],
    ["an unknown token", { authorization: "Bearer not-a-token" }],
    ["another scheme", { authorization: `Basic ${DEMO_ACCOUNT.token}` }],
    ["an empty bearer", { authorization: "Bearer " }],
  ])("refuses %s with 401", async (_name, headers) => {
    // The path is passed to expect as its message, so a failure names the endpoint that let the
    // request through.
    for (const path of ["/session", "/meetings", "/folders", "/profile"]) {
      const reply = await api(path, { headers });
      expect(reply.status, path).toBe(401);
      expect(await reply.json()).toEqual({ error: "Please sign in again.", code: "UNAUTHORIZED" });
    }
  });

  it("answers the session record of the demo token", async () => {
    const reply = await api("/session", { headers: authorised });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({
      session: {
        token: "demo-token-0001",
        user: { id: "user_demo01", name: "Demo User" },
        workspace: { id: "ws_demo0001", name: "Demo Workspace" },
        deviceId: "device_demo01",
      },
    });
  });

  it("keeps the demo password only as a hash that checks", () => {
    // The spaces and capitals are deliberate: the lookup has to find the account for an address
    // typed this way.
    const account = service.state.findAccountByEmail(" Demo@Quorvel.test ");
    expect(account).not.toBeNull();
    // Searching the whole serialised account catches the plain password under whatever field it
    // might be stored.
    expect(JSON.stringify(account)).not.toContain(DEMO_ACCOUNT.password);
    expect(service.state.passwordMatches(account!, DEMO_ACCOUNT.password)).toBe(true);
    expect(service.state.passwordMatches(account!, "demo-password-2")).toBe(false);
  });
});

describe("the site pages the app links to", () => {
  it.each(["/", "/privacy", "/terms", "/auth/signup", "/auth/forgot-password"])(
    "serves a page at %s",
    async (path) => {
      // Sent without a token, since these pages must open for someone who is not signed in.
      const reply = await fetch(`${service.origin}${path}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-type")).toContain("text/html");
      expect(await reply.text()).toMatch(/<h1>[^<]+<\/h1>/);
    },
  );

  it("answers any other path outside the API with the JSON 404", async () => {
    const reply = await fetch(`${service.origin}/nowhere`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ code: "NOT_FOUND" });
  });
});

describe("entity tags", () => {
  it.each(["/meetings", "/meetings/mtg_demo0001", "/folders", "/profile", "/session"])(
    "answers a conditional GET of %s with 304 and no body while it is unchanged",
    async (path) => {
      const first = await api(path, { headers: authorised });
      const etag = first.headers.get("etag");
      // A strong tag: quoted, without the W/ prefix, and made of URL-safe characters.
      expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      const again = await api(path, { headers: { ...authorised, "if-none-match": etag! } });
      expect(again.status).toBe(304);
      expect(again.headers.get("etag")).toBe(etag);
      expect(await again.text()).toBe("");
      // A tag that does not match must bring the full reply. Without this check, a service that
      // answered 304 to any conditional request would pass.
      const other = await api(path, { headers: { ...authorised, "if-none-match": '"something-else"' } });
      expect(other.status).toBe(200);
    },
  );

  it("gives a new tag after a write changes the data", async () => {
    const before = (await api("/meetings", { headers: authorised })).headers.get("etag")!;
    // A meeting of the default list (calls are listed under kind=call).
    const patch = await api("/meetings/mtg_demo0004", {
      method: "PATCH",
      headers: { ...authorised, "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ notes: "Renewal agreed." }),
    });
    expect(patch.status).toBe(200);
    // The write went to a single meeting, yet the list's old tag must no longer match, or a client
    // would go on showing its stored list.
    const after = await api("/meetings", { headers: { ...authorised, "if-none-match": before } });
    expect(after.status).toBe(200);
    expect(after.headers.get("etag")).not.toBe(before);
  });
});

describe("fault switch", () => {
  it("fails the next N matching requests with the status and retry-after, then answers again", async () => {
    // The match text is only part of the path, and it still applies when the request has a query
    // such as ?take=5.
    const set = await fetch(`${service.origin}/__faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ failNext: 2, status: 429, retryAfter: 7, match: "/meetings" }),
    });
    expect(set.status).toBe(200);

    // A request that does not match neither fails nor uses up the count: both failures are still
    // to come afterwards.
    const other = await api("/session", { headers: authorised });
    expect(other.status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const reply = await api("/meetings?take=5", { headers: authorised });
      expect(reply.status).toBe(429);
      expect(reply.headers.get("retry-after")).toBe("7");
      expect(await reply.json()).toEqual({
        error: "Too many requests. Please wait a moment.",
        code: "RATE_LIMITED",
      });
    }
    expect((await api("/meetings?take=5", { headers: authorised })).status).toBe(200);
  });

  it("fails every matching request until cleared when no count is given", async () => {
    // Without failNext the rule has no count to run down, so it stays until the DELETE below
    // removes it.
    service.faults.add({ status: 503, match: "/api/desktop/folders" });
    expect((await api("/folders", { headers: authorised })).status).toBe(503);
    expect((await api("/folders", { headers: authorised })).status).toBe(503);
    const cleared = await fetch(`${service.origin}/__faults`, { method: "DELETE" });
    expect(cleared.status).toBe(200);
    expect((await api("/folders", { headers: authorised })).status).toBe(200);
  });

  it("lets the first `skip` matching requests through, then fails the next ones", async () => {
    // No content-type is set here, so fetch labels the body as plain text; the service has to read
    // it as JSON all the same.
    const set = await fetch(`${service.origin}/__faults`, {
      method: "POST",
      body: JSON.stringify({ skip: 1, failNext: 1, status: 500, match: "/folders" }),
    });
    expect(set.status).toBe(200);
    // Requests that do not match leave the skip count alone.
    expect((await api("/session", { headers: authorised })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api("/folders", { headers: authorised })).status);
    // The first request uses up the skip, the second the single failure, and the third passes. The
    // spent rule is then gone, hence the active count of 0.
    expect(statuses).toEqual([200, 500, 200]);
    expect(service.faults.activeCount).toBe(0);
  });

  it("drops the connection without a reply, and the request still arrived", async () => {
    // With no match text the rule applies to whichever request comes next.
    service.faults.add({ failNext: 1, drop: true });
    // A dropped connection gives no status to check; fetch itself rejects. The log entry below
    // shows that the request was recorded before the drop, as when a reply is lost after the
    // server has received the call.
    await expect(api("/meetings/mtg_demo0001", { headers: authorised })).rejects.toThrow();
    expect(service.requests().at(-1)?.path).toBe("/api/desktop/meetings/mtg_demo0001");
    expect((await api("/meetings/mtg_demo0001", { headers: authorised })).status).toBe(200);
  });

  it("delays a reply and then answers it normally", async () => {
    service.faults.add({ failNext: 1, delayMs: 300 });
    const started = performance.now();
    const reply = await api("/profile", { headers: authorised });
    // The limit is 10 ms below the delay, because timers and performance.now can differ slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ profile: { id: "user_demo01" } });
  });

  // Each rule breaks one condition: no effect given, a status that is not an error, a count below
  // 1, two effects that exclude each other (twice), and a negative skip.
  it.each([
    [{ failNext: 1 }, "A fault needs status, drop, dropReply or delayMs."],
    [{ status: 200 }, "status must be an error status (400 to 599)."],
    [{ failNext: 0, status: 500 }, "failNext must be a whole number ≥ 1."],
    [{ drop: true, status: 500 }, "A fault either drops, drops the reply or answers with a status."],
    [{ dropReply: true, drop: true }, "A fault either drops, drops the reply or answers with a status."],
    [{ skip: -1, status: 500 }, "skip must be a whole number ≥ 0."],
  ])("refuses the rule %j", async (rule, message) => {
    const reply = await fetch(`${service.origin}/__faults`, { method: "POST", body: JSON.stringify(rule) });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: message, code: "BAD_REQUEST" });
    // A refused rule must not be kept, or it would disturb later requests.
    expect(service.faults.activeCount).toBe(0);
  });
});

describe("routes", () => {
  it.each([
    ["an unknown API path", "/api/desktop/nothing-here", "Not found."],
    ["a path outside the API prefix", "/meetings", "Not found."],
    ["an unknown meeting", "/api/desktop/meetings/mtg_missing1", "Meeting not found."],
  ])("answers %s with 404 and the error record", async (_name, path, error) => {
    const reply = await fetch(`${service.origin}${path}`, { headers: authorised });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error, code: "NOT_FOUND" });
  });

  it("walks every meeting once, newest first, with take and before/beforeId", async () => {
    // Two meetings that started at the same moment, on both sides of a page boundary.
    const meetings = service.state.accounts.get("user_demo01")!.meetings;
    // Moves 0008 from 49 hours ago to the 46 of 0007, so the two tie. The edit goes straight into
    // the shared state, and the reset before the next test undoes it.
    meetings.get("mtg_demo0008")!.startedAt = meetings.get("mtg_demo0007")!.startedAt;
    const seen: string[] = [];
    const starts: string[] = [];
    let path = "/meetings?kind=all&take=7";
    // The bound ends the test if hasMore never turns false.
    for (let pages = 0; pages < 100; pages++) {
      const body = await (await api(path, { headers: authorised })).json();
      for (const meeting of body.meetings) {
        seen.push(meeting.id);
        starts.push(meeting.startedAt);
      }
      if (!body.hasMore) break;
      // Both cursor parts are needed. The first page ends on 0008, and the time alone could not
      // tell whether 0007, with the same start, had already been listed.
      path = `/meetings?kind=all&take=7&before=${encodeURIComponent(body.nextBefore)}&beforeId=${body.nextBeforeId}`;
    }
    const all = [...meetings.keys()];
    expect(new Set(seen).size).toBe(seen.length);
    expect([...seen].sort()).toEqual([...all].sort());
    // ISO timestamps in UTC sort as text in time order, so a reversed sort is newest first.
    expect([...starts].sort().reverse()).toEqual(starts);
    // Places 5 to 7 span the boundary after the seventh meeting. In a tie the higher id comes
    // first, so 0008 closes page one and 0007 opens page two.
    expect(seen.slice(5, 8)).toEqual(["mtg_demo0006", "mtg_demo0008", "mtg_demo0007"]);
  });

  it("merges a PATCH of a meeting and bumps the notes revision only for notes", async () => {
    const patch = (body: unknown) =>
      api("/meetings/mtg_demo0002", {
        method: "PATCH",
        headers: { ...authorised, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    // Changing the title leaves the notes and their revision as seeded; the next patch, of the
    // notes, raises the revision to 2 and keeps the new title.
    const titled = await (await patch({ title: "Errands for Saturday" })).json();
    expect(titled.meeting).toMatchObject({
      title: "Errands for Saturday",
      notesRevision: 1,
      notes: "- Errands",
    });
    const noted = await (await patch({ notes: "- Milk\n- Stamps" })).json();
    expect(noted.meeting).toMatchObject({
      title: "Errands for Saturday",
      notesRevision: 2,
      notes: "- Milk\n- Stamps",
    });
    const read = await (await api("/meetings/mtg_demo0002", { headers: authorised })).json();
    // Reading the meeting back shows that the merge was stored and not just echoed in the reply.
    expect(read.meeting).toEqual(noted.meeting);

    const bad = await patch({ notes: 42 });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: "The notes must be a text.", code: "VALIDATION_ERROR" });
  });

  it("records the requests with their headers and reseeds on /__reset", async () => {
    await api("/profile", {
      method: "PATCH",
      headers: { ...authorised, "x-quorvel-platform": "android", "content-type": "application/json" },
      body: JSON.stringify({ timezone: "Europe/Berlin" }),
    });
    const log = await (await fetch(`${service.origin}/__requests`)).json();
    // The last entry is the PATCH, not the request that reads the log. The body is kept as the raw
    // text that was sent.
    expect(log.requests.at(-1)).toMatchObject({
      method: "PATCH",
      path: "/api/desktop/profile",
      headers: { "x-quorvel-platform": "android", authorization: "Bearer demo-token-0001" },
      body: '{"timezone":"Europe/Berlin"}',
    });

    expect((await fetch(`${service.origin}/__reset`, { method: "POST" })).status).toBe(200);
    const profile = await (await api("/profile", { headers: authorised })).json();
    expect(profile.profile.timezone).toBeNull();
    // Only the profile request made after the reset remains: the earlier entries are gone, and the
    // reset call itself is not counted.
    expect(service.requests()).toHaveLength(1);
  });
});
