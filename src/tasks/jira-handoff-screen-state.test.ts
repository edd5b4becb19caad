/*
 * Drives the Jira hand-off state against scripted HTTP replies, so a case can check both what the
 * state holds and what it sent. `open` builds a state over a client whose steps answer its
 * requests in order, and `sent` turns the recorded requests into method, API path and parsed body.
 * No case calls `start`, so the first step answers the first explicit load or submit. The cases
 * share only `states`, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { firstGraphemes, JiraHandoffScreenState } from "./jira-handoff-screen-state";

const states: JiraHandoffScreenState[] = [];
// `splice(0)` empties the list while handing its items to the loop, so a state is disposed once
// and never again after a later test.
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

/**
 * The slash in the id shows up as "%2F" in the expected paths, and the spaces around the title
 * prove that the summary is trimmed when it is sent.
 */
const handoff: Json = { id: "hof/1", title: "  Ship the FAQ  ", updatedAt: "2026-03-01T10:00:00Z" };

function open(steps: ScriptStep[], record: Json = handoff) {
  const { client, transport } = createTestClient({ steps });
  let connections = 0;
  const state = new JiraHandoffScreenState({
    client,
    handoff: record,
    openConnections: async () => {
      connections += 1;
    },
  });
  states.push(state);
  // A function, because the transport's list grows with each request: it must be read after the
  // calls under test.
  const sent = () =>
    transport.requests.map((request) => ({
      method: request.method,
      path: apiPathOf(request),
      body: request.bodyText ? JSON.parse(request.bodyText) : undefined,
    }));
  return { state, sent, connections: () => connections };
}

const projects = (ids: string[], nextStart?: unknown) => ({
  json: { projects: ids.map((id) => ({ id, key: id.toUpperCase(), name: `Project ${id}` })), nextStart },
});

describe("JiraHandoffScreenState", () => {
  it("pages projects by new id only and drops More when a page has no integer nextStart", async () => {
    // The second page repeats "b", which must not appear twice, and its 2.5 is a number but no
    // integer, so it must end the paging as a missing value would.
    const { state, sent } = open([projects(["a", "b"], 2), projects(["b", "c"], 2.5)]);
    state.setSearch("Q3 & more");
    await state.loadOptions();
    expect(state.nextStart).toBe(2);
    await state.loadOptions({ more: true });
    expect(state.projects.map((project) => project.id)).toEqual(["a", "b", "c"]);
    expect(state.nextStart).toBeNull();
    expect(sent().map((request) => request.path)).toEqual([
      "/task-handoffs/hof%2F1/jira?query=Q3+%26+more",
      "/task-handoffs/hof%2F1/jira?query=Q3+%26+more&startAt=2",
    ]);
  });

  it("clears the search for a project, keeps a still-listed issue type and always clears the assignee", async () => {
    const typesAndPeople = (types: string[]) => ({
      json: { issueTypes: types.map((id) => ({ id, name: id })), people: [{ id: "p1", name: "Pat" }] },
    });
    const { state, sent } = open([
      projects(["a"]),
      typesAndPeople(["10", "11"]),
      typesAndPeople(["10"]),
      typesAndPeople(["12"]),
    ]);
    await state.loadOptions();
    state.setSearch("quo");
    await state.chooseProject("QUO");
    expect(state.search).toBe("");
    state.chooseIssueType("10");
    state.chooseAssignee("p1");
    state.setSearch("pat");
    // This reply still lists type "10", so the type stays. "p1" is listed again too, yet the
    // assignee goes back to null: a reload clears it without looking at the list.
    await state.loadOptions();
    expect([state.chosenIssueType, state.chosenAssignee]).toEqual(["10", null]);
    // Now only "12" is offered, so the held "10" is dropped.
    await state.loadOptions();
    expect(state.chosenIssueType).toBeNull();
    expect(sent().map((request) => request.path)).toEqual([
      "/task-handoffs/hof%2F1/jira?query=",
      "/task-handoffs/hof%2F1/jira?query=&project=QUO",
      "/task-handoffs/hof%2F1/jira?query=pat&project=QUO",
      "/task-handoffs/hof%2F1/jira?query=pat&project=QUO",
    ]);
  });

  it("previews with the chosen values and the trimmed summary, then creates from the preview id", async () => {
    const preview = { previewId: "pv_1", summary: "Ship the FAQ", projectKey: "QUO" };
    // The steps answer, in order, the options load, the preview, a create that fails and the
    // create that succeeds.
    const { state, sent } = open([
      { json: { issueTypes: [{ id: "10" }], people: [{ id: "p1" }] } },
      { json: { preview } },
      { status: 502, json: { error: "Jira did not answer." } },
      { json: { key: "QUO-7" } },
    ]);
    await state.chooseProject("QUO");
    state.chooseIssueType("10");
    expect(state.canReview).toBe(false);
    state.chooseAssignee("p1");
    expect(state.canReview).toBe(true);
    await state.submit();
    expect(state.preview).toEqual(preview);
    // The preview survives the failed create, so the next submit repeats the same "pv_1" instead
    // of asking for a new preview.
    await state.submit();
    expect(state.error).toBe("Jira did not answer.");
    expect(state.preview).toEqual(preview);
    await state.submit();
    expect(state.createdKey).toBe("QUO-7");
    const posts = sent().filter((request) => request.method === "POST");
    expect(posts.map((request) => request.body)).toEqual([
      {
        action: "preview",
        expectedUpdatedAt: "2026-03-01T10:00:00Z",
        projectKey: "QUO",
        issueTypeId: "10",
        assigneeId: "p1",
        summary: "Ship the FAQ",
      },
      { action: "create", previewId: "pv_1" },
      { action: "create", previewId: "pv_1" },
    ]);
    // `toEqual` ignores the order of keys, so the order in the sent JSON needs this check of its
    // own.
    expect(Object.keys(posts[0]?.body ?? {})).toEqual([
      "action",
      "expectedUpdatedAt",
      "projectKey",
      "issueTypeId",
      "assigneeId",
      "summary",
    ]);
  });

  it("offers connecting when Jira is not connected, and loads again after the connections page", async () => {
    const { state, sent, connections } = open([
      { status: 409, json: { error: "Connect Jira first.", code: "JIRA_NOT_CONNECTED" } },
      projects(["a"]),
    ]);
    await state.loadOptions();
    expect([state.error, state.notConnected]).toEqual(["Connect Jira first.", true]);
    await state.connectJira();
    expect(connections()).toBe(1);
    expect([state.error, state.projects.length]).toEqual([null, 1]);
    expect(sent()).toHaveLength(2);
  });

  it("keeps Review disabled for a blank summary and cuts a long title between characters", () => {
    // Each emoji is one user-perceived character made of five UTF-16 units. 254 letters and one
    // emoji make 255 characters, so the second emoji is cut off whole.
    const title = `${"a".repeat(254)}👩‍💻👩‍💻`;
    const { state } = open([], { ...handoff, title });
    expect(state.summary).toBe(`${"a".repeat(254)}👩‍💻`);
    expect(firstGraphemes("é🇫🇷x", 2)).toBe("é🇫🇷");
    // With a type and an assignee chosen and nothing loading, the blank summary is the only thing
    // that can keep `canReview` false.
    state.chooseIssueType("10");
    state.chooseAssignee("p1");
    state.setSummary("   ");
    expect(state.canReview).toBe(false);
  });
});
