// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { DEMO_ACCOUNT } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { changeFollowUpElsewhere, followUpDecisionsOf, setFollowUpSummaryStale } from "./followups";

/**
 * One service instance is shared by the whole suite and put back to its seeds before each test, so
 * a test may change records freely but must not rely on what an earlier test left.
 */
let service: DevService;

/**
 * Reads `service` when it is called, not when it is defined, because the variable is still unset
 * until beforeAll has run.
 */
const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("reply drafts and follow-ups", () => {
  it.each([
    ["an e-mail thread", "mtg_hist0011", "gmail"],
    ["a Slack thread", "mtg_hist0015", "slack"],
  ])("a reply draft of %s becomes a follow-up the meeting lists", async (_name, id, provider) => {
    // Besides checking the empty start, this proves that the single record found after the draft
    // came from the draft and not from the seeds.
    expect((await call("GET", `/meetings/${id}/followups`)).json).toMatchObject({
      followUps: [],
      isOwner: true,
    });
    const drafted = await call("POST", `/meetings/${id}/reply-draft`, {});
    expect(drafted.status).toBe(201);
    const followUp = drafted.json.followUp as Json;
    expect(followUp).toMatchObject({ directProvider: provider, kind: "direct", source: { meetingId: id } });
    expect((await call("GET", `/meetings/${id}/followups`)).json.followUps).toEqual([followUp]);
  });

  it("refuses a reply draft for a meeting that is no thread, and an unknown meeting", async () => {
    // This meeting's source has no entry in the provider map, which gives 409. The read that
    // follows shows that the refusal came before anything was added to the list.
    const refused = await call("POST", "/meetings/mtg_demo0002/reply-draft", {});
    expect(refused.status).toBe(409);
    expect((await call("GET", "/meetings/mtg_demo0002/followups")).json.followUps).toEqual([]);
    expect((await call("GET", "/meetings/mtg_nothere/followups")).status).toBe(404);
  });
});

