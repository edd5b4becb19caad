/*
 * Checks that the support check passes true and false through, and that an opener set to an Error
 * resolves to false instead of rejecting.
 */
import { describe, expect, it } from "vitest";
import { supportsInAppBrowserView } from "./in-app-browser";
import { FakeModeLinkOpener } from "./testing/fake-mode-link-opener";

describe("supportsInAppBrowserView", () => {
  it.each([
    [true, true],
    [false, false],
    [new Error("plugin"), false],
  ])("the in-app view check answers %s as %s and never fails", async (answer, supported) => {
    const opener = new FakeModeLinkOpener();
    opener.inAppView = answer;
    await expect(supportsInAppBrowserView(opener)).resolves.toBe(supported);
  });
});
