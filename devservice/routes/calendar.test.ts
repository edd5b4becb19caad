// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json, SECOND_ACCOUNT } from "../store";

let service: DevService;
const authorised = { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" };

async function api(path: string, init: RequestInit = {}): Promise<{ status: number; json: Json }> {
  // `init` is spread last, so a caller's `headers` replace the authorised ones entirely instead of
  // merging with them. The body is parsed as JSON whatever the status, so refusals have to answer
  // JSON too.
  const reply = await fetch(`${service.origin}/api/desktop${path}`, { headers: authorised, ...init });
  return { status: reply.status, json: (await reply.json()) as Json };
}

/**
 * Hands back the status with the body, because the tests tell a created meeting (201) from a
 * refused request by it.
 */
const open = (body: unknown) => api("/calendar", { method: "POST", body: JSON.stringify(body) });

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// One service runs for the whole file, so state has to be cleared between tests. The second
// `/dev/calendar` row, for example, expects `connected: true` right after the first row switched
// it off.
beforeEach(() => service.reset());

describe("/calendar", () => {
  it("answers a connected calendar with entries from now on over the coming days", async () => {
    const { json } = await api("/calendar");
    expect(json).toMatchObject({ connected: true, reconnectNeeded: false, accountEmail: DEMO_ACCOUNT.email });
    const events = json.events as Json[];
    const now = Date.now();
    // Entries at or before this moment may be in the list as well; they are left out so that the
    // counts below speak for upcoming ones alone.
    const upcoming = events.filter((entry) => Date.parse(String(entry.scheduledAt)) > now);
    expect(upcoming.length).toBeGreaterThan(10);
    // `toDateString` drops the time of day, so two entries on one date count once. More than 7
    // means at least 8 different dates.
    const days = new Set(upcoming.map((entry) => new Date(String(entry.scheduledAt)).toDateString()));
    expect(days.size).toBeGreaterThan(7);
    const linked = events.find((entry) => entry.meetingId === "mtg_demo0001");
    expect(linked?.meetingStatus).toBe("ready");
  });

  it("makes the meeting of an entry once and links the entry to it", async () => {
    const { json } = await api("/calendar");
    // Picks an entry with no meeting yet, so the first `open` has to take the creating path. The
    // cast hides a missing match: without such an entry the next line throws.
    const entry = (json.events as Json[]).find((candidate) => candidate.meetingId === null) as Json;
    // All three ids are sent, and the route looks for one entry that matches each of them.
    const body = { eventId: entry.id, calendarId: entry.calendarId, connectionId: entry.connectionId };
    const first = await open(body);
    expect(first.status).toBe(201);
    const meeting = first.json.meeting as Json;
    expect(meeting).toMatchObject({
      title: entry.title,
      status: "scheduled",
      scheduledAt: entry.scheduledAt,
    });
    // The route builds `mtg_` plus 16 hex digits, 20 characters in all, which fits the 8 to 64
    // allowed here.
    expect(String(meeting.id)).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    // The second ask finds the link on the entry and returns the stored meeting, so the id must be
    // unchanged.
    const again = await open(body);
    expect((again.json.meeting as Json).id).toBe(meeting.id);
    // Listing again shows that the link was written to the stored entry and not just to the reply
    // of the POST.
    const relisted = (await api("/calendar")).json.events as Json[];
    expect(relisted.find((candidate) => candidate.id === entry.id)).toMatchObject({
      meetingId: meeting.id,
      meetingStatus: "scheduled",
    });
    expect((await api(`/meetings/${meeting.id}`)).json.meeting).toEqual(meeting);
  });

  // The 400 rows fail on `eventId` itself, absent or not a string. The 404 rows are well formed
  // but match no entry; in the last one the `calendarId` has to match as well as the event.
  it.each([
    [{}, 400],
    [{ eventId: 7 }, 400],
    [{ eventId: "evt_missing01" }, 404],
    [{ eventId: "evt_today0001", calendarId: "other" }, 404],
  ])("refuses %j with %i", async (body, status) => {
    expect((await open(body)).status).toBe(status);
  });

  it("answers an account without a calendar as not connected", async () => {
    const session = service.state.issueSession(
      service.state.findAccountByEmail(SECOND_ACCOUNT.email)?.user.id ?? "",
      "device-2",
    );
    // Calls `fetch` directly because `api` sends the demo account's token unless told otherwise,
    // and this request must run as the second account.
    const reply = await fetch(`${service.origin}/api/desktop/calendar`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    // `toEqual` compares the whole body, so an extra field on the calendar would fail here.
    expect(await reply.json()).toEqual({
      connected: false,
      reconnectNeeded: false,
      accountEmail: null,
      events: [],
    });
  });
});

describe("/dev/calendar", () => {
  it.each([
    [{ connected: false }, { connected: false, reconnectNeeded: false }],
    [{ reconnectNeeded: true }, { connected: true, reconnectNeeded: true }],
  ])("after %j lists no events", async (body, state) => {
    // Each row sends one switch, yet the reply carries both, which shows that the switch left out
    // keeps its value.
    expect((await api("/dev/calendar", { method: "PUT", body: JSON.stringify(body) })).json).toEqual(state);
    expect((await api("/calendar")).json).toMatchObject({ ...state, events: [] });
  });

  it("refuses a switch that is not true or false", async () => {
    // "no" is a truthy string, so this fails if the route ever coerces the value instead of
    // checking its type.
    expect((await api("/dev/calendar", { method: "PUT", body: '{"connected":"no"}' })).status).toBe(400);
  });
});

describe("/meetings/identity", () => {
  it("answers one meeting, and a batch of meetings and events by position", async () => {
    const single = (await api("/meetings/identity?meetingId=mtg_demo0001")).json;
    expect(single.identity).toMatchObject({ label: "Weekly product sync", initials: "WP" });
    // Each `batch` value is a query string of its own. URLSearchParams escapes its `&` and `=`, so
    // the third value stays one item instead of spilling `connectionId` and `v` into the outer
    // query.
    const batch = new URLSearchParams([
      ["batch", "meetingId=mtg_demo0001"],
      ["batch", "meetingId=mtg_missing1"],
      ["batch", "eventId=evt_soon00001&connectionId=conn_google1&calendarId=primary&v=7"],
    ]);
    const { identities } = (await api(`/meetings/identity?${batch}`)).json as { identities: Json[] };
    // Answers are matched to questions by index, so the unknown meeting must hold its place as
    // null; dropping it would shift "Hiring sync" to the second position.
    expect(identities.map((identity) => identity?.label ?? null)).toEqual([
      "Weekly product sync",
      null,
      "Hiring sync",
    ]);
    expect(identities[2]?.version).toBe("7");
  });

  // 25 items is one over the limit, and `%3D` keeps the inner `=` inside each batch value. The
  // other row gives a version but nothing to identify.
  it.each([
    ["more than 24 in a batch", Array.from({ length: 25 }, (_, i) => `batch=meetingId%3Dm${i}`).join("&")],
    ["neither a meeting nor an event", "v=1"],
  ])("refuses %s", async (_name, query) => {
    expect((await api(`/meetings/identity?${query}`)).status).toBe(400);
  });
});

describe("/phone-calls and /workday", () => {
  it("lists the calls newest first, with and without meetings", async () => {
    const calls = (await api("/phone-calls")).json.calls as Json[];
    expect(calls.length).toBeGreaterThan(10);
    const created = calls.map((call) => String(call.createdAt));
    // Sorts a copy, since `sort` works in place and would otherwise change the list it is compared
    // with. Comparing as text gives time order as long as the stamps share one ISO format.
    expect([...created].sort().reverse()).toEqual(created);
    expect(calls.some((call) => call.meetingId === null && call.status === "failed")).toBe(true);
    const withMeeting = calls.find((call) => typeof call.meetingId === "string") as Json;
    expect((await api(`/meetings/${withMeeting.meetingId}`)).json.meeting).toMatchObject({ source: "phone" });
  });

  it("answers the brief since a moment and keeps what the user saw", async () => {
    const first = (await api("/workday")).json;
    expect(first).toMatchObject({ needsProfile: false, format: "actions-first" });
    expect((first.meetings as Json[]).length).toBeGreaterThan(0);
    // Passing the first reply's own `asOf` back as `since` must leave no meetings. The stamp is
    // encoded because characters such as `+` would change meaning in a query.
    const later = (await api(`/workday?since=${encodeURIComponent(String(first.asOf))}`)).json;
    expect(later.meetings).toEqual([]);
    expect(
      (await api("/workday", { method: "POST", body: JSON.stringify({ asOf: first.asOf }) })).json,
    ).toEqual({ ok: true });
    // A plain GET after the POST shows that the moment was stored; the unreadable moment "then" is
    // refused below.
    expect((await api("/workday")).json.seenAsOf).toBe(first.asOf);
    expect((await api("/workday", { method: "POST", body: JSON.stringify({ asOf: "then" }) })).status).toBe(
      400,
    );
  });
});
