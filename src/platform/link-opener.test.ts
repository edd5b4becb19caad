/*
 * Pins down the two levels of link checking: which links count as openable, and which the browser
 * opener really hands on. A fake window stands in for the real one, so the tests can see whether a
 * tab was asked for and what became of it.
 */
import { describe, expect, it, vi } from "vitest";
import { isOpenableLink, WebLinkOpener } from "./link-opener";

describe("link opener", () => {
  it.each([
    ["https://x.test/a", true],
    ["mailto:a@x.test", true],
    ["tel:+15550100", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
    // Kept in a note, though never handed on.
    ["quorvel-mobile://signin?code=abc", true],
    ["not a url", false],
  ])("%s openable: %s", (url, expected) => {
    expect(isOpenableLink(url)).toBe(expected);
  });

  it("opens a new tab cut off from the app, and refuses script links without opening anything", async () => {
    // The opener starts out non-null, so the null check below proves that it was cleared.
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    const opener = new WebLinkOpener({ open } as unknown as Window);
    await expect(opener.open("https://x.test")).resolves.toBe(true);
    expect(tab.opener).toBeNull();
    await expect(opener.open("javascript:alert(1)")).resolves.toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The mixed-case entry is caught because URL parsing lowercases the scheme.
  it.each([
    "intent://scan/#Intent;scheme=zxing;package=com.example;end",
    "quorvel-mobile://signin?code=abc",
    "Quorvel-Mobile://record",
    "quorvel://meeting?id=mtg_demo0001",
  ])("never hands %s to another app", async (url) => {
    // This window would open a tab, so a false answer can only come from the scheme check.
    const open = vi.fn(() => ({ opener: {} }));
    const opener = new WebLinkOpener({ open } as unknown as Window);
    await expect(opener.open(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("answers false when the browser blocked the tab", async () => {
    const opener = new WebLinkOpener({ open: () => null } as unknown as Window);
    await expect(opener.open("https://x.test")).resolves.toBe(false);
  });
});