describe("the seeded follow-ups of Weekly product sync", () => {
  const sync = "/meetings/mtg_demo0001/followups";
  // A function rather than a constant: describe bodies run before beforeAll starts the service,
  // and each test needs the record of the current seeding, since follow-up state is keyed by that
  // very object.
  const meeting = () => {
    const record = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get("mtg_demo0001");
    if (!record) throw new Error("The seeded meeting is missing");
    return record;
  };
  // Goes through the route, so a `before` value stays as it was while the service changes its own
  // record. Each use is also a GET and would use up one pending planning state. An unknown id
  // gives undefined despite the cast.
  const listed = async (id: string) =>
    ((await call("GET", sync)).json.followUps as Json[]).find((record) => record.id === id) as Json;

  it("lists them with the planning run idle and the owner flag", async () => {
    const reply = (await call("GET", sync)).json;
    expect(reply).toMatchObject({ isOwner: true, planning: { state: "idle" } });
    // The order is checked too: the list keeps the order of the seeds, and new follow-ups are
    // appended after them.
    expect((reply.followUps as Json[]).map((record) => record.id)).toEqual([
      "fu_sync_beta",
      "fu_sync_scope",
      "fu_sync_hiring",
      "fu_sync_notes",
    ]);
  });

  it("approves with the version it was made on, and refuses an old version with the service's record", async () => {
    const before = await listed("fu_sync_beta");
    const approved = await call("POST", `${sync}/fu_sync_beta`, {
      action: "approve",
      expectedUpdatedAt: before.updatedAt,
    });
    expect(approved.status).toBe(200);
    const after = approved.json.followUp as Json;
    expect(after).toMatchObject({ status: "queued" });
    // Comparing as text works because both stamps come from toISOString, whose fixed-width UTC
    // form sorts in time order. The service adds a millisecond when the clock has not moved, so
    // the comparison holds even for a fast test.
    expect(String(after.updatedAt) > String(before.updatedAt)).toBe(true);
    // Sends the stamp from before the approval. The version check runs before the action, so the
    // skip must leave the status at queued, and the conflict carries that current record.
    const stale = await call("POST", `${sync}/fu_sync_beta`, {
      action: "skip",
      expectedUpdatedAt: before.updatedAt,
    });
    expect(stale.status).toBe(409);
    expect(stale.json).toMatchObject({
      code: "TASK_CHANGED",
      conflict: { task: { id: "fu_sync_beta", status: "queued" } },
    });
    // A decision is recorded after it succeeds, so the refused skip must leave no entry here.
    expect(followUpDecisionsOf(meeting(), service.state)).toEqual([
      { followUpId: "fu_sync_beta", action: "approve" },
    ]);
  });

  it("refuses to approve a plan whose tools are not connected", async () => {
    // No expectedUpdatedAt is sent, which turns the version check off. The 422 therefore comes
    // from the record itself, whose readiness is missing_connection and whose blockedOn names
    // slack.
    const refused = await call("POST", `${sync}/fu_sync_scope`, { action: "approve" });
    expect(refused.status).toBe(422);
    expect(refused.json).toMatchObject({
      code: "INTEGRATIONS_MISSING",
      missing: ["slack"],
      missingLabels: ["Slack"],
    });
  });

  it("a change made elsewhere gives the record a later stamp", async () => {
    const before = await listed("fu_sync_hiring");
    // Changes the record directly, past the route, so it stands for another client's edit and adds
    // nothing to the accepted decisions.
    changeFollowUpElsewhere(meeting(), service.state, "fu_sync_hiring", { status: "delegated" });
    const after = await listed("fu_sync_hiring");
    expect(after.status).toBe("delegated");
    expect(String(after.updatedAt) > String(before.updatedAt)).toBe(true);
  });

  it("planning while the summary is stale is refused", async () => {
    setFollowUpSummaryStale(meeting(), service.state, true);
    expect((await call("POST", sync, {})).json.code).toBe("SUMMARY_NOT_CURRENT");
    // Replanning a single follow-up has its own staleness check, apart from the one for planning
    // the whole meeting, so both paths are tried.
    expect((await call("POST", `${sync}/fu_sync_beta`, { action: "replan" })).json.code).toBe(
      "SUMMARY_NOT_CURRENT",
    );
    // toEqual also proves that no `refresh` key is sent: the hook sets the stale flag alone, and
    // this meeting has no refresh mode.
    expect((await call("GET", sync)).json.pipeline).toEqual({ summaryFreshness: { state: "stale" } });
  });

  it("planning goes queued, running, then idle with the planned follow-up", async () => {
    expect((await call("POST", sync, {})).status).toBe(202);
    const states = [];
    // The reads must run one after another, because each GET takes the next state off the queue.
    // Four reads of three states show that the last one, idle, stays.
    for (let i = 0; i < 4; i++) states.push(((await call("GET", sync)).json.planning as Json).state);
    expect(states).toEqual(["queued", "running", "idle", "idle"]);
    // Four seeded follow-ups plus the one that planning added.
    expect(((await call("GET", sync)).json.followUps as Json[]).length).toBe(5);
  });

  it("a recovery plan of a failed run is a new follow-up in its place", async () => {
    // Both fields are needed: with either missing, prepare_agent would rework the same record
    // instead of making a new one.
    changeFollowUpElsewhere(meeting(), service.state, "fu_sync_beta", {
      status: "failed",
      canPrepareRecovery: true,
    });
    const reply = await call("POST", `${sync}/fu_sync_beta`, { action: "prepare_agent" });
    const recovery = reply.json.followUp as Json;
    expect(recovery.id).not.toBe("fu_sync_beta");
    // The failed follow-up stays in the list and points to its replacement by id.
    expect(await listed("fu_sync_beta")).toMatchObject({ recovery: { replacementId: recovery.id } });
  });

  it.each([
    ["skip", { kind: "person", status: "skipped", requiresApproval: false }],
    ["dismiss", { display: { key: "cancelled" } }],
    ["edit", { destination: { provider: "github" } }],
  ])("%s changes the record", async (action, change) => {
    // The same edits go with all three actions, but edit alone reads them. The rows for skip and
    // dismiss therefore name just the fields those actions set.
    const reply = await call("POST", `${sync}/fu_sync_beta`, {
      action,
      edits: { destination: { provider: "github" } },
    });
    expect(reply.json.followUp).toMatchObject(change);
  });

  it("refuses an unknown action and an unknown follow-up", async () => {
    // The action is checked before the follow-up is looked up, so an unknown action gives 400
    // whatever the id.
    expect((await call("POST", `${sync}/fu_sync_beta`, { action: "explode" })).status).toBe(400);
    expect((await call("POST", `${sync}/fu_nothere`, { action: "skip" })).status).toBe(404);
  });
});

describe("PATCH /playbooks/<id>", () => {
  it("switches a listed playbook, and refuses a bad body or an unknown id", async () => {
    // This read is needed: the playbook route searches follow-up lists that already exist, and
    // after a reset none does. Without it the last PATCH would answer 404.
    await call("GET", "/meetings/mtg_demo0001/followups");
    expect((await call("PATCH", "/playbooks/pb_beta_triage", { autoFinish: "yes" })).status).toBe(400);
    expect((await call("PATCH", "/playbooks/pb_none", { autoFinish: true })).status).toBe(404);
    expect((await call("PATCH", "/playbooks/pb_beta_triage", { autoFinish: true })).json).toMatchObject({
      playbook: { id: "pb_beta_triage", autoFinish: true },
    });
    // Reads the list again to show that the switch changed the stored follow-up and not just the
    // reply.
    const listed = (await call("GET", "/meetings/mtg_demo0001/followups")).json.followUps as Json[];
    expect(listed.find((record) => record.id === "fu_sync_beta")?.playbook).toMatchObject({
      autoFinish: true,
    });
  });
});

