/*
 * Checks the label table, the fallback label for ids outside it, and the search, sorting and
 * validation built on both. The counts are fixed numbers, so adding or removing a zone in the
 * table means updating them here too.
 */
import { describe, expect, it } from "vitest";
import {
  timeZoneDisplayNames,
  timezoneEntries,
  timezoneLabel,
  timezoneMatches,
  validateTimezone,
} from "./timezone-label";

describe("timezoneLabel", () => {
  it.each([
    ["UTC", "Coordinated Universal Time (UTC)"],
    ["America/New_York", "Eastern Time · New York"],
    ["America/Chicago", "Central Time · Chicago"],
    ["America/Denver", "Mountain Time · Denver"],
    ["America/Los_Angeles", "Pacific Time · Los Angeles"],
    ["America/Anchorage", "Alaska · Anchorage"],
    ["America/Phoenix", "Arizona · Phoenix"],
    ["Pacific/Honolulu", "Hawaii · Honolulu"],
    ["Africa/Abidjan", "Abidjan · Côte d’Ivoire"],
    ["America/Argentina/Buenos_Aires", "Buenos Aires · Argentina"],
    ["America/Indiana/Indianapolis", "Indianapolis · United States"],
    ["Arctic/Longyearbyen", "Longyearbyen · Svalbard & Jan Mayen"],
    ["Asia/Yangon", "Yangon · Myanmar (Burma)"],
    ["Pacific/Wake", "Wake · US minor outlying islands"],
    ["Pacific/Wallis", "Wallis · Wallis & Futuna"],
    ["Etc/GMT+5", "GMT+5 · Etc"],
    ["Mars/Olympus_Mons", "Olympus Mons · Mars"],
    ["Local", "Local"],
  ])("%s → %s", (id, label) => {
    // Ids outside the table take the fallback: "Mars/Olympus_Mons" is split, reversed and joined
    // to "Olympus Mons · Mars", while "Local" has a single segment and stays as it is.
    expect(timezoneLabel(id)).toBe(label);
  });

  it("holds 418 zones: UTC and the regions in their counts", () => {
    const keys = Object.keys(timeZoneDisplayNames);
    expect(keys).toHaveLength(418);
    expect(keys[0]).toBe("UTC");
    const byRegion = new Map<string, number>();
    // The first key, UTC, has no region and is skipped, so the region counts add up to 417.
    for (const key of keys.slice(1)) {
      const region = key.split("/")[0] as string;
      byRegion.set(region, (byRegion.get(region) ?? 0) + 1);
    }
    expect(Object.fromEntries(byRegion)).toEqual({
      Africa: 52,
      America: 143,
      Antarctica: 11,
      Arctic: 1,
      Asia: 82,
      Atlantic: 10,
      Australia: 11,
      Europe: 58,
      Indian: 11,
      Pacific: 38,
    });
  });

  it("labels other rows city first, from the id's last segment", () => {
    for (const [id, label] of Object.entries(timeZoneDisplayNames)) {
      // The UTC label has no " · " and would fail the two-part check.
      if (id === "UTC") continue;
      const city = (id.split("/").at(-1) as string).replaceAll("_", " ");
      const parts = label.split(" · ");
      expect(parts).toHaveLength(2);
      // Either side may hold the city, since "Eastern Time · New York" has it second.
      expect(parts).toContain(city);
    }
  });
});

describe("timezone picker entries", () => {
  // Runs the same entries and filter as the picker sheet; an empty current id adds no extra entry.
  const find = (query: string, current = "") =>
    timezoneEntries(current)
      .filter((entry) => timezoneMatches(entry, query))
      .map((entry) => entry.id);

  it.each([
    [" NEW_york ", "America/New_York"],
    ["america/new", "America/New_York"],
    ["myanmar", "Asia/Yangon"],
    ["buenos aires", "America/Argentina/Buenos_Aires"],
  ])("the query %j finds %s", (query, id) => {
    expect(find(query)).toContain(id);
  });

  it("matches nothing for an unknown place and everything for a blank query", () => {
    expect(find("atlantis")).toEqual([]);
    // The blanks are trimmed to an empty string, which every text includes.
    expect(find("  ")).toHaveLength(418);
  });

  it("sorts by code units, so capitals come before lower case and accents after z", () => {
    const labels = timezoneEntries("Zz/aa_b").map((entry) => entry.label);
    // Sorting works in place, so it needs a copy; otherwise the list would be compared with itself
    // and pass in any order.
    const inCodeUnits = [...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(labels).toEqual(inCodeUnits);
    // "aa b · Zz" sorts after every capitalised label in code units; localeCompare would put it first.
    expect(labels.at(-1)).toBe("aa b · Zz");
  });

  it("offers a current id that the table lacks, once, under its own label", () => {
    const entries = timezoneEntries("Etc/GMT+5");
    expect(entries).toHaveLength(419);
    expect(entries.filter((entry) => entry.id === "Etc/GMT+5")).toEqual([
      { id: "Etc/GMT+5", label: "GMT+5 · Etc" },
    ]);
    // Paris is already a key, so setting it again replaces its entry and the count stays at 418.
    expect(timezoneEntries("Europe/Paris")).toHaveLength(418);
  });

  it.each([
    ["", "Timezone is required"],
    [null, "Timezone is required"],
    ["Europe/Paris", null],
  ])("validates %j as %j", (value, error) => {
    expect(validateTimezone(value)).toBe(error);
  });
});
