import { describe, expect, it, vi } from "vitest";
import { FakeLinkOpener } from "../platform/testing/fake-link-opener";
import { type ContentLinkTarget, contentLinkTarget, openContentLink } from "./content-link";

const web = (url: string): ContentLinkTarget => ({ kind: "web", url });
const route = (text: string): ContentLinkTarget => ({ kind: "route", route: text });

describe("contentLinkTarget", () => {
  it.each<[string, ContentLinkTarget | null]>([
    // The app's own routes, by its own parser; a link in content never starts a recording.
    ["/meetings/mtg_demo0001", route("mtg_demo0001")],
    ["https://www.quorvel.com/meetings/mtg_demo0001?start=listen", route("mtg_demo0001")],
    [
      "/meetings/mtg_demo0001?view=tasks&task=fu_123456",
      route("/meetings/mtg_demo0001?view=tasks&task=fu_123456"),
    ],
    ["/agents?run=run_12345678", route("/agents?run=run_12345678")],
    ["  /tasks/f:abc  ", route("/tasks/f%3Aabc")],
    // Web pages as written, the service's own among them when the app has no screen for them.
    ["https://example.com/a?b=1#c", web("https://example.com/a?b=1#c")],
    ["http://www.quorvel.com/meetings/mtg_demo0001", web("http://www.quorvel.com/meetings/mtg_demo0001")],
    // Anything another app could be handed goes nowhere.
    ["quorvel-mobile://signin?code=abc&state=xyz", null],
    ["quorvel-mobile://record", null],
    ["quorvel://meeting?id=mtg_demo0001", null],
    ["intent://signin#Intent;scheme=quorvel-mobile;package=com.quorvel;end", null],
    ["mailto:someone@example.com", null],
    ["javascript:alert(1)", null],
    ["//example.com/path", null],
    ["https://user:secret@example.com/", null],
    ["https:///nohost", null],
    ["relative/path", null],
    ["/pricing?plan=team", null],
    ["", null],
    ["   ", null],
  ])("%j leads to %j", (href, expected) => {
    expect(contentLinkTarget(href)).toEqual(expected);
  });
});

describe("openContentLink", () => {
  function context() {
    const linkOpener = new FakeLinkOpener();
    const openRoute = vi.fn();
    return { linkOpener, openRoute, snackBarHost: null };
  }

  it("hands a route to the app, a web page to the browser, and the app's own scheme to neither", async () => {
    const c = context();
    await openContentLink(c, "/meetings/mtg_demo0001");
    await openContentLink(c, "https://example.com/a");
    await openContentLink(c, "quorvel-mobile://signin?code=abc");
    await openContentLink(c, "intent://x#Intent;end");
    expect(c.openRoute.mock.calls).toEqual([["mtg_demo0001"]]);
    expect(c.linkOpener.opened).toEqual(["https://example.com/a"]);
  });
});
