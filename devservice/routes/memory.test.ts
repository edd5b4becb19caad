// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;
/**
 * Reads the service when called, not when defined, so it can stand above the hook that starts the
 * server.
 */
const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
const memory = async () => (await call("GET", "/memory")).json;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("memory", () => {
  it("answers every section and applies each action to what it names", async () => {
    const first = await memory();
    // Both sides are sorted, so the order of the sections is free, but a missing or an added one
    // fails.
    expect(Object.keys(first).sort()).toEqual(
      [
        "facts",
        "feedback",
        "patterns",
        "preferences",
        "relationships",
        "taskHabits",
        "vocabulary",
        "workingOn",
      ].sort(),
    );
    // The actions run one after another on the same memory. The preference needs version 1, the
    // seeded one, and the two task habit actions meet in one section: one empties the items, the
    // other turns it off.
    for (const body of [
      { action: "relationships.forget", kind: "person", key: "ana-lopez" },
      { action: "vocabulary.hide", term: "Quorvel" },
      { action: "preference.forget", value: "Decisions first", version: 1 },
      { action: "taskHabit.forget" },
      { action: "feedback.reset" },
      { action: "taskHabit.set-enabled", enabled: false },
    ]) {
      expect((await call("POST", "/memory", body)).status).toBe(200);
    }
    const after = (await memory()) as Record<string, Record<string, unknown>>;
    expect(after.relationships.people).toEqual([]);
    // Matched in part, because the forgotten entry also carries the time of the request.
    expect(after.relationships.forgotten).toEqual([expect.objectContaining({ key: "ana-lopez" })]);
    expect(after.vocabulary.hidden).toEqual(["Quorvel"]);
    // The accepted forget raises the version from 1 to 2, so a client still holding 1 would now be
    // refused.
    expect(after.preferences).toEqual({ items: [], version: 2 });
    expect(after.taskHabits).toEqual({ enabled: false, items: [] });
    expect(after.feedback).toEqual([]);
  });

  // One row for each way of refusing: the action falls through to the default case, version 0
  // differs from the seeded 1, and no entity has the key.
  it.each<[string, Json, number]>([
    ["an unknown action", { action: "memory.wipe" }, 400],
    ["a stale preferences version", { action: "preference.forget", value: "x", version: 0 }, 409],
    ["a person it does not know", { action: "relationships.forget", kind: "person", key: "nobody" }, 404],
  ])("refuses %s", async (_name, body, status) => {
    expect((await call("POST", "/memory", body)).status).toBe(status);
  });
});
