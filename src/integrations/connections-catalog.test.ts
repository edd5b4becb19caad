/*
 * Table-driven checks of the pure catalogue functions: which tiles are listed and in what order,
 * when a service can be connected, how malformed replies are read, and which set-up section an id
 * or path leads to. No client or screen is involved; the tests pass plain values in and compare
 * the results. Many rows use wrongly typed input on purpose, to pin down what is dropped, what is
 * defaulted and what throws.
 */
import { describe, expect, it } from "vitest";
import {
  type AccountConnection,
  accountServices,
  focusSection,
  isServiceAvailable,
  readAvailability,
  readCatalogueConnections,
  readConnections,
  readIntegrations,
  type ServiceReadiness,
  sectionOfPath,
  staleTextOf,
  unavailableReason,
} from "./connections-catalog";

/**
 * Must match the first seven catalogue rows in order, since toEqual compares arrays position by
 * position. "google-mail" is left out because it is listed only under conditions.
 */
const defaults = [
  "google-mail-context",
  "google-calendar",
  "google-drive",
  "google-contacts",
  "google-meet",
  "slack",
  "confluence",
];

function connection(service: string): AccountConnection {
  return { id: `c-${service}`, service, status: "connected", accountEmail: "a@x.test" };
}

describe("accountServices", () => {
  it.each([
    ["defaults", [], undefined, undefined, defaults],
    [
      "offered Gmail tools",
      [],
      { "google-mail": { available: false } },
      undefined,
      [...defaults, "google-mail"],
    ],
    ["used Gmail tools", [connection("google-mail")], undefined, undefined, [...defaults, "google-mail"]],
    [
      "focus moves first",
      [],
      undefined,
      "google-drive",
      ["google-drive", ...defaults.filter((s) => s !== "google-drive")],
    ],
    ["unknown focus", [], undefined, "github", defaults],
    [
      "Gmail tools focused",
      [connection("google-mail"), connection("google-mail")],
      undefined,
      "google-mail",
      ["google-mail", ...defaults],
    ],
  ] as const)("%s", (_name, connections, availability, focus, expected) => {
    // The offered case has available: false and still lists the tile, so the key alone is enough.
    // In the last case two "google-mail" connections give one tile, which the focus then moves
    // from the end to the front.
    expect(accountServices(connections, availability, focus)).toEqual(expected);
  });
});

describe("service availability", () => {
  // Without an availability map the two flags decide. Rows that spread this value override only
  // what they test.
  const bare: ServiceReadiness = { availability: undefined, configured: true, brokerConfigured: false };
  it.each([
    ["google-mail", bare, false, "Connection setup is currently unavailable."],
    ["google-drive", bare, true, undefined],
    ["slack", bare, false, "Connection setup is currently unavailable."],
    ["confluence", { ...bare, configured: false, brokerConfigured: true }, true, undefined],
    [
      "google-drive",
      { ...bare, configured: false, brokerConfigured: true },
      false,
      "Connection setup is currently unavailable.",
    ],
    ["google-mail", { ...bare, availability: { "google-mail": { available: true } } }, true, undefined],
    [
      "slack",
      { ...bare, availability: { slack: { available: false, reason: "Broker is down." } } },
      false,
      "Broker is down.",
    ],
    [
      "slack",
      { ...bare, availability: { slack: { available: "yes", reason: 4 } } },
      false,
      "Connection setup is currently unavailable.",
    ],
    ["google-drive", { ...bare, availability: {} }, false, "Connection setup is currently unavailable."],
  ] as const)("%s", (service, readiness, available, reason) => {
    // Only the literal true makes a mapped service available: "yes" does not. An empty map also
    // turns "google-drive" off although configured is true, because a map that is present replaces
    // the flags.
    expect(isServiceAvailable(service, readiness)).toBe(available);
    // A reason of 4 is not a string, so the general text is expected instead.
    expect(unavailableReason(service, readiness)).toBe(reason);
  });
});

describe("reading the replies", () => {
  it("requires the connections list", () => {
    expect(() => readConnections({})).toThrow();
    // The bare 3 is dropped, while the object is kept with empty strings for the fields it lacks.
    expect(readConnections({ connections: [{ id: "1", service: "slack" }, 3] })).toEqual([
      { id: "1", service: "slack", status: "", accountEmail: "" },
    ]);
  });

  it("reads a catalogue without lists as empty", () => {
    expect(readIntegrations({})).toEqual([]);
    // A string in place of the list is read as empty here, whereas the connections list throws
    // when it is missing.
    expect(readIntegrations({ integrations: "x" })).toEqual([]);
    expect(readCatalogueConnections({ connections: [] })).toEqual({});
  });

  it("keeps integrations with an id and connection entries that are objects", () => {
    // The entry without an id disappears. A name of 5 only loses that field, so the rest of the
    // entry is still usable.
    expect(
      readIntegrations({
        integrations: [{ name: "no id" }, { id: "github", name: 5, configPath: "/a/github" }],
      }),
    ).toEqual([
      {
        id: "github",
        name: undefined,
        description: undefined,
        configPath: "/a/github",
        detailPath: undefined,
        capability: undefined,
      },
    ]);
    // The number under b is dropped as a whole; inside a only the non-string id 2 is filtered out.
    expect(
      readCatalogueConnections({
        connections: { a: { connected: true, connectionIds: ["1", 2, "3"], native: true }, b: 1 },
      }),
    ).toEqual({ a: { connected: true, connectionIds: ["1", "3"], native: true } });
  });

  // Each row is wrapped in its own array because it.each spreads a row into arguments; [[]]
  // therefore passes one empty array.
  it.each([[undefined], [[]], ["yes"], [null]])("drops an availability of %j", (availability) => {
    expect(readAvailability({ availability })).toBeUndefined();
  });

  it.each([
    [{ stale: true, warning: "Slack timed out." }, "Last known status — Slack timed out."],
    [{ stale: true }, "Last known status — Provider status could not be refreshed."],
    [{ stale: false, warning: "x" }, undefined],
  ])("stale %j", (reply, expected) => {
    // The last row shows that a warning is ignored unless stale is exactly true.
    expect(staleTextOf(reply)).toBe(expected);
  });
});

describe("sections", () => {
  it.each([
    ["credentials", "advanced"],
    ["slack-bot", "slack"],
    ["github", "github"],
    ["google-drive", undefined],
    ["toString", undefined],
    [undefined, undefined],
  ])("focus %s", (focus, expected) => {
    // "toString" exists on the prototype of a plain object, so this row fails if the lookup stops
    // checking for own keys.
    expect(focusSection(focus)).toBe(expected);
  });

  it.each([
    ["/integrations/github", "github"],
    ["postgres", "postgres"],
    ["/integrations/", undefined],
    [undefined, undefined],
  ])("path %s", (path, expected) => {
    // A trailing slash leaves an empty last segment, which gives undefined. A path without a slash
    // is its own last segment.
    expect(sectionOfPath(path)).toBe(expected);
  });
});
