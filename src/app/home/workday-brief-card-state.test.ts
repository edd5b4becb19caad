/*
 * Checks the brief's logic without rendering, from the pure text builders up to the state class.
 * The first groups feed small replies to the item, clipping and summary functions and compare
 * exact texts. The last group drives the state over a fake transport, where a successful load with
 * something to show is a GET followed by a POST that reports it as seen. Replies are queued in the
 * order in which the requests will go out, and the snapshot store is filled beforehand where a
 * test needs an earlier visit.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { apiPathOf, createTestClient, deferredReply } from "../../session/testing/test-client";
import {
  clipWords,
  WorkdayBriefCardState,
  workdayBriefItems,
  workdayBriefSummary,
} from "./workday-brief-card-state";

/**
 * Ids count from 1, so meetings(2) gives m1 and m2 with matching titles and overviews.
 */
const meetings = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `m${i + 1}`,
    title: `Meeting ${i + 1}`,
    overview: `Overview ${i + 1}`,
  }));

/**
 * By default the reply has one meeting and a text asOf, which is just enough for a load to send
 * its seen report. Overrides are spread last, so a test can also replace a value with null.
 */
function brief(overrides: Json = {}): Json {
  return {
    needsProfile: false,
    since: "2026-03-01T08:00:00.000Z",
    asOf: "2026-03-02T09:00:00.000Z",
    format: "overview",
    meetings: meetings(1),
    tasks: [],
    updates: [],
    ...overrides,
  };
}

const texts = (reply: Json) => workdayBriefItems(reply).map((item) => item.text);

describe("workdayBriefItems", () => {
  // Position 0 gives m1, t1 and u1, and position 1 gives m2 and then t2. The cut at four therefore
  // drops t2, and m3 too, although the reply holds six entries.
  it("takes meetings, tasks and updates in turn and keeps four", () => {
    const reply = brief({
      meetings: meetings(3),
      tasks: [
        { id: "t1", meetingId: "m1", display: { label: "Draft ready", actionItem: "Send recap" } },
        { id: "t2", display: { label: "Queued", actionItem: "Book room" } },
      ],
      updates: [{ id: "u1", title: "Calendar connected" }],
    });
    expect(workdayBriefItems(reply)).toEqual([
      { key: "meeting:m1", text: "Meeting 1 · Overview 1", meetingId: "m1" },
      { key: "task:t1", text: "Draft ready · Send recap", meetingId: "m1" },
      { key: "update:u1", text: "Calendar connected", meetingId: null },
      { key: "meeting:m2", text: "Meeting 2 · Overview 2", meetingId: "m2" },
    ]);
    // With the other two lists empty, the meetings fill all four places and the fifth is left out.
    expect(texts(brief({ meetings: meetings(5) }))).toEqual(
      ["1", "2", "3", "4"].map((n) => `Meeting ${n} · Overview ${n}`),
    );
  });

  it.each<[string, Json, string]>([
    [
      "actions first, from the first action",
      { format: "actions-first", actions: [{ text: "Call Ana" }, { text: "x" }] },
      "Sync · Call Ana",
    ],
    ["actions first, without actions", { format: "actions-first", actions: [] }, "Sync · Overview"],
    [
      "another format ignores actions",
      { format: "overview", actions: [{ text: "Call Ana" }] },
      "Sync · Overview",
    ],
    ["a null title", { title: null }, "Meeting · Overview"],
    ["no detail at all", { overview: undefined }, "Sync · "],
  ])("meeting text: %s", (_name, change, text) => {
    // The format belongs to the reply and not to the meeting, so it is split off after the merge.
    // The change is spread over the defaults, which lets a row null the title or unset the
    // overview.
    const { format, ...meeting } = { title: "Sync", overview: "Overview", format: "overview", ...change };
    expect(texts(brief({ format, meetings: [{ id: "m1", ...meeting }] }))).toEqual([text]);
  });

  // The status "constructor" is the name of an inherited object property. It must fall back to
  // "Working" like any unknown status, which a lookup in a plain object would not do.
  it.each<[string, Json, string]>([
    [
      "failed without a label",
      { display: { status: "failed", actionItem: "Send recap" } },
      "Could not finish · Send recap",
    ],
    ["proposed", { display: { status: "proposed", actionItem: "A" } }, "Ready for review · A"],
    ["done", { display: { status: "done", actionItem: "A" } }, "Result delivered · A"],
    ["running", { display: { status: "running" } }, "Working · "],
    ["an unknown status", { display: { status: "constructor", actionItem: "A" } }, "Working · A"],
    [
      "the label wins",
      { display: { label: "Needs you", status: "failed", actionItem: "A" } },
      "Needs you · A",
    ],
    ["keys on the task itself", { status: "failed", actionItem: "A" }, "Could not finish · A"],
  ])("task text: %s", (_name, task, text) => {
    expect(texts(brief({ meetings: [], tasks: [{ id: "t1", ...task }] }))).toEqual([text]);
  });

  // The meeting with id 7 and the task with meetingId 7 both get null, because a number is not
  // accepted as something to open. The update gets null whatever it holds.
  it("gives a task's and a meeting's meetingId only when it is a text; updates with a body join it", () => {
    const items = workdayBriefItems(
      brief({
        meetings: [{ id: 7, title: "Numbered" }],
        tasks: [{ id: "t1", meetingId: 7 }],
        updates: [{ id: "u1", title: "New", body: "Agents can plan now." }],
      }),
    );
    expect(items.map((item) => item.meetingId)).toEqual([null, null, null]);
    expect(items[2].text).toBe("New · Agents can plan now.");
  });
});

