/*
 * Runs the browser's link source on plain objects in place of `window`, checking which links reach
 * the listener, when they do, and what cancelling stops.
 */
import { describe, expect, it, vi } from "vitest";
import { WebAppLinkSource } from "./app-link-source";

describe("WebAppLinkSource", () => {
  it("delivers nothing in a browser unless the end-to-end tests gave links, and those only after listen", async () => {
    const none = vi.fn();
    new WebAppLinkSource({}).listen(none);
    const given = vi.fn();
    const source = new WebAppLinkSource({
      __QUORVEL_TEST_APP_LINKS__: ["https://quorvel.com/s/notes/x", 42],
    });
    source.listen(given);
    expect(given).not.toHaveBeenCalled();
    // `listen` queued its delivery before this await, so it has run when the test resumes; 42 is
    // dropped because it is not a string.
    await Promise.resolve();
    expect(none).not.toHaveBeenCalled();
    expect(given.mock.calls).toEqual([["https://quorvel.com/s/notes/x"]]);
  });

  it("delivers nothing once cancelled", async () => {
    const onLink = vi.fn();
    new WebAppLinkSource({ __QUORVEL_TEST_APP_LINKS__: ["https://quorvel.com/s/notes/x"] })
      .listen(onLink)
      .cancel();
    await Promise.resolve();
    expect(onLink).not.toHaveBeenCalled();
  });

  it("takes links a test hands over later, and none after cancel", async () => {
    const onLink = vi.fn();
    // Empty, but it must be an array: only then does `listen` replace the global with an object
    // whose `push` delivers at once. That is why the global is read again after listening.
    const win: { __QUORVEL_TEST_APP_LINKS__?: unknown } = { __QUORVEL_TEST_APP_LINKS__: [] };
    const subscription = new WebAppLinkSource(win).listen(onLink);
    const handed = win.__QUORVEL_TEST_APP_LINKS__ as { push(...links: unknown[]): void };
    handed.push("quorvel-mobile://integrations?error=denied", 7);
    subscription.cancel();
    handed.push("quorvel-mobile://integrations");
    expect(onLink.mock.calls).toEqual([["quorvel-mobile://integrations?error=denied"]]);
  });
});
