/*
 * Drives DelegateTaskSheetState against a scripted transport and checks both the state and the
 * requests it sent. The setUp function builds a client whose responder picks an answer by request
 * path; a test swaps answers, acts on the state, then reads the recorded requests. Drafts live in
 * the client's session values, so a second state opened from the same fixture resumes the first
 * one's draft. Opened states are collected in one shared list and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { Outbox } from "../session/outbox";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import {
  checkSavedTaskText,
  DelegateTaskSheetState,
  noteNotConfirmedText,
  notesNotSavedText,
  receiptUnavailableText,
  requestTooLongText,
  runTaskDraftKey,
} from "./delegate-task-sheet-state";

/**
 * Besides a plain reply, an answer can be a marker for a connection that fails or a function of
 * the request. The function form returns a promise, which lets a test act while the request is
 * still in flight.
 */
type Answer = ScriptedReply | { fail: "connection" } | ((request: HttpRequest) => Promise<ScriptedReply>);

const agent = { kind: "agent", id: "agt_1", name: "Recap writer" };
const flow = { kind: "flow", id: "flow_1", name: "Weekly digest" };
/**
 * Mixes a person and a bare string among the usable entries so the filter has something to drop.
 * Three of the five survive, so in the tests targets[0] is the agent and targets[1] is the flow.
 */
const mentions = {
  targets: [
    agent,
    { kind: "person", id: "u_2", name: "Priya" },
    flow,
    "stray",
    { kind: "code", id: "repo_1", name: "app" },
  ],
};

/**
 * The extra fields are spread last and replace whole top-level values. Passing an approval
 * therefore swaps the complete approval object; a test that wants to change one field of it has to
 * spread the default approval itself.
 */
function receipt(extra: Json = {}): Json {
  return {
    followUpId: "fu_1",
    kind: "agent",
    targetName: "Recap writer",
    task: "Write the recap",
    approval: {
      followUpId: "fu_1",
      expectedUpdatedAt: "2026-01-01T00:00:00.000Z",
      brief: "Recap",
      requiresInputs: false,
    },
    ...extra,
  };
}

/** A service answering by path; a test replaces any answer. */
function setUp(options: { meetingId?: string | null; requestText?: string; sourceKey?: string } = {}) {
  const { client, transport } = createTestClient();
  // Both consent hooks answer yes, so no test here covers a declined consent.
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  // The defaults form a complete successful run. They are looked up by name when a request
  // arrives, so replacing an entry between two calls changes the later reply only.
  const answers: Record<string, Answer> = {
    mentions: { json: mentions },
    chat: { json: { messages: [{ role: "user" }, { role: "assistant", delegation: receipt() }] } },
    approve: { json: { followUp: { id: "fu_1" } } },
    note: { status: 201, json: { meeting: { id: "mtg_new" } } },
  };
  transport.responder = (request) => {
    const path = apiPathOf(request);
    // Suffixes are tested first, then the exact path "/meetings" for note creation. Whatever is
    // left counts as an approval, for example "/meetings/mtg%2F1/followups/fu_1".
    const name = path.endsWith("/mentions")
      ? "mentions"
      : path.endsWith("/chat")
        ? "chat"
        : path === "/meetings"
          ? "note"
          : "approve";
    const answer = answers[name];
    // A function answers for itself. A fail marker throws instead of returning a status, so the
    // client meets a broken transport rather than an HTTP error.
    if (typeof answer === "function") return answer(request);
    if ("fail" in answer) throw new Error("connection");
    return answer;
  };
  // Held in an object so a test can change the guard after setUp; beforePropose reads it afresh on
  // every call and either throws or returns it.
  const guard = { allow: true as boolean | Error };
  // A null meetingId means that no meeting exists yet, so the default is applied only for
  // undefined. The default id contains a slash so that the recorded paths show whether it was
  // encoded.
  const input = {
    client,
    meetingId: options.meetingId === undefined ? "mtg/1" : options.meetingId,
    sourceKey: options.sourceKey ?? "voice:0:Write the recap",
    requestText: options.requestText ?? "Write the recap",
    beforePropose: vi.fn(async () => {
      if (guard.allow instanceof Error) throw guard.allow;
      return guard.allow;
    }),
    onFollowUpsChanged: vi.fn(),
    openLink: vi.fn(async () => true),
  };
  // Each call builds another state over the same client and input, as reopening the sheet would,
  // and registers it for disposal.
  const open = () => {
    const state = new DelegateTaskSheetState(input);
    state.start();
    opened.push(state);
    return state;
  };
  // Matching is by path suffix, so "/meetings" finds note creations but not requests below a
  // meeting. Bodies are parsed back from the text sent, which means the assertions see what went
  // over the wire.
  const sent = (name: string) =>
    transport.requests
      .filter((r) => apiPathOf(r).endsWith(name))
      .map((r) => ({
        path: apiPathOf(r),
        body: r.bodyText === null ? null : (JSON.parse(r.bodyText) as Json),
      }));
  return { client, transport, answers, guard, input, open, sent };
}

