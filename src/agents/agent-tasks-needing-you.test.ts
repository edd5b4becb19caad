/*
 * Checks which tasks are shown as waiting for the user by passing one varied task at a time
 * alongside a fixed list of runs. Each row changes a valid approval task just enough to keep or
 * drop it.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { agentTasksNeedingYou } from "./agent-tasks-needing-you";

/**
 * Overrides come last and replace whole values, so a new display object discards the default one.
 */
const task = (extra: Json): Json => ({
  id: "task_1",
  meetingId: "mtg_1",
  category: "agent",
  title: "Renewal terms",
  display: { key: "needs_approval" },
  ...extra,
});

describe("agentTasksNeedingYou", () => {
  const runs = [{ id: "run_1", title: "Renewal terms for Brightline", agent: { name: "Research scout" } }];

  // Overlap with a run hides only questions and failures; the approval task stays although its
  // title is part of the run's. A blank title matches nothing.
  it.each([
    ["an agent task that needs approval", task({}), true],
    ["a team task", task({ category: "team" }), false],
    ["a historical task", task({ historical: true }), false],
    ["a watch-only task", task({ watchOnly: true }), false],
    ["a task without a meeting", task({ meetingId: 7 }), false],
    ["a task without an id", task({ id: null }), false],
    ["a task that is only running", task({ display: { key: "running" } }), false],
    ["a question that a listed run repeats", task({ display: { key: "needs_answer" } }), false],
    [
      "a failure that a listed agent's name holds",
      task({ title: "scout", state: { key: "failed" }, display: null }),
      false,
    ],
    ["a question no run repeats", task({ title: "Hiring plan", display: { key: "needs_answer" } }), true],
    ["a question with an empty title", task({ title: "  ", display: { key: "needs_answer" } }), true],
  ])("%s: %s", (_name, candidate, kept) => {
    // The string entry must be filtered out, leaving the candidate alone to decide the length.
    const shown = agentTasksNeedingYou({ tasks: [candidate, "not a task"] }, runs);
    expect(shown.length === 1).toBe(kept);
  });

  it("reads an absent list as empty", () => {
    expect(agentTasksNeedingYou({}, runs)).toEqual([]);
  });
});
