// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json } from "../../src/platform/json";
import { streamTimingSink } from "../../src/session/stream-request";
import { standInClient } from "../../src/session/testing/stand-in-client";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";
import { chatRequestsOf } from "./chat";

/**
 * One service runs for the whole file and is not reset between tests, so agents and sessions made
 * in one test are still there in the next. The assertions therefore look for their own names and
 * ids rather than for totals.
 */
let service: DevService;

/**
 * Sends one request as the demo account and reads the reply as JSON whatever the status, so a
 * refusal comes back as a status and body to check instead of throwing. An omitted `json` sends no
 * body at all.
 */
async function call(method: string, path: string, json?: unknown): Promise<{ status: number; body: Json }> {
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: reply.status, body: (await reply.json()) as Json };
}

beforeAll(async () => {
  streamTimingSink.value = null;
  service = await startDevService({ port: 0 });
  // Needs the running service, because `call` builds its address from `service.origin`. With no
  // gap between events, the streamed reply below does not wait.
  await call("PUT", "/dev/chat", { eventGapMs: 0 });
});
afterAll(async () => {
  await service.close();
});

const names = (body: Json) => (body.targets as Json[]).map((t) => `${t.kind}:${t.name}`);

describe("composer routes of the stand-in", () => {
  it("lists recipients, narrowed by the query; a meeting's list has no notes", async () => {
    const all = await call("GET", "/task-executors");
    expect(names(all.body)).toContain("team:Jan Novak");
    expect(names(all.body).some((name) => name.startsWith("note:"))).toBe(true);
    // The query is matched in lower case against kind and name together, here "team jan novak". A
    // query of "team" would therefore find both teammates.
    expect(names((await call("GET", "/task-executors?q=novak")).body)).toEqual(["team:Jan Novak"]);
    const meeting = await call("GET", "/meetings/mtg_demo0001/mentions");
    expect(names(meeting.body).some((name) => name.startsWith("note:"))).toBe(false);
  });

  it("an agent made from a message is listed; a send to it answers with the delegation card", async () => {
    const made = await call("POST", "/agents", {
      name: "Digest",
      instructions: "Write it",
      approval: "always",
    });
    const agent = made.body.agent as Json;
    expect([made.status, agent.approval]).toEqual([201, "always"]);
    // The id is random and seeded agents are listed too, so the check is for the name among the
    // matches, not for an exact list.
    expect(names((await call("GET", "/task-executors?q=digest")).body)).toContain("agent:Digest");
    const api = standInClient(service.origin, DEMO_ACCOUNT.token);
    api.onConsentInteractive = async () => true;
    api.onConsentStoredOnly = async () => true;
    const mention = { kind: "agent", id: agent.id, requestId: "11111111-2222-4333-8444-555555555555" };
    const result = await api.streamRequest(
      "/chat/photos",
      { message: "Do it", mention, disabledPluginIds: ["plg_slack"] },
      () => {},
    );
    const reply = (result.messages as Json[])[1];
    expect(reply.content).toBe("Sent to Digest as a task.");
    // The follow-up id comes from the mention's request id: its first twelve digits without the
    // hyphen, so 11111111-2222 gives fu_111111112222. Changing one constant means changing the
    // other.
    expect(reply.delegation).toMatchObject({ kind: "agent", followUpId: "fu_111111112222" });
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    // Reads what the service recorded, not what the client sent. If the account is missing, the
    // expression is undefined and the comparison fails.
    expect(account && chatRequestsOf(account).at(-1)?.disabledPluginIds).toEqual(["plg_slack"]);
  });

  it("the panel's history sheet lists the scope's sessions only", async () => {
    const made = await call("POST", "/chat", { action: "new_chat", folderIds: ["fld_x"] });
    const scoped = await call("GET", "/chat/sessions?folderIds=fld_x");
    const home = await call("GET", "/chat/sessions");
    // Exact equality holds only while no other test here opens a session in "fld_x".
    expect((scoped.body.sessions as Json[]).map((s) => s.id)).toEqual([made.body.sessionId]);
    expect((home.body.sessions as Json[]).some((s) => s.id === made.body.sessionId)).toBe(false);
  });

  it("the plugin catalog", async () => {
    const { body } = await call("GET", "/assistant/apps");
    // Jira is in the catalog with `connected: false`, so it drops out here; the other two keep
    // catalog order.
    const connected = (body.apps as Json[]).filter((app) => app.connected === true).map((app) => app.id);
    expect([body.success, body.manageUrl, connected]).toEqual([
      true,
      "/integrations",
      ["plg_slack", "plg_notion"],
    ]);
  });
});