/**
 * Declared below setUp, which is fine because open only touches it once a test runs, after the
 * whole module has been evaluated.
 */
const opened: DelegateTaskSheetState[] = [];
afterEach(() => {
  // Calling splice(0) empties the list while handing back its entries, so a state is not disposed
  // again after the next test.
  for (const state of opened.splice(0)) state.dispose();
});

/** An open sheet with its destinations loaded and the agent chosen. */
async function readyToPropose(fixture: ReturnType<typeof setUp>) {
  const state = fixture.open();
  // The start call runs loadTargets up to its first await, so loading is already true when this
  // wait begins. Seeing false therefore means that the reply has been handled.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  state.chooseTarget(state.targets[0]);
  return state;
}

describe("DelegateTaskSheetState draft and destinations", () => {
  it("keeps only agent, flow and code destinations, in reply order, from an encoded path", async () => {
    const fixture = setUp();
    const state = fixture.open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.targets.map((t) => t.id)).toEqual(["agt_1", "flow_1", "repo_1"]);
    // The slash in "mtg/1" becomes %2F, which keeps the id in a single path segment.
    expect(fixture.sent("/mentions").map((r) => r.path)).toEqual(["/meetings/mtg%2F1/mentions"]);
  });

  it("a reply without a targets list offers none, with the configure buttons", async () => {
    const fixture = setUp();
    // The entry is a valid agent but sits under another key, so it must not be picked up. No error
    // is set either, and that is what allows the configure buttons.
    fixture.answers.mentions = { json: { recipients: [agent] } };
    const state = fixture.open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.targets).toEqual([]);
    expect(state.offersConfigureButtons).toBe(true);
  });

  it("a failed load shows its text and Retry destinations", async () => {
    const fixture = setUp();
    fixture.answers.mentions = { status: 503, json: { error: "Busy" } };
    const state = fixture.open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.error).not.toBeNull();
    // Both offers need an empty list; the error decides between them. Retry needs one and the
    // configure buttons need none, so they cannot show together.
    expect(state.offersRetryDestinations).toBe(true);
    expect(state.offersConfigureButtons).toBe(false);
    fixture.answers.mentions = { json: mentions };
    await state.loadTargets();
    expect(state.error).toBeNull();
    expect(state.targets).toHaveLength(3);
  });

  it("the draft survives closing under its meeting and source key; one with a receipt loads no targets", async () => {
    const fixture = setUp();
    const first = await readyToPropose(fixture);
    first.setText("Write the recap for Friday");
    await first.proposeTask();
    first.dispose();
    // The toBe check compares identity: the map holds the very object the state writes to, so
    // closing the sheet needs no saving step.
    expect(fixture.client.sessionValues.get(runTaskDraftKey("mtg/1", "voice:0:Write the recap"))).toBe(
      first.draft,
    );

    const again = fixture.open();
    expect(again.text).toBe("Write the recap for Friday");
    expect(again.target).toEqual(agent);
    expect(again.receipt?.followUpId).toBe("fu_1");
    // Still one request, the first sheet's. The reopened draft already has a receipt, so start
    // skips the destinations.
    expect(fixture.sent("/mentions")).toHaveLength(1);
    expect(runTaskDraftKey(null, "k")).toBe("run-task:null:k");
  });

  it("a draft ends with the account: the next session starts from the request", async () => {
    const fixture = setUp();
    const state = await readyToPropose(fixture);
    state.setText("Changed");
    // A new token moves the client to another account generation, and the session values are empty
    // right after it. The state opened next builds its draft from requestText, not from "Changed".
    fixture.client.setToken("token-b");
    expect(fixture.client.sessionValues.size).toBe(0);
    expect(fixture.open().text).toBe("Write the recap");
  });
});

