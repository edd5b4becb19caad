import { describe, expect, it } from "vitest";
import { FakeModeLinkOpener } from "../platform/testing/fake-mode-link-opener";
import {
  type AuthorizationHosts,
  openAccountAuthorization,
  openProviderAuthorization,
} from "./provider-authorization";

const hosts: AuthorizationHosts = {
  identity: "id.example",
  broker: "broker.example",
  service: "app.example",
};
const mcp = "https://app.example/api/desktop/integrations/mcp/oauth/authorize";

// What each link gives: the mode it opens in, or the thrown text.
const invalid = "Invalid authorization URL.";
const cases: [string, string, string | "external" | "inApp", string | "external" | "inApp"][] = [
  // link, note, account (in-app view supported), provider
  ["https://id.example/o/auth?x=1", "identity host", "external", "external"],
  ["https://id.example:443/o/auth", "explicit 443", "external", "external"],
  ["https://ID.Example/o", "host is lower-cased", "external", "external"],
  ["https://broker.example/consent", "broker host", "inApp", "external"],
  ["http://id.example/o", "http", invalid, invalid],
  ["https://user@id.example/o", "user information", invalid, invalid],
  ["https://user:pw@broker.example/o", "user and password", invalid, invalid],
  ["https://@id.example/o", "empty user information", invalid, invalid],
  ["https://id.example:8443/o", "other port", invalid, invalid],
  ["https://evil.id.example/o", "subdomain", invalid, invalid],
  ["https://id.example.evil.net/o", "suffix", invalid, invalid],
  ["https://evil.net/?https://id.example/", "host only in query", invalid, invalid],
  ["not a link", "not a URI", invalid, invalid],
  [`${mcp}?state=a&b=c`, "service host, authorize path", invalid, "external"],
  [mcp, "service host, no query", invalid, "external"],
  [`${mcp}/`, "trailing slash", invalid, invalid],
  ["https://app.example/other", "service host, other path", invalid, invalid],
];

async function outcome(run: (opener: FakeModeLinkOpener) => Promise<void>): Promise<string> {
  const opener = new FakeModeLinkOpener();
  opener.inAppView = true;
  try {
    await run(opener);
  } catch (error) {
    expect(opener.opened).toEqual([]);
    return (error as Error).message;
  }
  expect(opener.opened).toHaveLength(1);
  return opener.opened[0].mode;
}

describe("authorization links", () => {
  it.each(cases)("%s (%s)", async (link, _note, account, provider) => {
    expect(await outcome((o) => openAccountAuthorization(o, link, () => true, hosts))).toBe(account);
    expect(await outcome((o) => openProviderAuthorization(o, link, hosts))).toBe(provider);
  });

  it("opens the broker's page in the browser app when there is no in-app view", async () => {
    const opener = new FakeModeLinkOpener();
    opener.inAppView = new Error("no answer");
    await openAccountAuthorization(opener, "https://broker.example/c", () => true, hosts);
    expect(opener.opened).toEqual([{ url: "https://broker.example/c", mode: "external" }]);
  });

  it("stops silently when the caller is no longer current", async () => {
    const opener = new FakeModeLinkOpener();
    opener.inAppView = true;
    await expect(
      openAccountAuthorization(opener, "https://broker.example/c", () => false, hosts),
    ).resolves.toBe(undefined);
    expect(opener.opened).toEqual([]);
  });

  it.each([
    [
      false,
      "Could not open authorization. Please try again.",
      "Could not open provider authorization. Please try again.",
    ],
    [
      new Error("gone"),
      "Could not open authorization. Please try again.",
      "Could not open provider authorization. Please try again.",
    ],
  ])("reports nothing opened (%s)", async (answer, account, provider) => {
    const opener = new FakeModeLinkOpener();
    opener.answer = answer;
    await expect(openAccountAuthorization(opener, "https://id.example/o", () => true, hosts)).rejects.toThrow(
      account,
    );
    await expect(openProviderAuthorization(opener, mcp, hosts)).rejects.toThrow(provider);
  });
});