describe("clipWords and the summary line", () => {
  // Builds "w1 w2 … wn", so a clipped result shows exactly which word was the last one kept.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(" ");

  // The limit is tested from both sides: 24 words lose one and gain the ellipsis, while 23 come
  // back unchanged. Runs of spaces, tabs and line breaks shrink to one space, and an empty text
  // stays empty.
  it.each([
    [words(30), `${words(23)}…`],
    [words(24), `${words(23)}…`],
    [words(23), words(23)],
    ["  spaced \n\t out   text  ", "spaced out text"],
    ["", ""],
  ])("clips %#", (text, clipped) => {
    expect(clipWords(text)).toBe(clipped);
  });

  // Nine is reported as 4, so the line never promises more rows than the card can list.
  it.each([
    [1, "1 thing changed while you were away"],
    [2, "2 things changed while you were away"],
    [9, "4 things changed while you were away"],
  ])("%i items", (count, line) => {
    expect(workdayBriefSummary(count)).toBe(line);
  });
});

/**
 * The helpers sent and postBodies read the transport's request list when they are called, so call
 * them after the load under test. Both consent callbacks answer true in advance, and opened
 * collects the meeting ids passed to the opener.
 */
function setUp() {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  const opened: string[] = [];
  const state = new WorkdayBriefCardState({ client, openMeetingById: (id) => opened.push(id) });
  const sent = () => transport.requests.map((request) => `${request.method} ${apiPathOf(request)}`);
  const postBodies = () =>
    transport.requests.filter((request) => request.method === "POST").map((r) => JSON.parse(String(r.body)));
  return { client, transport, state, opened, sent, postBodies };
}