describe("DelegateTaskSheetState request limits", () => {
  it.each([
    ["over 2,000 code units", `  ${"é".repeat(2001)}  `, requestTooLongText],
    ["only spaces", "    ", null],
  ])("a request of %s disables both primary actions", async (_name, text, fieldError) => {
    // Both cases are needed because proposing requires a meeting, while creating a note is meant
    // for a request that has none. The text has to block each of them.
    for (const meetingId of ["mtg_1", null]) {
      const fixture = setUp({ meetingId, requestText: text });
      const state = fixture.open();
      await vi.waitFor(() => expect(state.loading).toBe(false));
      // Without a meeting no destinations load, so there is nothing to choose in that round.
      if (state.targets.length > 0) state.chooseTarget(state.targets[0]);
      expect(state.requestError).toBe(fieldError);
      expect(state.canPropose).toBe(false);
      expect(state.canCreateNote).toBe(false);
      // The methods are called although their buttons would be disabled, which proves that they
      // check the text themselves. Filtering on POST leaves out the request that loaded the
      // destinations.
      await state.proposeTask();
      await state.createNoteForRequest();
      expect(fixture.transport.requests.filter((r) => r.method === "POST")).toEqual([]);
    }
  });

  it("exactly 2,000 code units after trimming fits", async () => {
    // The raw text is 2,002 units long, with a leading space and a trailing newline. Trimming
    // leaves exactly 2,000, and the limit is inclusive.
    const fixture = setUp({ requestText: ` ${"a".repeat(2000)}\n` });
    const state = await readyToPropose(fixture);
    expect(state.requestError).toBeNull();
    expect(state.canPropose).toBe(true);
  });
});

