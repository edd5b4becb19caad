/*
 * Checks the three search helpers on plain objects, with queries already lower-cased as the
 * helpers require. Each table row gives a query and whether it should match.
 */
import { describe, expect, it } from "vitest";
import { agentMatchesSearch, runMatchesSearch, taskMatchesSearch } from "./agents-search";

describe("the agents screen's search", () => {
  const run = { title: "Renewal terms", question: "Include the annex?", agent: { name: "Research Scout" } };
  const task = {
    title: "Draft the launch post",
    plain: { goal: "Tell customers" },
    meetingTitle: "Weekly sync",
  };

  // "terms include" spans two fields: title, question and agent name are joined with single spaces
  // before the search, giving "renewal terms include the annex? research scout".
  it.each([
    ["", true],
    ["renewal", true],
    ["annex", true],
    ["scout", true],
    ["terms include", true],
    ["digest", false],
  ])("matches a run for %j: %s", (query, matches) => {
    expect(runMatchesSearch(run, query)).toBe(matches);
  });

  it.each([
    ["launch", true],
    ["customers", true],
    ["weekly sync", true],
    ["annex", false],
  ])("matches an agent task for %j: %s", (query, matches) => {
    expect(taskMatchesSearch(task, query)).toBe(matches);
  });

  // The middle value is the query the service last answered. "writer" fails on the name alone but
  // matches once the service has searched for "writer" too.
  it.each([
    ["scout", null, true],
    ["writer", null, false],
    // The service found this agent for the query, whatever its name says.
    ["writer", "writer", true],
    ["", "other", true],
  ])(
    "matches the agent Research Scout for %j after the service searched %j: %s",
    (query, searched, matches) => {
      expect(agentMatchesSearch({ name: "Research Scout" }, query, searched)).toBe(matches);
    },
  );
});
