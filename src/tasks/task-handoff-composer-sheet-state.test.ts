/*
 * Drives the composer's state object without rendering it, against a test client whose transport
 * answers from a table of routes. A helper builds the state with callbacks that record how the
 * page would close. The tests start it, wait for the teammate list, and then look at the requests,
 * the recorded callbacks and the state's fields. They cover when sending is allowed, what the
 * request holds, how the page closes, failures, and the caching of the teammate list.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  membersPath,
  type TaskHandoffComposerSheetInput,
  TaskHandoffComposerSheetState,
} from "./task-handoff-composer-sheet-state";
import { FakeDuePicker } from "./testing/fake-due-picker";

type Reply = { status?: number; json?: unknown };

const members = { members: [{ id: "user_sam", name: "Sam Ortiz", email: "sam@x.test" }] };
const states: TaskHandoffComposerSheetState[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so a state is not disposed
  // again after the next test.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * Builds a state over fresh fakes. The members route is filled in by default and can be replaced
 * through the options; a request that matches no route gets a 404.
 */
function open(
  options: {
    actionItem?: string;
    /**
     * Left out, it takes a default time; null is passed on as it is, so a test can send without a
     * version.
     */
    updatedAt?: string | null;
    canGoBack?: boolean;
    meetingId?: string;
    routes?: Record<string, Reply | ((request: HttpRequest) => Reply)>;
    picker?: FakeDuePicker;
  } = {},
) {
  const { client, transport, time } = createTestClient();
  const routes: Record<string, Reply | ((request: HttpRequest) => Reply)> = {
    [`GET ${membersPath}`]: { json: members },
    ...options.routes,
  };
  transport.responder = (request) => {
    const route = routes[`${request.method} ${apiPathOf(request)}`];
    if (route === undefined) return { status: 404, json: { error: "No route" } };
    return typeof route === "function" ? route(request) : route;
  };
  const closed: (Json | null)[] = [];
  const replaced: string[] = [];
  const input: TaskHandoffComposerSheetInput = {
    client,
    meetingId: options.meetingId ?? "mtg_1",
    followUpId: "fu_1",
    updatedAt: options.updatedAt === undefined ? "2026-03-01T10:00:00Z" : options.updatedAt,
    actionItem: options.actionItem ?? "Send the deck",
    duePicker: options.picker ?? new FakeDuePicker(),
    canGoBack: () => options.canGoBack ?? true,
    close: (handoff) => closed.push(handoff),
    replaceWithHandoff: (id) => replaced.push(id),
  };
  const state = new TaskHandoffComposerSheetState(input);
  states.push(state);
  return { state, client, transport, time, closed, replaced };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets the faked
 * replies be applied first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Parses the bodies of POST requests alone, so the GET for the members does not disturb the
 * counts.
 */
const posts = (transport: { requests: { method: string; bodyText?: string | null }[] }) =>
  transport.requests.filter((r) => r.method === "POST").map((r) => JSON.parse(r.bodyText ?? "null"));

describe("TaskHandoffComposerSheetState", () => {
  // In the last row the action item is empty: typing "Do it" fills the instructions but not the
  // action item, so sending stays off.
  it.each([
    { name: "ready", actionItem: "Send the deck", text: null, teammate: true, can: true },
    { name: "no teammate chosen", actionItem: "Send the deck", text: null, teammate: false, can: false },
    { name: "blank instructions", actionItem: "Send the deck", text: "  \n ", teammate: true, can: false },
    { name: "no action item, typed instructions", actionItem: "", text: "Do it", teammate: true, can: false },
  ])("send is enabled only with a teammate, an action item and instructions: $name", async (c) => {
    const { state, transport } = open({ actionItem: c.actionItem });
    state.start();
    await settle();
    expect(state.instructions).toBe(c.actionItem);
    if (c.text !== null) state.setInstructions(c.text);
    if (c.teammate) state.chooseTeammate("user_sam");
    expect(state.canSend).toBe(c.can);
    // Called even when canSend is false, to show that send() guards itself. In the ready case the
    // POST meets no route and gets a 404, but it still counts as one request.
    await state.send();
    expect(posts(transport).length).toBe(c.can ? 1 : 0);
  });

  it("sends the trimmed prompt with the UTC due time and drops the meeting's follow-ups, encoded as every path", async () => {
    // Month 5 is June, as Date counts months from 0. The picker answers 2 June and then 09:30 in
    // local time; the expected dueAt is built from the same local moment, so the test holds in any
    // time zone.
    const picker = new FakeDuePicker([new Date(2026, 5, 2)], [{ hour: 9, minute: 30 }]);
    const handoff = { id: "hof_1", status: "pending" };
    const { state, transport, client, closed, replaced } = open({
      picker,
      meetingId: "mtg 1",
      routes: { "POST /meetings/mtg%201/handoffs": { status: 201, json: { handoff } } },
    });
    // The key holds the space of "mtg 1" as %20. If send() dropped a prefix encoded in another
    // way, this entry would survive and the null check below would fail.
    client.storeCachedReply("/meetings/mtg%201/followups", { followUps: [] });
    state.start();
    await settle();
    state.chooseTeammate("user_sam");
    state.setInstructions("  Ship it \n");
    await state.pickDue();
    await state.send();
    expect(posts(transport)).toEqual([
      {
        assigneeId: "user_sam",
        dueAt: new Date(2026, 5, 2, 9, 30).toISOString(),
        followUpId: "fu_1",
        expectedUpdatedAt: "2026-03-01T10:00:00Z",
        prompt: "Ship it",
      },
    ]);
    expect(client.peekCachedReply("/meetings/mtg%201/followups")).toBeNull();
    expect(closed).toEqual([handoff]);
    expect(replaced).toEqual([]);
    expect(state.busy).toBe(false);
  });

  // With no page to go back to, the new hand-off is opened by its id and close is not called.
  it("without a due time sends no dueAt and a null version; a page that cannot go back opens the hand-off", async () => {
    const { state, transport, closed, replaced } = open({
      updatedAt: null,
      canGoBack: false,
      routes: { "POST /meetings/mtg_1/handoffs": { json: { handoff: { id: "hof_2" } } } },
    });
    state.start();
    await settle();
    state.chooseTeammate("user_sam");
    await state.send();
    const [body] = posts(transport);
    expect(body).not.toHaveProperty("dueAt");
    expect(body.expectedUpdatedAt).toBeNull();
    expect(closed).toEqual([]);
    expect(replaced).toEqual(["hof_2"]);
  });

  // The hand-off in the reply has no id, which is what makes it unreadable. Both rows expect one
  // close with null, since there is no id to open even when the page cannot go back.
  it.each([
    { canGoBack: true, closed: [null] },
    { canGoBack: false, closed: [null] },
  ])("a reply without a readable hand-off closes with nothing (can go back: $canGoBack)", async (c) => {
    const { state, closed, replaced } = open({
      canGoBack: c.canGoBack,
      routes: { "POST /meetings/mtg_1/handoffs": { json: { handoff: { status: "pending" } } } },
    });
    state.start();
    await settle();
    state.chooseTeammate("user_sam");
    await state.send();
    expect(closed).toEqual(c.closed);
    expect(replaced).toEqual([]);
  });

  it("a failed send shows the user text and keeps the inputs", async () => {
    const { state } = open({
      routes: { "POST /meetings/mtg_1/handoffs": { status: 400, json: { error: "Teammate left." } } },
    });
    state.start();
    await settle();
    state.chooseTeammate("user_sam");
    state.setInstructions("Keep me");
    await state.send();
    expect(state.errorText).toBe("Teammate left.");
    expect(state.chosenTeammate).toBe("user_sam");
    expect(state.instructions).toBe("Keep me");
    // Busy was cleared after the failure and the inputs are intact, so the user can send again at
    // once.
    expect(state.canSend).toBe(true);
  });

  it("a fresh cached list is used without a request, but Retry teammates fetches", async () => {
    const { state, transport, client } = open();
    // This entry has just been stored, so start() finds it fresh and sends nothing. Loading with
    // false accepts no age at all, which forces the GET and replaces the old list.
    client.storeCachedReply(membersPath, { members: [{ id: "old" }] });
    state.start();
    await settle();
    expect(state.teammates).toEqual([{ id: "old" }]);
    expect(transport.requests).toHaveLength(0);
    await state.loadTeammates(false);
    expect(transport.requests.map((r) => apiPathOf(r))).toEqual([membersPath]);
    expect(state.teammates).toEqual(members.members);
  });

  // A reply of {} is no error: it reads as an empty list and errorText stays null, while the 400
  // shows its message.
  it.each([
    { name: "a reply without members", reply: { json: {} }, error: null },
    { name: "a failure", reply: { status: 400, json: { error: "No workspace." } }, error: "No workspace." },
  ])("$name leaves an empty list and ends loading", async (c) => {
    const { state } = open({ routes: { [`GET ${membersPath}`]: c.reply } });
    state.start();
    await settle();
    expect(state.teammates).toEqual([]);
    expect(state.loading).toBe(false);
    expect(state.errorText).toBe(c.error);
  });
});