describe("DelegateTaskSheetState proposal", () => {
  it("sends the trimmed text and the mention, keeps the last delegation and tells the meeting", async () => {
    const fixture = setUp({ requestText: "  Write the recap \n" });
    // Two delegations with a stray string between them: the older fu_old must lose to the last
    // one, and the string must not break the reading.
    fixture.answers.chat = {
      json: {
        messages: [{ delegation: receipt({ followUpId: "fu_old" }) }, "stray", { delegation: receipt() }],
      },
    };
    const state = await readyToPropose(fixture);
    await state.proposeTask();
    const [sent] = fixture.sent("/chat");
    expect(sent.path).toBe("/meetings/mtg%2F1/chat");
    // Checks that there are exactly two keys and in which order; the toEqual below ignores key
    // order.
    expect(Object.keys(sent.body ?? {})).toEqual(["message", "mention"]);
    expect(sent.body).toEqual({
      message: "Write the recap",
      mention: { kind: "agent", id: "agt_1", requestId: state.draft.requestId },
    });
    expect(state.receipt?.followUpId).toBe("fu_1");
    expect(fixture.input.onFollowUpsChanged).toHaveBeenCalledTimes(1);
    expect(state.busy).toBe(false);
  });

  it.each<[string, Answer]>([
    ["a lost connection", { fail: "connection" }],
    ["a 408", { status: 408, json: { error: "Timed out" } }],
    ["a 500", { status: 500, json: { error: "Broken" } }],
    ["a 503", { status: 503, json: { error: "Busy" } }],
    ["a reply without a usable receipt", { json: { messages: [{ delegation: { kind: "agent" } }] } }],
  ])(
    "after %s the request is locked, uncertain, and a retry sends the same request id",
    async (_name, answer) => {
      const fixture = setUp();
      fixture.answers.chat = answer;
      const state = await readyToPropose(fixture);
      await state.proposeTask();
      expect(state.draft.uncertain).toBe(true);
      expect(state.isLocked).toBe(true);
      expect(state.error).not.toBeNull();
      // Both edits are ignored while the outcome is uncertain, so the text stays as it was sent.
      // Proposing remains possible, since repeating the same request is the way out of the lock.
      state.setText("Something else");
      state.chooseTarget(state.targets[1]);
      expect(state.text).toBe("Write the recap");
      expect(state.canPropose).toBe(true);

      fixture.answers.chat = { json: { messages: [{ delegation: receipt() }] } };
      await state.proposeTask();
      const [first, second] = fixture.sent("/chat");
      // Equal bodies include the request id. It is kept because neither the text nor the
      // destination has changed since the first attempt.
      expect(second.body).toEqual(first.body);
      expect(state.draft.uncertain).toBe(false);
      expect(state.receipt).not.toBeNull();
    },
  );

  it("a reply without a receipt says so", async () => {
    const fixture = setUp();
    // An empty object has no messages, so no delegation is found and the state raises its own
    // failure text.
    fixture.answers.chat = { json: {} };
    const state = await readyToPropose(fixture);
    await state.proposeTask();
    expect(state.error).toBe(receiptUnavailableText);
  });

  // These statuses are definite refusals, unlike 408 or the 5xx range, so the draft stays open for
  // editing and the service's own text is shown.
  it.each([400, 403, 409, 422])("a refusal with %i leaves the request editable", async (status) => {
    const fixture = setUp();
    fixture.answers.chat = { status, json: { error: "Pick another destination." } };
    const state = await readyToPropose(fixture);
    await state.proposeTask();
    expect(state.draft.uncertain).toBe(false);
    expect(state.isLocked).toBe(false);
    expect(state.error).toBe("Pick another destination.");
  });

  it("a changed text or destination takes a new request id; the same pair keeps it", async () => {
    const fixture = setUp();
    // A 409 keeps the draft unlocked, which the edits between the proposals rely on.
    fixture.answers.chat = { status: 409, json: { error: "Try again." } };
    const state = await readyToPropose(fixture);
    await state.proposeTask();
    await state.proposeTask();
    state.setText("Write the recap!");
    await state.proposeTask();
    state.chooseTarget(state.targets[1]);
    await state.proposeTask();
    // Four proposals go out: two identical, one with new text, one with a new destination. Their
    // ids run A, A, B, C, hence three distinct values.
    const ids = fixture.sent("/chat").map((r) => (r.body?.mention as Json | undefined)?.requestId);
    expect(ids[0]).toBe(ids[1]);
    expect(new Set(ids).size).toBe(3);
  });

  it("sends nothing when notes are not saved, and shows the guard's own failure", async () => {
    const fixture = setUp();
    const state = await readyToPropose(fixture);
    // The guard first answers false, which gives the sheet's fixed text, and then throws, which
    // shows the thrown message. Neither attempt reaches the chat request, so the draft must not
    // become uncertain.
    fixture.guard.allow = false;
    await state.proposeTask();
    expect(state.error).toBe(notesNotSavedText);
    fixture.guard.allow = new Error("Sync or review your note changes before proposing this task.");
    await state.proposeTask();
    expect(state.error).toBe("Sync or review your note changes before proposing this task.");
    expect(state.draft.uncertain).toBe(false);
    expect(fixture.sent("/chat")).toEqual([]);
  });

  it("a destination gone after a reload is not proposed to", async () => {
    const fixture = setUp();
    const state = await readyToPropose(fixture);
    fixture.answers.mentions = { json: { targets: [flow] } };
    await state.loadTargets();
    // The draft still holds the chosen agent, and canPropose only asks whether a target is set.
    // The check against the reloaded list sits in proposeTask, which returns without sending.
    expect(state.canPropose).toBe(true);
    await state.proposeTask();
    expect(fixture.sent("/chat")).toEqual([]);
  });

  it("an account change while the proposal runs drops its reply and shows no error", async () => {
    const fixture = setUp();
    const reply = deferredReply();
    fixture.answers.chat = reply.step as Answer;
    const state = await readyToPropose(fixture);
    const proposing = state.proposeTask();
    // Waits until the request has really been recorded; switching the account earlier would test a
    // proposal that never left.
    await vi.waitFor(() => expect(fixture.sent("/chat")).toHaveLength(1));
    expect(state.busy).toBe(true);
    fixture.client.setToken("token-b");
    expect(state.isCurrentAccount).toBe(false);
    // Already false before the reply arrives, because the state's listener clears it when the
    // account generation changes.
    expect(state.busy).toBe(false);
    // The late answer is a valid receipt, so only the account check can keep it out of the draft.
    reply.answer({ messages: [{ delegation: receipt() }] });
    await proposing;
    expect(state.receipt).toBeNull();
    expect(state.error).toBeNull();
    expect(fixture.input.onFollowUpsChanged).not.toHaveBeenCalled();
  });
});

