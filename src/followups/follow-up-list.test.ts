import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { FollowUpList } from "./follow-up-list";

const ids = (list: FollowUpList) => list.records.map((record) => record.id);

describe("FollowUpList.apply", () => {
  it("keeps the first-seen order and puts new ids after the known ones by sort rank", () => {
    const list = new FollowUpList();
    list.apply(
      [
        { id: "work", status: "running" },
        { id: "ok", status: "proposed", requiresApproval: true },
      ],
      true,
    );
    expect(ids(list)).toEqual(["ok", "work"]);
    list.apply(
      [
        { id: "work", status: "failed" },
        { id: "new-work", status: "running" },
        { id: "ok", status: "done" },
        { id: "new-failed", status: "failed" },
      ],
      true,
    );
    expect(ids(list)).toEqual(["ok", "work", "new-failed", "new-work"]);
  });

  it("fixes the done and people marks the first time an id is seen", () => {
    const list = new FollowUpList();
    list.apply(
      [
        { id: "a", status: "running" },
        { id: "b", status: "done" },
        { id: "c", handoff: { status: "completed" } },
      ],
      true,
    );
    list.apply(
      [{ id: "a", status: "done", kind: "person" }, { id: "b", status: "running" }, { id: "c" }],
      true,
    );
    expect(Object.fromEntries(list.doneMarks)).toEqual({ a: false, b: true, c: true });
    expect(list.peopleMarks.get("a")).toBe(false);
    expect(list.peopleMarks.get("c")).toBe(true);
  });

  it.each<[string, Json | undefined, string | undefined, boolean]>([
    [
      "an older service stamp",
      { id: "a", updatedAt: "2026-03-01T09:00:00Z", v: "service" },
      "2026-03-01T10:00:00Z",
      true,
    ],
    [
      "the same stamp",
      { id: "a", updatedAt: "2026-03-01T10:00:00Z", v: "service" },
      "2026-03-01T10:00:00Z",
      false,
    ],
    [
      "a later stamp",
      { id: "a", updatedAt: "2026-03-01T11:00:00Z", v: "service" },
      "2026-03-01T10:00:00Z",
      false,
    ],
    // Texts in code-unit order: "Z" sorts after ".", so the service's is later here.
    [
      "a later text with fractions",
      { id: "a", updatedAt: "2026-03-01T10:00:00Z", v: "service" },
      "2026-03-01T10:00:00.5Z",
      false,
    ],
    ["no service stamp", { id: "a", v: "service" }, "2026-03-01T10:00:00Z", true],
    ["no stamps at all", { id: "a", v: "service" }, undefined, false],
    ["an id missing from the service", undefined, "2026-03-01T10:00:00Z", true],
  ])("a local copy against %s", (_name, served, localStamp, kept) => {
    const list = new FollowUpList();
    list.localCopies.set("a", {
      id: "a",
      v: "local",
      ...(localStamp === undefined ? {} : { updatedAt: localStamp }),
    });
    list.apply([{ id: "z", status: "done" }, ...(served ? [served] : [])], true);
    expect(list.find("a")?.v).toBe(kept ? "local" : "service");
    expect(list.localCopies.has("a")).toBe(kept);
    expect(ids(list).filter((id) => id === "a")).toEqual(["a"]);
  });

  it("drops local copies and drafts for someone who does not own the meeting", () => {
    const list = new FollowUpList();
    list.localCopies.set("a", { id: "a", updatedAt: "9" });
    list.reviewDrafts.set("a:revise", {} as never);
    list.apply([{ id: "a", updatedAt: "1" }], false);
    expect(list.find("a")?.updatedAt).toBe("1");
    expect(list.localCopies.size).toBe(0);
    expect(list.reviewDrafts.size).toBe(0);
  });

  it("copies what it is given", () => {
    const served = { id: "a" };
    const list = new FollowUpList();
    list.apply([served], true);
    list.replace("a", { id: "a", kind: "person" });
    list.replace("missing", { id: "missing" });
    expect(served).toEqual({ id: "a" });
    expect(ids(list)).toEqual(["a"]);
    expect(list.peopleMarks.get("a")).toBe(true);
  });
});