describe("result reviews", () => {
  const sync = "/meetings/mtg_demo0001/followups";
  const first = async () => ((await call("GET", sync)).json.followUps as Json[])[0];

  it("takes one decision per requestId and answers a retry with the same record", async () => {
    const record = await first();
    const body = {
      action: "accept_result",
      expectedUpdatedAt: record.updatedAt,
      feedback: { requestId: "req-a", learn: true, comment: "Fine" },
    };
    const accepted = await call("POST", `${sync}/${record.id}`, body);
    expect(accepted.status).toBe(200);
    expect(accepted.json.followUp).toMatchObject({ id: record.id, status: "done" });
    // The body still holds the stamp from before the acceptance. It gets the first answer because
    // a known requestId is looked up before the version is compared.
    const again = await call("POST", `${sync}/${record.id}`, body);
    expect(again.json).toEqual(accepted.json);
    // With a new requestId there is no stored answer, so the same old stamp now runs into the
    // version check.
    const other = await call("POST", `${sync}/${record.id}`, {
      ...body,
      feedback: { requestId: "req-b", learn: false },
    });
    expect(other.status).toBe(409);
  });

  it("saves a revision and refuses one without instructions", async () => {
    const record = await first();
    // A brief of blanks counts as empty. The refusal changes neither the record nor the stored
    // replies, which is why the next call can reuse both the old stamp and req-c.
    const refused = await call("POST", `${sync}/${record.id}`, {
      action: "revise",
      expectedUpdatedAt: record.updatedAt,
      revision: { brief: " ", requestId: "req-c", learn: true, acceptanceCriteria: [] },
    });
    expect(refused.status).toBe(400);
    const saved = await call("POST", `${sync}/${record.id}`, {
      action: "iterate",
      expectedUpdatedAt: record.updatedAt,
      revision: {
        brief: "Do more",
        requestId: "req-c",
        learn: true,
        taskKind: "coding",
        acceptanceCriteria: ["a"],
      },
    });
    expect(saved.json.followUp).toMatchObject({
      revision: { brief: "Do more", taskKind: "coding", acceptanceCriteria: ["a"] },
    });
    expect((saved.json.followUp as Json).updatedAt).not.toBe(record.updatedAt);
  });
});

describe("planned cards and a summary refreshed by hand", () => {
  it("plans the launch check-in's cards from a request without a body, once", async () => {
    const path = "/meetings/mtg_demo0012/followups";
    expect((await call("GET", path)).json).toMatchObject({ followUps: [], planning: { state: "idle" } });
    expect((await call("POST", path)).status).toBe(202);
    // Planning twice must not double the cards, because those already listed are skipped by id. It
    // also restarts the run, so the reads below begin at queued.
    expect((await call("POST", path)).status).toBe(202);
    const states = [];
    for (let read = 0; read < 3; read++) states.push(((await call("GET", path)).json.planning as Json).state);
    expect(states).toEqual(["queued", "running", "idle"]);
    const ids = ((await call("GET", path)).json.followUps as Json[]).map((record) => record.id);
    expect(ids).toContain("fu_plan_post");
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("answers a stale summary to refresh by hand until a new summary is asked for", async () => {
    const path = "/meetings/mtg_demo0006/followups";
    const freshness = async () => ((await call("GET", path)).json.pipeline as Json).summaryFreshness;
    expect(await freshness()).toEqual({ state: "stale", refresh: "manual" });
    expect((await call("POST", path)).status).toBe(409);
    expect((await call("POST", "/meetings/mtg_demo0006/summary", {})).status).toBe(200);
    // Just the state changes; the refresh mode belongs to the meeting and stays manual after the
    // new summary.
    expect(await freshness()).toEqual({ state: "current", refresh: "manual" });
  });

  it("turns a follow-up handed to a teammate into that teammate's task", async () => {
    // The meeting starts without follow-ups, so fu_plan_pricing has to be planned before it can be
    // handed over.
    await call("POST", "/meetings/mtg_demo0012/followups");
    const created = await call("POST", "/meetings/mtg_demo0012/handoffs", {
      followUpId: "fu_plan_pricing",
      assigneeId: "user_sam001",
    });
    expect(created.status).toBe(201);
    const records = (await call("GET", "/meetings/mtg_demo0012/followups")).json.followUps as Json[];
    expect(records.find((record) => record.id === "fu_plan_pricing")).toMatchObject({
      kind: "person",
      handoff: {
        id: (created.json.handoff as Json).id,
        assignee: { name: "Sam Ortiz" },
        assignedToYou: false,
      },
    });
  });
});
