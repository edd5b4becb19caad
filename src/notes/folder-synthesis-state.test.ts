/*
 * Checks the state behind the combined-note page against a fake transport, without drawing
 * anything. setUp routes the requests to handlers and builds the input from simple functions,
 * started runs the first load, and the tests then call the state's methods and compare its fields
 * with the requests that went out. The polling test runs on fake timers, the others on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import { ConnectionError } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { folderAccountChangedText } from "./folder-record";
import {
  type FolderSynthesisInput,
  FolderSynthesisState,
  savedButNotRefreshedText,
  synthesisPollMs,
} from "./folder-synthesis-state";
import { bodiesOf, type Handler, routeTo, seen } from "./testing/folder-service";

const path = "/folders/fld_team0001/synthesis";

/**
 * The test's handlers and overrides are spread last, so they replace the defaults: by default the
 * folder has no job and no combined note, and the note "cmb1" can be read.
 */
function setUp(handlers: Record<string, Handler>, overrides: Partial<FolderSynthesisInput> = {}) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  routeTo(transport, {
    [`GET ${path}`]: () => ({ json: {} }),
    "GET /meetings/cmb1": () => ({ json: { meeting: { id: "cmb1", notes: "Saved text" } } }),
    ...handlers,
  });
  const lifecycle = new AppLifecycle("resumed");
  const input: FolderSynthesisInput = {
    client,
    folderId: "fld_team0001",
    jobId: null,
    onSaved: vi.fn(async () => {}),
    lifecycle,
    // Runs the callback at once, so the scroll can be checked straight after the load. This works
    // because the state stores the new job before it schedules the scroll.
    afterNextFrame: (callback) => callback(),
    scrollToTop: vi.fn(),
    openNote: vi.fn(),
    openAddNotes: vi.fn(async () => true),
    ...overrides,
  };
  const state = new FolderSynthesisState(input);
  return { state, input, client, transport, lifecycle };
}

/**
 * Waits for either end of the first load, success or error. The actions need a successful one, as
 * runAction does nothing before it.
 */
async function started(state: FolderSynthesisState) {
  state.start();
  await vi.waitFor(() => expect(state.loaded || state.errorText !== null).toBe(true));
}

/**
 * Matches the path with and without a jobId query, so first loads and polls are counted together
 * and in order.
 */
const gets = (transport: ReturnType<typeof setUp>["transport"]) =>
  seen(transport).filter((line) => line.startsWith(`GET ${path}`));

describe("FolderSynthesisState polling", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks again every 3 s while queued or working and in front, and stops when the job is ready", async () => {
    const statuses = ["queued", "working", "ready"];
    let reads = 0;
    const { state, transport, input, lifecycle } = setUp({
      // The index stops at the last entry, so a further read would get "ready" again instead of
      // undefined.
      [`GET ${path}`]: () => ({ json: { job: { id: "j1", status: statuses[Math.min(reads++, 2)] } } }),
    });
    state.start();
    // Zero milliseconds let the pending promises finish without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.job?.status).toBe("queued");
    expect(input.scrollToTop).toHaveBeenCalledTimes(1);

    // Leaving the front cancels the waiting poll, so three intervals pass and the count stays at
    // the one first load.
    lifecycle.value = "paused";
    await vi.advanceTimersByTimeAsync(synthesisPollMs * 3);
    expect(gets(transport)).toHaveLength(1);

    // Coming back loads at once, and the next interval counts from the end of that load: one
    // millisecond short still gives two requests, and the last millisecond brings the third.
    lifecycle.value = "resumed";
    await vi.advanceTimersByTimeAsync(0);
    expect(state.job?.status).toBe("working");
    await vi.advanceTimersByTimeAsync(synthesisPollMs - 1);
    expect(gets(transport)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.job?.status).toBe("ready");
    // One scroll when the job became active, one when it became ready; going from queued to
    // working adds none.
    expect(input.scrollToTop).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(synthesisPollMs * 3);
    // Polls ask for the job the screen holds.
    expect(gets(transport)).toEqual([`GET ${path}`, `GET ${path}?jobId=j1`, `GET ${path}?jobId=j1`]);
  });
});

