// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { followUpDecisionsOf } from "../../devservice/routes/followups";
import { goneFollowUpId, routedFollowUpId } from "../../devservice/routes/task-progress";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import { standInClient } from "../session/testing/stand-in-client";
import { DelegateTaskSheetState } from "./delegate-task-sheet-state";
import { TaskProgressScreenState } from "./task-progress-screen-state";
import { taskWorkTarget } from "./task-work-target";

// The sheet and the progress screen against the stand-in: what they send, in the shapes they read.

describe("run task sheet and task progress against the stand-in service", () => {
  // One service runs for the whole suite, and reset() before each test takes the place of a new
  // start, so a test must not count on what another one left behind.
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(() => service.close());
  beforeEach(() => service.reset());

  function client() {
    const made = standInClient(service.origin, DEMO_ACCOUNT.token);
    // Both consent callbacks answer yes at once, because no dialog or person is there to answer
    // them.
    made.onConsentInteractive = async () => true;
    made.onConsentStoredOnly = async () => true;
    return made;
  }

  // Gives a started sheet state that the caller must dispose. With a null meetingId it has no
  // meeting until createNoteForRequest() makes one.
  function sheet(meetingId: string | null) {
    const state = new DelegateTaskSheetState({
      client: client(),
      meetingId,
      sourceKey: "voice:0:Send the weekly digest",
      requestText: "Send the weekly digest",
      beforePropose: async () => true,
      onFollowUpsChanged: vi.fn(),
      openLink: async () => true,
    });
    state.start();
    return state;
  }

  // Looked up again on each call, so an assertion sees what the service holds now and not a copy
  // from before the request.
  const account = () => service.state.accounts.get(DEMO_ACCOUNT.user.id);
  const meetings = () => [...(account()?.meetings.values() ?? [])];

  it("saves the request as a quick note once, then lists its destinations", async () => {
    const state = sheet(null);
    // Counted first, so the checks below hold however many meetings the demo account starts with.
    const before = meetings().length;
    await state.createNoteForRequest();
    expect(state.error).toBeNull();
    // createNoteForRequest() has put the new note's id in state.meetingId, which ties the sheet's
    // state to the record the service made.
    const made = meetings().filter((m) => m.id === state.meetingId);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({
      quickNote: true,
      title: "Assistant task",
      notes: "Send the weekly digest",
    });
    expect(meetings()).toHaveLength(before + 1);
    expect(state.targets.length).toBeGreaterThan(0);
    // Compared as sets, so the order and number of destinations may vary as long as exactly these
    // three kinds occur.
    expect(new Set(state.targets.map((t) => t.kind))).toEqual(new Set(["agent", "flow", "code"]));
    // A second call must not make a second note: the count stays at before + 1.
    await state.createNoteForRequest();
    expect(meetings()).toHaveLength(before + 1);
    state.dispose();
  });

  it("proposes to an agent, approves once, and the task reads back as saved", async () => {
    const state = sheet("mtg_demo0001");
    // start() is not awaited, so the destinations may still be on their way; searching targets
    // earlier could find no agent.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    const agent = state.targets.find((t) => t.kind === "agent");
    expect(agent).toBeDefined();
    // The check above fails the test when no agent is found, but it does not narrow the type, so
    // the condition is still needed.
    if (agent) state.chooseTarget(agent);
    await state.proposeTask();
    expect(state.error).toBeNull();
    const receipt = state.receipt;
    expect(receipt).toMatchObject({ kind: "agent", targetName: agent?.name, task: "Send the weekly digest" });
    expect(state.offersApproval).toBe(true);
    await state.approveProposal();
    expect(state.error).toBeNull();
    expect(state.approved).toBe(true);
    const meeting = account()?.meetings.get("mtg_demo0001");
    // Exactly one decision is expected, so an approval recorded twice would fail here. A missing
    // meeting makes the value undefined, which fails the comparison too.
    expect(meeting && followUpDecisionsOf(meeting, service.state)).toEqual([
      { followUpId: receipt?.followUpId, action: "approve" },
    ]);

    // The record starts empty, so the status and title checked below must come from refresh().
    const progress = new TaskProgressScreenState({
      client: state.client,
      meetingId: "mtg_demo0001",
      followUpId: String(receipt?.followUpId),
      initialRecord: {},
      lifecycle: null,
      isOnTop: () => false,
      openWorkPage: async () => {},
    });
    await progress.refresh();
    expect(progress.error).toBeNull();
    expect(progress.record).toMatchObject({ status: "queued", title: "Send the weekly digest" });
    progress.dispose();
    state.dispose();
  });

  it("a scripted task is saved first, then routed to a flow run; another answers 404", async () => {
    // Each screen starts from an empty record and has its own client, so the two follow-ups share
    // nothing but the service.
    const open = (followUpId: string) =>
      new TaskProgressScreenState({
        client: client(),
        meetingId: "mtg_demo0001",
        followUpId,
        initialRecord: {},
        lifecycle: null,
        isOnTop: () => false,
        openWorkPage: async () => {},
      });
    const routed = open(routedFollowUpId);
    await routed.refresh();
    // The order of the two reads matters: the first finds the task saved with no work to open, and
    // the second finds the flow run. The test does nothing else in between.
    expect(routed.status).toBe("saved");
    expect(taskWorkTarget(routed.record)).toBeNull();
    await routed.refresh();
    expect(taskWorkTarget(routed.record)).toEqual({
      kind: "flowRun",
      flowId: "flow_demo01",
      runId: "frun_demo01",
    });
    routed.dispose();

    const gone = open(goneFollowUpId);
    await gone.refresh();
    // refresh() resolves even for this id; the outcome is read from stopped and not from a
    // rejection.
    expect(gone.stopped).toBe(true);
    gone.dispose();
  });
});
