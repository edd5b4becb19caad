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
    ["intent://scan/#Intent;scheme=zxing;package=com.example;end", false],
    ["quorvel-mobile://signin?code=abc", false],
    ["Quorvel-Mobile://record", false],
    ["quorvel://meeting?id=mtg_demo0001", false],
    ["not a url", false],
  ])("%s openable: %s", (url, expected) => {
    expect(isOpenableLink(url)).toBe(expected);
  });

  it("opens a new tab cut off from the app, and refuses script links without opening anything", async () => {
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    const opener = new WebLinkOpener({ open } as unknown as Window);
    await expect(opener.open("https://x.test")).resolves.toBe(true);
    expect(tab.opener).toBeNull();
    await expect(opener.open("javascript:alert(1)")).resolves.toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("answers false when the browser blocked the tab", async () => {
    const opener = new WebLinkOpener({ open: () => null } as unknown as Window);
    await expect(opener.open("https://x.test")).resolves.toBe(false);
  });
});
