/*
 * Checks that the default mode opener reports no in-app view, sends both modes to the plain opener
 * and passes its answer back.
 */
import { describe, expect, it } from "vitest";
import { supportsInAppBrowserView } from "./in-app-browser";
import { DefaultModeLinkOpener } from "./link-opener-modes";
import { FakeLinkOpener } from "./testing/fake-link-opener";

describe("link opener modes", () => {
  it("the default opener has no in-app view and opens both modes through the plain opener", async () => {
    const plain = new FakeLinkOpener();
    const opener = new DefaultModeLinkOpener(plain);
    await expect(supportsInAppBrowserView(opener)).resolves.toBe(false);
    await expect(opener.open("https://a.test/", "inApp")).resolves.toBe(true);
    // With the fake now answering false, a result fixed at true would show up.
    plain.answer = false;
    await expect(opener.open("https://b.test/", "external")).resolves.toBe(false);
    expect(plain.opened).toEqual(["https://a.test/", "https://b.test/"]);
  });
});