describe("FolderSynthesisState", () => {
  // The first reply holds no job, so the second load has no id to ask for and leaves the query
  // out. The space in the id shows that it is encoded.
  it("asks for the assistant's job only on the first load", async () => {
    const { state, transport } = setUp({ [`GET ${path}`]: () => ({ json: {} }) }, { jobId: "from answer" });
    await started(state);
    await state.refreshStatus();
    expect(gets(transport)).toEqual([`GET ${path}?jobId=from%20answer`, `GET ${path}`]);
  });

  // The first load makes two requests, the status and then the note it names. The refusal must
  // clear all three fields, since a job or note left behind would still be shown.
  it("reads the saved note, and forgets job and note when a load is refused with 404", async () => {
    let refused = false;
    const { state } = setUp({
      [`GET ${path}`]: () =>
        refused
          ? { status: 404, json: { error: "This folder is gone." } }
          : { json: { job: { id: "j1", status: "cancelled" }, existingCombinedMeetingId: "cmb1" } },
    });
    await started(state);
    expect(state.combinedMeeting).toEqual({ id: "cmb1", notes: "Saved text" });
    refused = true;
    await state.refreshStatus();
    expect([state.job, state.combinedMeeting, state.existingCombinedMeetingId, state.errorText]).toEqual([
      null,
      null,
      null,
      "This folder is gone.",
    ]);
  });

  // Three ways to stay unsettled come in turn: a lost connection, a 503 and a reply with no job.
  // The fourth post brings a job and ends the wait.
  it("remembers a generate that may not have arrived, offers only its recovery, and resends it as it was", async () => {
    let posts = 0;
    const { state, transport, client } = setUp({
      [`POST ${path}`]: () => {
        posts += 1;
        if (posts === 1) throw new ConnectionError("connection", false);
        if (posts === 2) return { status: 503, json: { error: "Busy." } };
        if (posts === 3) return { json: { queued: true } };
        return { json: { job: { id: "j1", status: "queued" } } };
      },
    });
    await started(state);
    state.setInstructions("  Decisions first  ");
    for (let attempt = 0; attempt < 3; attempt++) {
      await state.runAction("generate");
      expect(state.rememberedRequest).not.toBeNull();
      expect(state.canRunJobAction).toBe(false);
    }
    expect(state.errorText).toBe("This action could not finish. Please try again.");
    await state.runAction("generate");
    expect(state.rememberedRequest).toBeNull();
    const sent = bodiesOf(transport, "POST");
    expect(sent).toHaveLength(4);
    expect(sent[0]).toEqual({
      action: "generate",
      requestId: expect.any(String),
      instructions: "Decisions first",
    });
    // A set of one string means that all four bodies are equal, request id included.
    expect(new Set(sent.map((body) => JSON.stringify(body))).size).toBe(1);
    // The field's text is kept for the folder as typed.
    expect(client.sessionValues.get("folder-synthesis:fld_team0001")?.instructions).toBe(
      "  Decisions first  ",
    );
  });

  // A 422 settles the request, so the second press builds a new body with its own id. An empty job
  // object is enough for a reply to count.
  it("forgets a generate the service refused, so the next one is new", async () => {
    let posts = 0;
    const { state, transport } = setUp({
      [`POST ${path}`]: () =>
        ++posts === 1
          ? { status: 422, json: { error: "Add notes to this folder first." } }
          : { json: { job: {} } },
    });
    await started(state);
    await state.runAction("generate");
    expect([state.errorText, state.rememberedRequest]).toEqual(["Add notes to this folder first.", null]);
    await state.runAction("generate");
    const [first, second] = bodiesOf(transport, "POST");
    expect(first.requestId).not.toBe(second.requestId);
  });

  // Adding notes starts a generate by itself, because the default openAddNotes resolves to true;
  // hence the second post without another call to runAction here.
  it("saves on confirm, tells the host, and names the saved note in the next generate", async () => {
    const { state, transport, input } = setUp({
      [`GET ${path}`]: () => ({ json: { job: { id: "j1", status: "ready" } } }),
      [`POST ${path}`]: (_request, body) =>
        body?.action === "confirm"
          ? { json: { job: { id: "j1", status: "saved" }, meetingId: "cmb1" } }
          : { json: { job: { id: "j2", status: "queued" } } },
    });
    await started(state);
    await state.runAction("confirm");
    expect([state.existingCombinedMeetingId, state.combinedMeeting?.notes]).toEqual(["cmb1", "Saved text"]);
    expect(input.onSaved).toHaveBeenCalledWith("cmb1");
    expect(state.savedView).toBe(true);

    await state.addNotes();
    expect(input.openAddNotes).toHaveBeenCalledWith("fld_team0001", "cmb1");
    const bodies = bodiesOf(transport, "POST");
    expect(bodies[0]).toEqual({ action: "confirm", jobId: "j1" });
    expect(bodies[1]).toMatchObject({ action: "generate", refreshMeetingId: "cmb1" });
  });

  // The last column is the number of note reads expected: with no id there is nothing to read,
  // while a failing host is told after the note was read once.
  it.each<[string, Json, Partial<FolderSynthesisInput>, number]>([
    [
      "a save that names no note reads nothing and tells nobody",
      { job: { id: "j1", status: "saved" } },
      {},
      0,
    ],
    [
      "a host that cannot refresh",
      { job: { id: "j1", status: "saved" }, meetingId: "cmb1" },
      { onSaved: async () => Promise.reject(new Error("list gone")) },
      1,
    ],
  ])("%s: the save stands with the notice", async (_name, reply, overrides, meetingReads) => {
    const { state, transport, input } = setUp(
      {
        [`GET ${path}`]: () => ({ json: { job: { id: "j1", status: "ready" } } }),
        [`POST ${path}`]: () => ({ json: reply }),
      },
      { onSaved: vi.fn(async () => {}), ...overrides },
    );
    await started(state);
    await state.runAction("confirm");
    expect([state.noticeText, state.errorText, state.job?.status]).toEqual([
      savedButNotRefreshedText,
      null,
      "saved",
    ]);
    expect(seen(transport).filter((line) => line.startsWith("GET /meetings/"))).toHaveLength(meetingReads);
    if (meetingReads === 0) {
      expect(input.onSaved).not.toHaveBeenCalled();
      expect(state.existingCombinedMeetingId).toBeNull();
    }
  });

  // The request count is taken after the change, so it proves that refresh and generate return
  // without sending.
  it("turns inert with the account text after an account change", async () => {
    const { state, client, transport } = setUp({});
    await started(state);
    client.setToken("token-b");
    expect([state.errorText, state.isStillCurrent, state.instructions]).toEqual([
      folderAccountChangedText,
      false,
      "",
    ]);
    const sent = transport.requests.length;
    await state.refreshStatus();
    await state.runAction("generate");
    expect(transport.requests).toHaveLength(sent);
    state.dispose();
  });
});