describe("DelegateTaskSheetState approval", () => {
  async function proposed(fixture: ReturnType<typeof setUp>) {
    const state = await readyToPropose(fixture);
    await state.proposeTask();
    // Confirms the offer up front, so that a later false is caused by the approval and not by an
    // unsuitable receipt.
    expect(state.offersApproval).toBe(true);
    return state;
  }

  it("approves once with the version stamp, on the encoded four-segment path", async () => {
    const fixture = setUp();
    const state = await proposed(fixture);
    await state.approveProposal();
    expect(fixture.sent("/followups/fu_1")).toEqual([
      {
        path: "/meetings/mtg%2F1/followups/fu_1",
        body: { action: "approve", expectedUpdatedAt: "2026-01-01T00:00:00.000Z" },
      },
    ]);
    expect(state.approved).toBe(true);
    expect(state.offersApproval).toBe(false);
    // One call comes from the proposal and one from the approval.
    expect(fixture.input.onFollowUpsChanged).toHaveBeenCalledTimes(2);
  });

  it("a decision lost on the way is queued in the outbox, with no error and no second offer", async () => {
    const fixture = setUp();
    // Backed by in-memory storage and bound to the client before the approval, so that the lost
    // decision has a queue to land in.
    const outbox = new Outbox("u1:w1", new SecureStore(new MemorySecureKeyValue()), { draftNamespace: "u1" });
    outbox.bindClient(fixture.client);
    fixture.answers.approve = { status: 503, json: { error: "Busy" } };
    const state = await proposed(fixture);
    await state.approveProposal();
    expect(state.error).toBeNull();
    // A queued decision is not an approved one, yet the offer is gone: the attempt itself closes
    // it.
    expect(state.approved).toBe(false);
    expect(state.offersApproval).toBe(false);
    const queued = await outbox.loadEntries();
    // The entry names the meeting as "mtg/1" although the request path carried "mtg%2F1", so the
    // queued entry holds the decoded id.
    expect(queued.map((entry) => [entry.meetingId, entry.entityId])).toEqual([["mtg/1", "fu_1"]]);
    // The second call returns early because the offer is closed, so the count below stays at one.
    await state.approveProposal();
    expect(fixture.sent("/followups/fu_1")).toHaveLength(1);
  });

  it("a refused decision shows its text with the check-the-task advice and is not offered again", async () => {
    const fixture = setUp();
    fixture.answers.approve = { status: 409, json: { error: "This task changed." } };
    const state = await proposed(fixture);
    await state.approveProposal();
    // The advice text starts with a space, so it can follow the service's sentence directly.
    expect(state.error).toBe(`This task changed.${checkSavedTaskText}`);
    expect(state.offersApproval).toBe(false);
  });

  it("an approval naming a dot segment sends nothing and ends with an error", async () => {
    const fixture = setUp();
    // Only the approval's id is the dot segment. The receipt keeps its own valid followUpId, so
    // the proposal succeeds and the failure arises in the approval step.
    const approval = { ...(receipt().approval as Json), followUpId: ".." };
    fixture.answers.chat = { json: { messages: [{ delegation: receipt({ approval }) }] } };
    const state = await readyToPropose(fixture);
    await state.proposeTask();
    await state.approveProposal();
    // Looks for the segment anywhere in the path, so a request whose path ended differently would
    // also be caught.
    expect(fixture.transport.requests.filter((r) => apiPathOf(r).includes("/followups"))).toEqual([]);
    expect(state.error?.endsWith(checkSavedTaskText)).toBe(true);
    expect(state.busy).toBe(false);
  });

  // Each receipt has a valid followUpId and is kept, but its approval fails one condition: it is
  // missing, it needs inputs, or it has no expectedUpdatedAt to send back.
  it.each<[string, Json]>([
    ["no approval", receipt({ approval: null })],
    [
      "an approval that requires inputs",
      receipt({ approval: { ...(receipt().approval as Json), requiresInputs: true } }),
    ],
    ["an approval without a version stamp", receipt({ approval: { followUpId: "fu_1" } })],
  ])("a receipt with %s offers no approval", async (_name, delegation) => {
    const fixture = setUp();
    fixture.answers.chat = { json: { messages: [{ delegation }] } };
    const state = await readyToPropose(fixture);
    await state.proposeTask();
    expect(state.receipt).not.toBeNull();
    expect(state.offersApproval).toBe(false);
    // Called despite the missing offer, to show that the method applies the same conditions as the
    // button.
    await state.approveProposal();
    expect(fixture.sent("/followups/fu_1")).toEqual([]);
  });

  it("Open task opens the meeting's tasks page on that follow-up, then tells the meeting", async () => {
    const fixture = setUp();
    const state = await proposed(fixture);
    await state.openReceipt();
    // The label comes from the receipt's kind: "agent" becomes "Agents". The meeting id is passed
    // on unencoded.
    expect(fixture.input.openLink).toHaveBeenCalledWith({
      type: "meeting",
      meetingId: "mtg/1",
      taskId: "fu_1",
      kindLabel: "Agents",
    });
    // The first call followed the proposal; the second comes after openLink has completed.
    expect(fixture.input.onFollowUpsChanged).toHaveBeenCalledTimes(2);
  });
});

