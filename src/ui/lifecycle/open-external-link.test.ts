/*
 * Checks that opening an outside link stays silent on success and shows a timed message on
 * failure, whether the opener answers false or throws. A real snack-bar host is used, so its text
 * and open state can be read directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeLinkOpener } from "../../platform/testing/fake-link-opener";
import { SnackBarHost } from "../feedback/snack-bar-host";
import { openExternalLink } from "./open-external-link";

// Restores real timers even when the case that fakes them fails halfway.
afterEach(() => vi.useRealTimers());

describe("openExternalLink", () => {
  it("says nothing when the link opened", async () => {
    const host = new SnackBarHost();
    const opener = new FakeLinkOpener();
    await openExternalLink({ snackBarHost: host, linkOpener: opener }, "https://quorvel.test/terms");
    expect(opener.opened).toEqual(["https://quorvel.test/terms"]);
    expect(host.current).toBeNull();
  });

  it.each<[string, boolean | Error]>([
    ["answers false", false],
    ["throws", new Error("no activity")],
  ])("shows 'Could not open <host>' for 4 s when opening %s", async (_name, answer) => {
    // Must come before the link is opened, or the snack bar's timer would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const host = new SnackBarHost();
    const opener = new FakeLinkOpener();
    opener.answer = answer;
    await openExternalLink(
      { snackBarHost: host, linkOpener: opener },
      "https://docs.quorvel.test:8443/a?b=1",
    );
    // Only the host name is shown: port 8443, the path and the query are dropped.
    expect(host.current?.spec.text).toBe("Could not open docs.quorvel.test");
    // Still open at 3999 ms, closed at exactly 4000.
    vi.advanceTimersByTime(3999);
    expect(host.current?.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.current?.open).toBe(false);
  });

  it("reports nothing without a snack-bar host", async () => {
    const opener = new FakeLinkOpener();
    opener.answer = false;
    await expect(
      openExternalLink({ snackBarHost: null, linkOpener: opener }, "https://x.test"),
    ).resolves.toBeUndefined();
  });
});