describe("WorkdayBriefCardState", () => {
  it("loads the brief, shows it and reports it as seen", async () => {
    const { transport, state, sent, postBodies, client } = setUp();
    // Order matters: the first reply answers the GET, the second the POST that follows it.
    transport.enqueue({ json: brief() }, { json: { ok: true } });
    await state.load();
    expect(state.loaded).toBe(true);
    expect(state.items.map((item) => item.key)).toEqual(["meeting:m1"]);
    expect(state.since).toBe("2026-03-01T08:00:00.000Z");
    expect(sent()).toEqual(["GET /workday", "POST /workday"]);
    expect(postBodies()).toEqual([{ asOf: "2026-03-02T09:00:00.000Z" }]);
    expect(client.snapshotStore.get("/workday")).toEqual(brief());
  });

  // Each row breaks one condition of the seen report. The brief still counts as loaded in all
  // three, so a missing POST must not be mistaken for a failed load.
  it.each<[string, Json]>([
    ["no items", brief({ meetings: [] })],
    ["a profile to fill in first", brief({ needsProfile: true })],
    ["no asOf", brief({ asOf: null })],
  ])("sends no seen report for %s", async (_name, reply) => {
    const { transport, state, sent } = setUp();
    transport.enqueue({ json: reply });
    await state.load();
    expect(state.loaded).toBe(true);
    expect(sent()).toEqual(["GET /workday"]);
    // This reply still carries the default meeting m1, so the empty list shows that needsProfile
    // overrides the content.
    if (reply.needsProfile === true) expect(state.items).toEqual([]);
  });

  it("asks for changes since the first reply's moment, and keeps that moment", async () => {
    const { transport, state, sent } = setUp();
    let replies = 0;
    // The counter moves on GETs alone, so the POST after each load does not disturb it. The first
    // reply has the real moment and the next ones say "later 2" and "later 3", which would turn up
    // in the third request if the state took over newer values.
    transport.responder = (request) =>
      request.method === "POST"
        ? { json: { ok: true } }
        : { json: brief({ since: replies++ === 0 ? "2026-03-01T08:00:00+01:00" : `later ${replies}` }) };
    await state.load();
    await state.load();
    await state.load();
    // The colons and the plus sign of the offset have to be escaped, as a bare "+" in a query
    // string is commonly read as a space.
    expect(sent().filter((line) => line.startsWith("GET"))).toEqual([
      "GET /workday",
      "GET /workday?since=2026-03-01T08%3A00%3A00%2B01%3A00",
      "GET /workday?since=2026-03-01T08%3A00%3A00%2B01%3A00",
    ]);
  });

  it("shows the phone's copy at once with the stored expanded choice, and keeps it when the load fails", async () => {
    const { client, transport, state, sent } = setUp();
    client.snapshotStore.put("/workday", brief({ meetings: meetings(2) }));
    client.snapshotStore.put("pref:workday-brief", { expanded: true });
    transport.enqueue({ status: 503, json: { error: "busy" } });
    state.start();
    // Checked without awaiting anything after start(), so these values can come from nothing but
    // the stored copy.
    expect(state.loaded).toBe(true);
    expect(state.expanded).toBe(true);
    expect(state.items).toHaveLength(2);
    await state.load();
    expect(state.items).toHaveLength(2);
    // The stored copy was applied before the request was built, so even the first request of this
    // state carries a since.
    expect(sent()[0]).toBe("GET /workday?since=2026-03-01T08%3A00%3A00.000Z");
  });

  it("restores the expanded choice only together with a stored brief", async () => {
    const { client, transport, state } = setUp();
    client.snapshotStore.put("pref:workday-brief", { expanded: true });
    // The held reply keeps the load open, so the checks see the state as start() left it. With no
    // stored brief, the stored preference is not read.
    const reply = deferredReply();
    transport.enqueue(reply.step);
    state.start();
    expect(state.expanded).toBe(false);
    expect(state.loaded).toBe(false);
    state.dispose();
  });

  // In the first case nothing was applied, so the failure itself must mark the card as loaded. In
  // the second the GET has already been applied when the POST fails, and its one item has to
  // survive.
  it("settles on a failed first load, also when only the seen report fails", async () => {
    const first = setUp();
    first.transport.enqueue({ fail: "connection" });
    await first.state.load();
    expect(first.state.loaded).toBe(true);
    expect(first.state.items).toEqual([]);

    const second = setUp();
    second.transport.enqueue({ json: brief() }, { status: 500, json: { error: "down" } });
    await second.state.load();
    expect(second.state.loaded).toBe(true);
    expect(second.state.items).toHaveLength(1);
  });

  it("takes no reply and sends no report once the card is gone", async () => {
    const { transport, state, sent } = setUp();
    const reply = deferredReply();
    transport.enqueue(reply.step);
    const load = state.load();
    // The request must be on its way before the dispose, or the test would not cover a reply that
    // arrives late.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    state.dispose();
    reply.answer(brief());
    await load;
    expect(state.items).toEqual([]);
    expect(state.loaded).toBe(false);
    expect(sent()).toEqual(["GET /workday"]);
  });

  // No load is needed here: toggling writes to the store directly, and openItem works on the item
  // it is given.
  it("toggles and remembers the choice in the client's store; opens only items with a meeting", () => {
    const { client, state, opened } = setUp();
    state.toggleExpanded();
    expect(state.expanded).toBe(true);
    expect(client.snapshotStore.get("pref:workday-brief")).toEqual({ expanded: true });
    state.toggleExpanded();
    expect(client.snapshotStore.get("pref:workday-brief")).toEqual({ expanded: false });
    state.openItem({ key: "update:u1", text: "x", meetingId: null });
    state.openItem({ key: "meeting:m1", text: "x", meetingId: "m1" });
    expect(opened).toEqual(["m1"]);
  });
});
