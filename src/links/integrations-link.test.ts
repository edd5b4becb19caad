/*
 * Tables of links check which ones count as integrations links, and which connection id, if any, a
 * link yields.
 */
import { describe, expect, it } from "vitest";
import { connectionIdFromLink, isIntegrationsLink } from "./integrations-link";

describe("isIntegrationsLink", () => {
  it.each([
    ["/integrations", true],
    ["https://quorvel.example/integrations/slack", true],
    ["/integrations-old", false],
    ["/settings/integrations", false],
    ["not a link at all", false],
  ])("%s", (link, expected) => {
    expect(isIntegrationsLink(link)).toBe(expected);
  });
});

describe("connectionIdFromLink", () => {
  // A tool wins over the path: " Calendar ,slack" is cut at the comma, trimmed and lower-cased,
  // then mapped to google-calendar. The tab is read only when the name comes out as
  // "integrations".
  it.each([
    ["/meetings/x", null],
    ["/integrations/Slack", "slack"],
    ["/integrations/gmail", "google-mail"],
    ["/integrations/x?tools=%20Calendar%20,slack", "google-calendar"],
    ["/integrations?tools=Google%20Drive", "google-drive"],
    ["/integrations/meet", "google-meet"],
    ["/integrations?tab=apps", "apps"],
    ["/integrations", null],
  ])("%s", (link, expected) => {
    expect(connectionIdFromLink(link)).toBe(expected);
  });
});