describe("DelegateTaskSheetState quick note", () => {
  it("creates the note once, then loads its destinations", async () => {
    const fixture = setUp({ meetingId: null, requestText: " Plan the offsite " });
    const state = fixture.open();
    // With no meeting there is no path to load destinations from, so start sends nothing.
    expect(fixture.sent("/mentions")).toEqual([]);
    await state.createNoteForRequest();
    expect(fixture.sent("/meetings")).toEqual([
      {
        path: "/meetings",
        body: { source: "manual", quickNote: true, title: "Assistant task", notes: "Plan the offsite" },
      },
    ]);
    expect(state.meetingId).toBe("mtg_new");
    // No further wait is needed, because creating the note awaits the loading of destinations
    // before it completes.
    expect(state.targets).toHaveLength(3);
    expect(fixture.sent("/mentions")[0].path).toBe("/meetings/mtg_new/mentions");
  });

  // The boolean says whether the note may exist after all. A null text means that some error must
  // show, without fixing its wording.
  it.each<[string, Answer, boolean, string | null]>([
    ["a lost connection", { fail: "connection" }, true, null],
    ["a 408", { status: 408, json: { error: "Timed out" } }, true, null],
    ["a 502", { status: 502, json: { error: "Bad gateway" } }, true, null],
    [
      "a reply without meeting.id",
      { json: { meeting: { title: "Assistant task" } } },
      true,
      noteNotConfirmedText,
    ],
    ["a 400", { status: 400, json: { error: "Notes are too long." } }, false, "Notes are too long."],
    ["a 409", { status: 409, json: { error: "Try again." } }, false, "Try again."],
  ])("after %s", async (_name, answer, unknown, errorText) => {
    const fixture = setUp({ meetingId: null });
    fixture.answers.note = answer;
    const state = fixture.open();
    await state.createNoteForRequest();
    expect(state.creationUnknown).toBe(unknown);
    expect(state.isLocked).toBe(unknown);
    // An unknown outcome blocks another attempt, while a definite refusal allows one at once.
    expect(state.canCreateNote).toBe(!unknown);
    if (errorText !== null) expect(state.error).toBe(errorText);
    else expect(state.error).not.toBeNull();
    await state.createNoteForRequest();
    // The second call sends nothing when the first outcome is unknown, giving one request; after a
    // 400 or 409 it goes out, giving two.
    expect(fixture.sent("/meetings")).toHaveLength(unknown ? 1 : 2);
  });
});
