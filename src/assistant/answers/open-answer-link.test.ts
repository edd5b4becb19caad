/*
 * Checks where a tapped answer link leads and what the panel hears afterwards. The panel's own
 * folder links end in its callbacks, other links go through the shared link opening, and
 * follow-ups are told once that has finished. Each test builds its own hooks with a real navigator
 * and a fake browser opener, so no state passes between them.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { serviceWebOrigin } from "../../links/app-link-target";
import { Navigator } from "../../platform/navigator";
import { FakeLinkOpener } from "../../platform/testing/fake-link-opener";
import { createTestClient } from "../../session/testing/test-client";
import type { LinkPageFactory } from "../../ui/lifecycle/link-page-factory";
import { type AnswerLinkHooks, openAnswerLink } from "./open-answer-link";

/**
 * A test can pass its own shown function to make the panel disappear while a link is still
 * opening.
 */
function setUp(options: { shown?: () => boolean } = {}) {
  const navigator = new Navigator();
  const linkOpener = new FakeLinkOpener();
  const page = createElement("div");
  // Every page of the shell is the same empty one here.
  const pages = new Proxy({}, { get: () => () => page }) as LinkPageFactory;
  // Using satisfies checks the shape but keeps the mock types, so tests can read
  // showSnackBar.mock.
  const hooks = {
    client: createTestClient({ steps: [] }).client,
    links: { navigator, pages, linkOpener, isMounted: () => true },
    isShown: options.shown ?? (() => true),
    openFolderSynthesis: vi.fn(),
    openFolderFlows: vi.fn(),
    showSnackBar: vi.fn(),
    onFollowUpsChanged: vi.fn(),
  } satisfies AnswerLinkHooks;
  return { hooks, navigator, linkOpener };
}

describe("openAnswerLink", () => {
  // Root-relative, absolute and slashless forms all count as the service's own. Segments are
  // decoded, so "f%20x" arrives as "f x", and an absent jobId arrives as null.
  it.each([
    ["/meetings/folders/abc?jobId=j1", "abc", "j1"],
    [`${serviceWebOrigin()}/meetings/folders/f%20x`, "f x", null],
    ["meetings/folders/abc", "abc", null],
  ])("%s opens the folder's combined note", async (href, folderId, jobId) => {
    const { hooks } = setUp();
    await openAnswerLink(hooks, href);
    expect(hooks.openFolderSynthesis).toHaveBeenCalledWith(folderId, jobId);
    expect(hooks.onFollowUpsChanged).not.toHaveBeenCalled();
  });

  // "a,,b" splits into "a", "" and "b", and the empty id is dropped. When the key is repeated,
  // only its first value is read.
  it.each([
    ["/flows?folderIds=a,,b", ["a", "b"]],
    ["/flows?folderIds=a&folderIds=c", ["a"]],
  ])("%s opens the folder flows", async (href, folderIds) => {
    const { hooks } = setUp();
    await openAnswerLink(hooks, href);
    expect(hooks.openFolderFlows).toHaveBeenCalledWith(folderIds);
  });

  // Each link misses by one condition: a foreign host, a fourth path segment, or no folderIds in
  // the query.
  it.each(["https://example.com/meetings/folders/abc", "/meetings/folders/abc/more", "/flows?run=x"])(
    "%s is no folder link",
    async (href) => {
      const { hooks } = setUp();
      // The folder links are told apart before anything opens.
      void openAnswerLink(hooks, href);
      // These checks need no wait, because folder links are handled before the first await.
      // Awaiting could hang, as a link that opens a page settles only when that page closes.
      expect(hooks.openFolderSynthesis).not.toHaveBeenCalled();
      expect(hooks.openFolderFlows).not.toHaveBeenCalled();
    },
  );

  it.each([
    [true, []],
    [false, [["Could not open that link.", 4000]]],
  ])(
    "an outside link the browser answers %s for; the follow-ups are told either way",
    async (answer, snacks) => {
      const { hooks, linkOpener } = setUp();
      linkOpener.answer = answer;
      await openAnswerLink(hooks, "https://example.com/a");
      expect(linkOpener.opened).toEqual(["https://example.com/a"]);
      // Comparing the whole call list checks the number of messages as well as their text and
      // duration.
      expect(hooks.showSnackBar.mock.calls).toEqual(snacks);
      expect(hooks.onFollowUpsChanged).toHaveBeenCalledTimes(1);
    },
  );

  it("tells the follow-ups once the page it opened is closed", async () => {
    const { hooks, navigator } = setUp();
    const opening = openAnswerLink(hooks, "/tasks/f:abc");
    expect(navigator.depth).toBe(1);
    // Gives pending promise callbacks a turn, so a notice sent too early would show up in the next
    // check.
    await Promise.resolve();
    expect(hooks.onFollowUpsChanged).not.toHaveBeenCalled();
    navigator.pop();
    await opening;
    expect(hooks.onFollowUpsChanged).toHaveBeenCalledTimes(1);
    expect(hooks.showSnackBar).not.toHaveBeenCalled();
  });

  it("does nothing for a link that leads nowhere, or once the panel is gone", async () => {
    const nowhere = setUp();
    await openAnswerLink(nowhere.hooks, "tel:+15550100");
    expect(nowhere.hooks.onFollowUpsChanged).not.toHaveBeenCalled();

    // The panel is visible when the link starts opening and gone before the result arrives. The
    // browser's answer is false, so a message would be due; only the repeated isShown checks hold
    // it back.
    let shown = true;
    const closing = setUp({ shown: () => shown });
    closing.linkOpener.answer = false;
    const opening = openAnswerLink(closing.hooks, "https://example.com/a");
    shown = false;
    await opening;
    expect(closing.hooks.showSnackBar).not.toHaveBeenCalled();
    expect(closing.hooks.onFollowUpsChanged).not.toHaveBeenCalled();
  });
});
