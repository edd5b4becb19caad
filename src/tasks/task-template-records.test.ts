/*
 * Checks how template replies are read and how a template run is posted. The reading tests feed
 * malformed values to the helpers and expect empty lists, false or defaults instead of exceptions.
 * The run tests use a scripted client, so both the request path and the handling of the reply can
 * be checked.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  eligibleTargets,
  fieldMaxLength,
  isAvailable,
  isQuickStart,
  jsonMapList,
  missingReceiptText,
  newTemplateRunRequestId,
  postTemplateRun,
  templateSearchText,
  templatesOf,
  templatesPathFor,
} from "./task-template-records";

describe("reading the templates reply", () => {
  // The number, the text, null and the nested list are dropped, while the objects keep their
  // order.
  it.each<[string, unknown, Json[]]>([
    ["a list keeps its objects in order", [{ a: 1 }, 2, "x", null, [{}], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ["an object is no list", { a: 1 }, []],
    ["a text is no list", "[{}]", []],
    ["nothing gives nothing", undefined, []],
  ])("jsonMapList: %s", (_name, value, expected) => {
    expect(jsonMapList(value)).toEqual(expected);
  });

  it("a reply whose templates is not a list has none", () => {
    expect(templatesOf({ templates: { key: "a" } })).toEqual([]);
    expect(templatesOf(null)).toEqual([]);
  });

  // One table drives both flags, since each compares with === true and so refuses "true" and 1.
  it.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("quickStart and available count only when exactly true: %j", (value, expected) => {
    expect(isQuickStart({ quickStart: value })).toBe(expected);
    expect(isAvailable({ availability: { available: value } })).toBe(expected);
  });

  it("an availability that is not an object is unavailable", () => {
    expect(isAvailable({ availability: true })).toBe(false);
  });

  // Only a positive whole number replaces the default of 2000; a text, a fraction and 0 do not.
  it.each<[Json, number]>([
    [{}, 2000],
    [{ maxLength: 120 }, 120],
    [{ maxLength: "120" }, 2000],
    [{ maxLength: 12.5 }, 2000],
    [{ maxLength: 0 }, 2000],
  ])("field %j allows %i characters", (field, expected) => {
    expect(fieldMaxLength(field)).toBe(expected);
  });

  it("eligible targets are those of the template's kind, in reply order", () => {
    const reply = {
      targets: [{ id: "a", kind: "team" }, { id: "p", kind: "code" }, "junk", { id: "b", kind: "team" }],
    };
    expect(eligibleTargets(reply, { targetKind: "team" }).map((t) => t.id)).toEqual(["a", "b"]);
    // A template that names no target kind has no eligible targets, even when the reply lists
    // some.
    expect(eligibleTargets(reply, {})).toEqual([]);
  });

  it("the search text joins title, description, kind and tools in lower case", () => {
    expect(
      templateSearchText({
        title: "Recap",
        description: "For Customers",
        kind: "Agent",
        tools: ["Slack", 3],
      }),
    ).toBe("recap for customers agent slack");
  });

  it("the templates path carries the meeting as a query component", () => {
    expect(templatesPathFor(null)).toBe("/task-templates");
    // The blank, "&" and "=" become %20, %26 and %3D, so the id cannot add a second query
    // parameter.
    expect(templatesPathFor("mtg 1&x=2")).toBe("/task-templates?meetingId=mtg%201%26x%3D2");
  });
});

describe("template runs", () => {
  it("a request id is a version-4 UUID made from the byte source", () => {
    // A version-4 UUID fixes some bits whatever the bytes are: the third group starts with 4, and
    // the fourth has its top two bits set to 10, which turns f into b and 0 into 8.
    const id = newTemplateRunRequestId((bytes) => bytes.fill(0xff));
    expect(id).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(newTemplateRunRequestId((bytes) => bytes.fill(0))).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("posts to the encoded key and hands back the result", async () => {
    // The slash in "a/b" must become %2F, or the key would split into two path segments.
    const { client, transport } = createTestClient({ steps: [{ json: { result: { reply: "Saved" } } }] });
    await expect(postTemplateRun(client, "a/b", { meetingId: "m" })).resolves.toEqual({ reply: "Saved" });
    expect(apiPathOf(transport.requests[0])).toBe("/task-templates/a%2Fb/run");
  });

  // A list is refused although it holds an object, because the result itself must be a JSON
  // object.
  it.each<[string, unknown]>([
    ["no result", {}],
    ["a result that is a list", { result: [{}] }],
    ["a result that is a text", { result: "ok" }],
  ])("a reply with %s fails with the receipt text", async (_name, json) => {
    const { client } = createTestClient({ steps: [{ json }] });
    await expect(postTemplateRun(client, "k", {})).rejects.toThrow(missingReceiptText);
  });
});
