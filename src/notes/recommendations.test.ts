/*
 * Pins down how loosely typed service replies become recommendations, and which entries are
 * dropped without an error. One group covers whole items, their fallbacks and the computing flag;
 * the other covers link filtering and chip text. The limits of three items, two links and forty
 * title characters are written out as literal results, so changing a limit in the parser makes
 * these tests fail.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  isRecommendationsComputing,
  parseRecommendationResources,
  parseRecommendations,
  recommendationLinkLabel,
} from "./recommendations";

/**
 * A usable item by default, so each case states only the field it bends. An override of undefined
 * still replaces the id, which is how the missing id case works.
 */
const item = (overrides: Json = {}): Json => ({
  id: "r1",
  headline: "Plan",
  detail: "Why",
  notes: [{ id: "n1", title: "Groceries" }],
  ...overrides,
});

describe("parseRecommendations", () => {
  it("keeps the first three usable items in the service's order and drops the others silently", () => {
    // Here b has no notes, c has no note with a text id, d has a numeric headline and e a null
    // detail. That leaves a, f and g; h is usable too but comes after the limit of three is
    // reached.
    const reply = {
      items: [
        item({ id: "a" }),
        "not a map",
        item({ id: "b", notes: [] }),
        item({ id: "c", notes: [{ id: 7 }, { title: "no id" }] }),
        item({ id: "d", headline: 3 }),
        item({ id: "e", detail: null }),
        item({ id: "f" }),
        item({ id: "g", notes: [{ id: 1 }, { id: "n2" }] }),
        item({ id: "h" }),
      ],
    };
    const items = parseRecommendations(reply);
    expect(items.map((entry) => entry.id)).toEqual(["a", "f", "g"]);
    // One bad note does not cost the item its place: the note with a numeric id goes, the other
    // stays.
    expect(items[2].notes).toEqual([{ id: "n2", title: "Note" }]);
  });

  it.each<[string, Json, Partial<ReturnType<typeof parseRecommendations>[number]>]>([
    ["an item without an id uses its headline", { id: undefined }, { id: "Plan" }],
    ["a number id as text", { id: 12 }, { id: "12" }],
    [
      "a note without a title reads Note",
      { notes: [{ id: "n1" }] },
      { notes: [{ id: "n1", title: "Note" }] },
    ],
    [
      "a title of another kind as text",
      { notes: [{ id: "n1", title: 5 }] },
      { notes: [{ id: "n1", title: "5" }] },
    ],
    ["the note made from it", { noteId: "m9" }, { noteId: "m9" }],
    ["no note made yet", { noteId: 4 }, { noteId: null }],
  ])("%s", (_name, overrides, expected) => {
    // Only the fields named in the expectation are compared; the rest of the item is free to
    // differ.
    expect(parseRecommendations({ items: [item(overrides)] })[0]).toMatchObject(expected);
  });

  // The second case holds an item without notes, which counts as nothing usable, so the reply is
  // still computing. One usable item ends that state even though the status has not changed.
  it.each<[Json, boolean]>([
    [{ status: "computing", items: [] }, true],
    [{ status: "computing", items: [item({ notes: [] })] }, true],
    [{ status: "computing", items: [item()] }, false],
    [{ status: "ready", items: [] }, false],
    [{}, false],
  ])("computing for %j: %s", (reply, computing) => {
    expect(isRecommendationsComputing(reply)).toBe(computing);
  });
});

describe("resources and their chips", () => {
  it("keeps at most two links that are https with a host", () => {
    const resources = parseRecommendationResources([
      { url: "http://example.com/a", title: "plain http" },
      { url: "https:///nohost" },
      { url: "https:relative" },
      { url: 42 },
      "https://example.com/not-a-map",
      { url: "https://one.example.com/", title: "  One  " },
      { url: "https://two.example.com/" },
      { url: "https://three.example.com/" },
    ]);
    expect(resources).toEqual([
      { url: "https://one.example.com/", title: "One" },
      { url: "https://two.example.com/", title: "" },
    ]);
  });

  it.each([
    ["Store hours", "https://www.shop.example/hours", "Store hours"],
    ["x".repeat(40), "https://www.shop.example/", "x".repeat(40)],
    ["x".repeat(41), "https://www.shop.example/", "shop.example"],
    ["", "https://WWW.Shop.example/", "shop.example"],
    ["", "https://docs.example/", "docs.example"],
  ])("a chip titled %j for %s reads %j", (title, url, label) => {
    expect(recommendationLinkLabel({ title, url })).toBe(label);
  });
});
