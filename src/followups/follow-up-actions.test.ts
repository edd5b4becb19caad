/*
 * Drives FollowUpActions against scripted replies and checks what is sent, how the record changes
 * before and after the reply, and what the user is told. The setUp function joins a test client,
 * an outbox on in-memory storage and a host that writes its calls into plain arrays. A typical
 * test adds a record, awaits sendAction and then compares sentBodies, records, messages and
 * events. Each fixture is built afresh, so tests share only the constants and the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionError } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { Outbox } from "../session/outbox";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { userMessageFor } from "../ui/text/user-message-for";
import {
  type FollowUpAction,
  FollowUpActions,
  type FollowUpActionsHost,
  type FollowUpMessageOptions,
  followUpActionBody,
  reviewConnectionsText,
  skippedReason,
  stillPreparingText,
  taskChangedText,
} from "./follow-up-actions";

/**
 * The host has no separate meeting id, yet the queueing test expects "mtg_0001" in the outbox
 * entry, so the two must change together.
 */
const path = "/meetings/mtg_0001/followups";
/**
 * Has to be a date that parses, because the outbox entry's expectedRevision is compared with
 * Date.parse of it.
 */
const stamp = "2026-03-01T10:00:00.000Z";
/**
 * Months count from zero in Date.UTC, so this is 2 March 2026, 09:00 UTC, 23 hours after the
 * stamp.
 */
const now = Date.UTC(2026, 2, 2, 9, 0, 0);

/**
 * The answer function runs while the request is in flight, after its body and path are recorded.
 * Tests use that moment to look at the record, leave the panel, switch account or hold the reply
 * back.
 */
function setUp(answer: (body: Json) => ScriptedReply | Promise<ScriptedReply> = () => ({ json: {} })) {
  const { client, transport } = createTestClient();
  // Both consent callbacks agree at once, so no request waits for a person.
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  const sentBodies: Json[] = [];
  const sentPaths: string[] = [];
  transport.responder = (request) => {
    const body = JSON.parse(String(request.body ?? "{}")) as Json;
    sentBodies.push(body);
    sentPaths.push(apiPathOf(request));
    return answer(body);
  };
  const storage = new MemorySecureKeyValue();
  const outbox = new Outbox("u1:w1", new SecureStore(storage), { draftNamespace: "u1" });
  // The host offers a client but no outbox, so this binding is how a failed action finds its way
  // into the queue that the tests read.
  outbox.bindClient(client);
  const records: Json[] = [];
  const messages: { text: string; options?: FollowUpMessageOptions }[] = [];
  const events: string[] = [];
  const acknowledged = new Map<string, string>();
  // The host reads these two through closures, so leave() and notOwner() take effect at once, even
  // in the middle of a request.
  let gone = false;
  let owner = true;
  const host = {
    client: () => client,
    followUpsPath: () => path,
    owner: () => owner,
    gone: () => gone,
    now: () => now,
    acknowledgedAt: (id) => acknowledged.get(id),
    find: (id) => records.find((record) => record.id === id) ?? null,
    replaceFollowUp: (id, record) => {
      // An unknown id changes nothing. A known one gets a fresh copy, so after a replacement the
      // object a test added is no longer the one in the list; read fixture.records instead.
      const index = records.findIndex((element) => element.id === id);
      if (index >= 0) records[index] = { ...record };
    },
    appendFollowUp: (record) => {
      if (!records.some((element) => element.id === record.id)) records.push({ ...record });
    },
    rebuild: () => {},
    bumpGeneration: () => events.push("generation"),
    // Stored as a distance from now, so a window of three minutes reads "quick until 180000".
    openQuickPollWindow: (until) => events.push(`quick until ${until - now}`),
    showMessage: (text, options) => messages.push({ text, options }),
    // With no tools the text still ends in a colon, as in "link:fu_1:", which the missing-tools
    // tests rely on.
    connectionsLink: (record, tools) => `link:${String(record.id)}:${tools.join(",")}`,
    reloadForced: async () => {
      // Only notes the call and loads nothing, so the records stay as sendAction left them.
      events.push("reload");
    },
  } satisfies FollowUpActionsHost;
  const actions = new FollowUpActions(host);
  return {
    actions,
    client,
    outbox,
    records,
    messages,
    events,
    acknowledged,
    sentBodies,
    sentPaths,
    // Stores and returns the same object, so a test passes sendAction the live record, not a copy.
    add(record: Json): Json {
      records.push(record);
      return record;
    },
    leave: () => {
      gone = true;
    },
    notOwner: () => {
      owner = false;
    },
  };
}

