/*
 * Checks how the teammate list loads, filters and fails. The open helper scripts one reply, starts
 * the state and waits for its request, so the assertions see a settled state. Opened states
 * collect in states and are disposed after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { membersPath } from "./task-handoff-composer-sheet-state";
import { TeammatesScreenState } from "./teammates-screen-state";

const states: TeammatesScreenState[] = [];
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

/**
 * The second member's email repeats the name and the third has no name. "lee " finds nobody, so
 * the repeated email adds nothing after the name, and "teammate" finds u3 by the label's fallback
 * word.
 */
const members = [
  { id: "u1", name: "Sam Ortiz", email: "sam@x.test" },
  { id: "u2", name: "Dana Lee", email: "Dana Lee" },
  { id: "u3", email: "nameless@x.test" },
];

async function open(reply: { status?: number; json?: unknown }) {
  const { client, transport } = createTestClient();
  transport.responder = () => reply;
  const state = new TeammatesScreenState({ client });
  states.push(state);
  state.start();
  // This second call must not send again: the search cases expect exactly one request.
  state.start();
  await state.membersRequest;
  return { state, transport };
}

describe("TeammatesScreenState", () => {
  it.each([
    { search: "", ids: ["u1", "u2", "u3"] },
    { search: "SAM@", ids: ["u1"] },
    { search: "ortiz ·", ids: ["u1"] },
    { search: "dana lee", ids: ["u2"] },
    // Not trimmed: only a label holding the space matches.
    { search: "lee ", ids: [] },
    { search: "teammate", ids: ["u3"] },
  ])("search $search finds $ids", async ({ search, ids }) => {
    const { state, transport } = await open({ json: { members } });
    state.setSearch(search);
    expect(state.shownMembers.map((member) => member.id)).toEqual(ids);
    expect(transport.requests.map((request) => apiPathOf(request))).toEqual([membersPath]);
  });

  it.each([
    { name: "a failure", reply: { status: 500, json: { error: "Down" } }, failed: true },
    { name: "a reply without members", reply: { json: {} }, failed: false },
  ])("$name ends with an empty list", async ({ reply, failed }) => {
    const { state } = await open(reply);
    expect(state.pending).toBe(false);
    expect(state.failed).toBe(failed);
    expect(state.shownMembers).toEqual([]);
  });
});