/**
 * The extra fields are spread last, so a test can overwrite a default, for example updatedAt with
 * null or a number. Each call makes a new object, which lets proposed() also serve as the
 * untouched copy to compare with.
 */
const proposed = (extra: Json = {}): Json => ({
  id: "fu_1",
  status: "proposed",
  requiresApproval: true,
  updatedAt: stamp,
  ...extra,
});

beforeEach(() => {
  // The system clock starts at the same instant that host.now() returns, so both sources of time
  // agree.
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("followUpActionBody", () => {
  // The acknowledgement is sent only with "approve", and only when it was given for the record's
  // current updatedAt. A stamp of 1 February against a record of 1 March is left out, as is an
  // updatedAt that is not text.
  it.each([
    [
      "approve with an acknowledgement of this version",
      proposed(),
      "approve",
      stamp,
      { a: 1 },
      ["action", "expectedUpdatedAt", "acknowledgeIncomplete", "edits"],
    ],
    [
      "approve acknowledged on an older version",
      proposed(),
      "approve",
      "2026-02-01T00:00:00Z",
      undefined,
      ["action", "expectedUpdatedAt"],
    ],
    ["skip with an acknowledgement", proposed(), "skip", stamp, undefined, ["action", "expectedUpdatedAt"]],
    [
      "a record whose updatedAt is no text",
      proposed({ updatedAt: 5 }),
      "edit",
      undefined,
      { b: 2 },
      ["action", "edits"],
    ],
  ] as const)("%s", (_name, record, action, acknowledged, edits, keys) => {
    // Object.keys also lists keys whose value is undefined, so fields that do not apply must be
    // absent, and the order counts too.
    expect(Object.keys(followUpActionBody(record, action as FollowUpAction, acknowledged, edits))).toEqual(
      keys,
    );
  });
});

describe("sendAction: what is sent and the change at once", () => {
  // The last column is the record as it stands when the request arrives, before any reply.
  // "dismiss" changes nothing early, and "retry" keeps the failed status and error when
  // canRetryExecution is true.
  it.each([
    ["approve", proposed(), { status: "queued", approvedAt: new Date(now).toISOString() }],
    [
      "skip",
      proposed({ kind: "agent" }),
      { kind: "person", status: "skipped", requiresApproval: false, reason: skippedReason },
    ],
    ["retry", proposed({ status: "failed", error: "Broke." }), { status: "proposed", error: null }],
    [
      "retry",
      proposed({ status: "failed", error: "Broke.", canRetryExecution: true }),
      { status: "failed", error: "Broke." },
    ],
    ["dismiss", proposed(), { status: "proposed" }],
  ] as const)("%s changes the record at once", async (action, record, change) => {
    let seen: Json | null = null;
    const fixture = setUp(() => {
      // Copied during the request, because the record may change again once the reply is handled.
      seen = { ...fixture.records[0] };
      return { json: {} };
    });
    // Each run works on a copy, so the rows of the table stay as written.
    const live = fixture.add({ ...record });
    await fixture.actions.sendAction(live, action);
    expect(seen).toMatchObject(change);
    expect(fixture.sentPaths).toEqual([`${path}/fu_1`]);
    // A success bumps the generation and then reloads. The conflict and timeout tests below expect
    // a reload without the bump.
    expect(fixture.events).toEqual(["generation", "reload"]);
  });

  // Without the encoding, the slash in "fu/1 x" would split the id into two path segments.
  it("encodes the follow-up id as one path segment", async () => {
    const fixture = setUp();
    await fixture.actions.sendAction(fixture.add(proposed({ id: "fu/1 x" })), "dismiss");
    expect(fixture.sentPaths).toEqual([`${path}/fu%2F1%20x`]);
  });

  it("sends nothing for a second tap while the first is on its way", async () => {
    let release: (reply: ScriptedReply) => void = () => {};
    const fixture = setUp(() => new Promise((resolve) => (release = resolve)));
    const record = fixture.add(proposed());
    const first = fixture.actions.sendAction(record, "approve");
    // Lets the first request get as far as the responder, which is where release receives its real
    // function. Released earlier, the first send could wait forever.
    await vi.advanceTimersByTimeAsync(0);
    await fixture.actions.sendAction(record, "approve");
    release({ json: {} });
    await first;
    expect(fixture.sentBodies).toHaveLength(1);
    expect(fixture.actions.busy.size).toBe(0);
  });

  // Any one sign of a missing tool stops the approval before it is sent. A readiness object
  // without a state blocks, whereas a record with no readiness at all goes through.
  it.each([
    ["missing_connection", { readiness: { state: "missing_connection" } }, true],
    ["an object without a state", { readiness: {} }, true],
    ["blocked labels", { blockedOnLabels: ["Slack"] }, true],
    ["ready", { readiness: { state: "ready" } }, false],
    ["no readiness", {}, false],
  ])("approve with %s: blocked %s", async (_name, extra, blocked) => {
    const fixture = setUp();
    await fixture.actions.sendAction(fixture.add(proposed(extra)), "approve");
    expect(fixture.sentBodies.length).toBe(blocked ? 0 : 1);
    expect(fixture.messages.some((message) => message.text === reviewConnectionsText)).toBe(blocked);
  });

  // Three fixtures, because ownership is switched for the whole host. The last one shows that the
  // same record is sent once both conditions hold.
  it("replans only for the owner and a record with a text updatedAt", async () => {
    const noStamp = setUp();
    await noStamp.actions.sendAction(noStamp.add(proposed({ updatedAt: null })), "replan");
    expect(noStamp.sentBodies).toHaveLength(0);
    const other = setUp();
    other.notOwner();
    await other.actions.sendAction(other.add(proposed()), "replan");
    expect(other.sentBodies).toHaveLength(0);
    const owner = setUp();
    await owner.actions.sendAction(owner.add(proposed()), "replan");
    expect(owner.sentBodies).toEqual([{ action: "replan", expectedUpdatedAt: stamp }]);
  });
});

describe("sendAction: replies", () => {
  // These replies carry no followUp, so the text depends on the action and, for "retry", on
  // replacementFollowUpId. An approval that succeeds says nothing.
  it.each([
    ["prepare_agent", {}, "Agent plan ready. Review it before approving."],
    ["dismiss", {}, "Task dismissed."],
    ["retry", { replacementFollowUpId: "fu_2" }, "Sent to the flow again as a new task."],
    ["edit", {}, "Saved. Review the plan, then approve it."],
    ["approve", {}, null],
  ] as const)("%s tells %j", async (action, reply, text) => {
    const fixture = setUp(() => ({ json: reply }));
    await fixture.actions.sendAction(fixture.add(proposed()), action);
    expect(fixture.messages).toEqual(text === null ? [] : [{ text, options: undefined }]);
  });

  it("a planning reply with another id marks the recovery and appends the new follow-up once", async () => {
    const fixture = setUp(() => ({ json: { followUp: { id: "fu_2", status: "proposed" } } }));
    fixture.add(proposed({ status: "failed", canPrepareRecovery: true, canRefreshCoding: true }));
    // The record is read from the list for each send, since the first reply may have put a new
    // copy in its place.
    await fixture.actions.sendAction(fixture.records[0], "prepare_agent");
    await fixture.actions.sendAction(fixture.records[0], "prepare_agent");
    expect(fixture.records.map((record) => record.id)).toEqual(["fu_1", "fu_2"]);
    expect(fixture.records[0]).toMatchObject({
      canPrepareRecovery: false,
      canRefreshCoding: false,
      recovery: { replacementId: "fu_2" },
    });
  });

  // The reply's record is taken whole, not merged: requiresApproval from the old record is gone
  // afterwards.
  it("another action's reply replaces the record", async () => {
    const fixture = setUp(() => ({
      json: { followUp: { id: "fu_1", status: "queued", updatedAt: "later" } },
    }));
    await fixture.actions.sendAction(fixture.add(proposed()), "approve");
    expect(fixture.records).toEqual([{ id: "fu_1", status: "queued", updatedAt: "later" }]);
  });

  // The panel goes away while the request is in flight. The generation is still bumped, but the
  // "done" record from the reply is not applied.
  it("a reply after the panel went away changes and shows nothing and does not reload", async () => {
    const fixture = setUp(() => {
      fixture.leave();
      return { json: { followUp: { id: "fu_1", status: "done" } } };
    });
    await fixture.actions.sendAction(fixture.add(proposed()), "dismiss");
    expect(fixture.messages).toEqual([]);
    expect(fixture.records[0].status).toBe("proposed");
    expect(fixture.events).toEqual(["generation"]);
  });

  // The new token arrives before the 409 does. The same kind of conflict would otherwise show
  // taskChangedText and reload, as the first test of the next group expects.
  it("a failure after an account switch changes and shows nothing", async () => {
    const fixture = setUp(() => {
      fixture.client.setToken("token-b");
      return {
        status: 409,
        json: { error: "Changed.", code: "TASK_CHANGED", conflict: { task: { id: "fu_1" } } },
      };
    });
    const record = fixture.add(proposed());
    await fixture.actions.sendAction(record, "skip");
    expect(fixture.messages).toEqual([]);
    expect(fixture.events).toEqual([]);
  });
});

describe("sendAction: failures, first match wins, the saved copy put back", () => {
  // The body is spread after the default error text, so a test can add a code or replace the
  // message.
  const failing =
    (status: number, body: Json = {}) =>
    () => ({ status, json: { error: "It failed.", ...body } });

  it("shows the conflict's record with the conflict text", async () => {
    const fixture = setUp(
      failing(409, {
        code: "TASK_CHANGED",
        conflict: { task: { id: "fu_1", status: "done", updatedAt: "x" } },
      }),
    );
    await fixture.actions.sendAction(fixture.add(proposed()), "skip");
    expect(fixture.records).toEqual([{ id: "fu_1", status: "done", updatedAt: "x" }]);
    expect(fixture.messages).toEqual([{ text: taskChangedText, options: { error: true } }]);
    expect(fixture.events).toEqual(["reload"]);
  });

  // "skip" changes kind, status and reason before the reply, so equality with a fresh proposed()
  // proves that the saved copy was put back.
  it("a conflict that is no object falls through to the error's message", async () => {
    const fixture = setUp(failing(409, { code: "TASK_CHANGED", conflict: "stale" }));
    await fixture.actions.sendAction(fixture.add(proposed()), "skip");
    expect(fixture.records[0]).toEqual(proposed());
    expect(fixture.messages).toEqual([{ text: "It failed.", options: { error: true } }]);
  });

  // Status 0 is no reply at all: the responder throws a ConnectionError. In all four cases the
  // record returns to "proposed", and the approval lives on only as an outbox entry carrying the
  // updatedAt it was made against.
  it.each([0, 408, 429, 503])(
    "queues an approve that failed with %s, shows nothing and puts it back",
    async (status) => {
      const fixture = setUp(
        status === 0
          ? () => {
              throw new ConnectionError("offline");
            }
          : failing(status),
      );
      const record = fixture.add(proposed());
      await fixture.actions.sendAction(record, "approve");
      expect(fixture.messages).toEqual([]);
      expect(fixture.records[0]).toEqual(proposed());
      expect(await fixture.outbox.loadEntries()).toMatchObject([
        {
          kind: "task",
          meetingId: "mtg_0001",
          entityId: "fu_1",
          expectedRevision: Date.parse(stamp),
          body: { action: "approve", expectedUpdatedAt: stamp },
        },
      ]);
    },
  );

  // Both use a 503, which would queue an ordinary approval. Planning actions are not kept for
  // later, and without a text updatedAt there is no version to hold the decision to.
  it.each([
    ["a planning action", proposed(), "replan", "It failed."],
    ["a record without a text updatedAt", proposed({ updatedAt: 7 }), "approve", "It failed."],
  ] as const)("does not queue %s", async (_name, record, action, text) => {
    const fixture = setUp(failing(503));
    await fixture.actions.sendAction(fixture.add({ ...record }), action);
    expect(await fixture.outbox.loadEntries()).toEqual([]);
    expect(fixture.messages).toEqual([{ text, options: { error: true } }]);
  });

  it("tells when the decision could not be kept on the phone", async () => {
    const fixture = setUp(failing(503));
    const full = new Error("The phone's storage is full.");
    // Makes the outbox refuse the entry, so the test reaches the case where neither the service
    // nor the phone has the decision and the user must be told.
    vi.spyOn(fixture.outbox, "enqueueSerialised").mockRejectedValue(full);
    await fixture.actions.sendAction(fixture.add(proposed()), "approve");
    expect(fixture.messages).toEqual([
      { text: `Could not save this task on this phone. ${userMessageFor(full)}`, options: { error: true } },
    ]);
  });

  // Labels in the reply are used first, then the record's blockedOnLabels. The tools in the link
  // come from the reply's missing list alone, so the Jira case names Jira in the text but leaves
  // the link's tools empty. "dismiss" is used because "approve" with blocked labels would stop
  // before sending.
  it.each([
    [
      "the reply's labels",
      { missingLabels: ["Slack", "Gmail"], missing: ["slack", "gmail"] },
      {},
      "It failed. Connect Slack and Gmail to run.",
      "link:fu_1:slack,gmail",
      ["Slack", "Gmail"],
    ],
    [
      "the record's labels",
      {},
      { blockedOnLabels: ["Jira"] },
      "It failed. Connect Jira to run.",
      "link:fu_1:",
      ["Jira"],
    ],
    ["no labels", {}, {}, "It failed.", "link:fu_1:", undefined],
  ])("tools not connected, with %s", async (_name, body, extra, text, link, labels) => {
    const fixture = setUp(failing(422, { code: "INTEGRATIONS_MISSING", ...body }));
    await fixture.actions.sendAction(fixture.add(proposed(extra)), "dismiss");
    expect(fixture.messages).toEqual([{ text, options: { error: true, connectionsLink: link } }]);
    expect(fixture.actions.missingLabels.get("fu_1")).toEqual(labels);
  });

  // For a planning action a 408 is read as work still going on, so the message carries no error
  // flag, whereas the same status on an approval queues it. The planning mark is cleared all the
  // same.
  it("a planning action that timed out opens the quick-poll window", async () => {
    const fixture = setUp(failing(408));
    await fixture.actions.sendAction(fixture.add(proposed()), "prepare_agent");
    expect(fixture.messages).toEqual([{ text: stillPreparingText, options: undefined }]);
    expect(fixture.events).toEqual(["quick until 180000", "reload"]);
    expect(fixture.actions.planning.size).toBe(0);
  });

  // Percent-encoding leaves ".." as it is, and as a path segment it would point one level up. The
  // send ends before any request is made.
  it("an error that is no service error shows its user text", async () => {
    const fixture = setUp();
    await fixture.actions.sendAction(fixture.add(proposed({ id: ".." })), "approve");
    expect(fixture.sentBodies).toEqual([]);
    expect(fixture.messages).toEqual([{ text: "This item is not available.", options: { error: true } }]);
  });
});
