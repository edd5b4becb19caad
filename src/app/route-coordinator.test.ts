/*
 * Runs a real RouteCoordinator through its link and notification entry points against a fake root
 * that logs the calls it gets. The notifiers, navigator and snack-bar host are the real classes,
 * so the tests can check routed values, the order of root calls and the page on top. setUp makes a
 * fresh set for each test and ties the host back to its coordinator, because a completed sign-in
 * calls back into openPendingSharedNote.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IntegrationLinkNotifier } from "../links/incoming-links";
import { Navigator } from "../platform/navigator";
import { ValueNotifier } from "../platform/notifier";
import { FakeClock } from "../platform/testing/fake-clock";
import { PushPayload } from "../push/push-payload";
import { ApiError } from "../session/api-error";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { type LinkRouteHost, RouteCoordinator } from "./route-coordinator";

const token = "t".repeat(43);
/**
 * A later test sends the same token on the host without "www" and expects both links to count as
 * one note.
 */
const sharedLink = `https://www.quorvel.com/s/notes/${token}`;
const meetingUrl = "https://www.quorvel.com/meetings/abcd1234";

/**
 * The fields are writable although LinkRouteHost declares them readonly, so a test can change the
 * root's state between two calls.
 */
class FakeHost implements LinkRouteHost {
  mounted = true;
  startUpDone = true;
  signedIn = true;
  quickCaptureMode = false;
  quickRecordRequested = false;
  signInNotice: string | null = null;
  nav: Navigator | null = new Navigator();
  host = new SnackBarHost();
  readonly events: string[] = [];
  /**
   * False means the link completed no sign-in, which ends the coordinator's handling silently; an
   * Error makes completeSignInLink reject.
   */
  signInAnswer: boolean | Error = false;

  clearQuickCapture() {
    this.quickCaptureMode = false;
    this.quickRecordRequested = false;
    this.events.push("clearQuickCapture");
  }
  restartChangeFeed() {
    this.events.push("restartChangeFeed");
  }
  navigator() {
    return this.nav;
  }
  sharedNoteScreen(noteToken: string) {
    return createElement("div", null, noteToken);
  }
  async openQuickRecord() {
    this.events.push("openQuickRecord");
  }
  async completeSignInLink(link: string) {
    // Logged before the answer is given, so a failing link leaves its event too.
    this.events.push(`completeSignInLink ${link}`);
    if (this.signInAnswer instanceof Error) throw this.signInAnswer;
    return this.signInAnswer;
  }
  /** The coordinator under test, for the pending note that a completed sign-in opens. */
  coordinator: RouteCoordinator | null = null;

  // The root's order: start page, then (still mounted) signed in, push with permission, the pending note.
  async completeSignedIn() {
    // Awaited before the mounted check, so a test that unmounts the host in loadStartPage stops
    // everything after it.
    await this.loadStartPage();
    if (!this.mounted) return;
    this.signedIn = true;
    this.events.push("markSignedIn");
    // Not awaited, yet its event is logged at once: an async function runs synchronously up to its
    // first await.
    void this.registerPush({ askPermission: true });
    void this.coordinator?.openPendingSharedNote();
  }
  async loadStartPage() {
    this.events.push("loadStartPage");
  }
  setSignInNotice(text: string) {
    this.signInNotice = text;
  }
  private async registerPush(options: { askPermission: boolean }) {
    this.events.push(`registerPush ${options.askPermission}`);
  }
  snackBarHost() {
    return this.host;
  }
}

function setUp() {
  const host = new FakeHost();
  const routes = new ValueNotifier<string | null>(null);
  const integrationLinks = new IntegrationLinkNotifier();
  const clock = new FakeClock(1_000_000);
  const coordinator = new RouteCoordinator({
    host,
    routeNotifier: routes,
    integrationLinks,
    // Calls back at once instead of after a drawn frame. openPendingSharedNote still awaits a
    // promise around it, so the push comes a microtask later, not synchronously.
    nextFrame: (callback) => callback(),
    clock,
  });
  host.coordinator = coordinator;
  // Records each change the notifier reports, including the resets to null that the tests make
  // themselves.
  const routed: (string | null)[] = [];
  routes.addListener(() => routed.push(routes.value));
  return { host, routes, routed, coordinator, integrationLinks, clock };
}

function opened(url: string | null, data: Record<string, unknown> = {}): PushPayload {
  // A null url leaves the key out altogether rather than storing null.
  return PushPayload.fromData(url === null ? data : { url, ...data });
}

describe("handleIncomingLink", () => {
  it("routes a meeting link to its id", async () => {
    const { coordinator, routes, host } = setUp();
    await coordinator.handleIncomingLink("quorvel://meeting?id=abcd1234");
    expect(routes.value).toBe("abcd1234");
    // An empty log shows that the link was not also tried as a sign-in.
    expect(host.events).toEqual([]);
  });

  // A meeting link has to carry the id alone. Anything else falls through every other check to the
  // last one, the sign-in, where the fake answers false and nothing is routed.
  it.each([
    ["a second parameter", "quorvel://meeting?id=abcd1234&from=mail"],
    ["the id twice", "quorvel://meeting?id=abcd1234&id=abcd1234"],
  ])("hands a meeting link with %s to the sign-in check", async (_name, link) => {
    const { coordinator, routes, host } = setUp();
    await coordinator.handleIncomingLink(link);
    expect(routes.value).toBeNull();
    expect(host.events).toEqual([`completeSignInLink ${link}`]);
  });

  it("keeps a shared-note link that comes during start-up and opens it afterwards as /shared-note", async () => {
    const { coordinator, host } = setUp();
    // The holder accepts the link, but openPendingSharedNote returns at its start-up guard, so the
    // token stays pending and no page is pushed.
    host.startUpDone = false;
    await coordinator.handleIncomingLink(sharedLink);
    expect(host.nav?.depth).toBe(0);
    host.startUpDone = true;
    await coordinator.openPendingSharedNote();
    expect(host.nav?.currentName).toBe("/shared-note");
    expect(coordinator.sharedNoteLinks.current).toBe(token);

    // The same link while its reader is open is handled without a second reader.
    await coordinator.handleIncomingLink(`https://quorvel.com/s/notes/${token}`);
    expect(host.nav?.depth).toBe(1);

    // Popping settles the promise of the push, and its `then` clears the current token; the
    // awaited microtask below lets that run before the check.
    host.nav?.pop();
    await Promise.resolve();
    expect(coordinator.sharedNoteLinks.current).toBeNull();
  });

  it("keeps the shared note pending while signed out and when there is no navigator yet", async () => {
    const { coordinator, host } = setUp();
    host.signedIn = false;
    await coordinator.handleIncomingLink(sharedLink);
    host.signedIn = true;
    // The coordinator looks for a navigator before it takes the token. In the other order the note
    // would be lost here, and the retry below would find nothing to open.
    host.nav = null;
    await coordinator.openPendingSharedNote();
    expect(coordinator.sharedNoteLinks.pending).toBe(token);
    host.nav = new Navigator();
    await coordinator.openPendingSharedNote();
    expect(host.nav.currentName).toBe("/shared-note");
  });

  it("hands an integrations link to its notifier, again when it repeats", async () => {
    const { coordinator, integrationLinks, host } = setUp();
    const heard = vi.fn();
    integrationLinks.addListener(heard);
    await coordinator.handleIncomingLink("quorvel-mobile://integrations?error=x");
    await coordinator.handleIncomingLink("quorvel-mobile://integrations?error=x");
    // The second link equals the first, so two calls show that delivery does not drop a repeated
    // value.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(integrationLinks.value).toBe("quorvel-mobile://integrations?error=x");
    expect(host.events).toEqual([]);
  });

  it("opens quick recording for the record link", async () => {
    const { coordinator, host } = setUp();
    await coordinator.handleIncomingLink("quorvel-mobile://record");
    expect(host.events).toEqual(["openQuickRecord"]);
  });

  it("finishes a sign-in link: start page, signed in, push with permission, then the pending note", async () => {
    const { coordinator, host } = setUp();
    // Signed out, the shared link only becomes pending; the sign-in below is what opens it.
    host.signedIn = false;
    await coordinator.handleIncomingLink(sharedLink);
    host.signInAnswer = true;
    host.signInNotice = "old notice";
    await coordinator.handleIncomingLink("quorvel-mobile://signin?code=1");
    // The pending note was started without an await, so it gets one more microtask turn to reach
    // its push.
    await Promise.resolve();
    expect(host.events).toEqual([
      "completeSignInLink quorvel-mobile://signin?code=1",
      "loadStartPage",
      "markSignedIn",
      "registerPush true",
    ]);
    expect(host.nav?.currentName).toBe("/shared-note");
  });

  it("stops after the start page when the root went away meanwhile", async () => {
    const { coordinator, host } = setUp();
    host.signInAnswer = true;
    // This replacement logs no "loadStartPage", which is why the sign-in link is the sole event
    // expected below.
    host.loadStartPage = async () => {
      host.mounted = false;
    };
    await coordinator.handleIncomingLink("quorvel-mobile://signin?code=1");
    expect(host.events).toEqual(["completeSignInLink quorvel-mobile://signin?code=1"]);
  });

  it("shows the failure of a sign-in link on the sign-in screen", async () => {
    const { coordinator, host } = setUp();
    host.signInAnswer = new ApiError("This sign-in link has expired.", 410);
    await coordinator.handleIncomingLink("quorvel-mobile://signin?code=1");
    expect(host.signInNotice).toBe("This sign-in link has expired.");
    // The catch branch returns before completeSignedIn, so a failed link starts none of the
    // follow-up steps.
    expect(host.events).not.toContain("loadStartPage");
  });
});

describe("onNotificationOpened", () => {
  it("routes the same message id once, and a message without an id every time", () => {
    const { coordinator, routes, routed } = setUp();
    coordinator.onNotificationOpened(opened(meetingUrl, { messageId: "m-1" }));
    // Reset so that a second routing would show up as a further entry in `routed`.
    routes.value = null;
    coordinator.onNotificationOpened(opened(meetingUrl, { messageId: "m-1" }));
    expect(routed).toEqual(["abcd1234", null]);

    coordinator.onNotificationOpened(opened(meetingUrl));
    routes.value = null;
    coordinator.onNotificationOpened(opened(meetingUrl));
    expect(routed).toEqual(["abcd1234", null, "abcd1234", null, "abcd1234"]);
  });

  it("forgets the oldest of more than 64 message ids", () => {
    const { coordinator, routes } = setUp();
    // Sends 65 ids, m-0 to m-64. Adding m-64 brings the set to 65, above the capacity of 64, so
    // the first one inserted, m-0, is removed.
    for (let i = 0; i <= 64; i++)
      coordinator.onNotificationOpened(opened(meetingUrl, { messageId: `m-${i}` }));
    expect(coordinator.seenMessageIds.size).toBe(64);
    routes.value = null;
    // This check has to come before the one for m-0: opening m-0 adds it again and evicts m-1, now
    // the oldest. A repeated m-1 returns early and changes nothing in the set.
    coordinator.onNotificationOpened(opened(meetingUrl, { messageId: "m-1" }));
    expect(routes.value).toBeNull();
    coordinator.onNotificationOpened(opened(meetingUrl, { messageId: "m-0" }));
    expect(routes.value).toBe("abcd1234");
  });

  it("only restarts the change feed for a sync payload", () => {
    const { coordinator, host, routes } = setUp();
    host.quickCaptureMode = true;
    // The payload also has a valid url and an id, which shows that the sync check comes first and
    // neither routes nor remembers the id.
    coordinator.onNotificationOpened(opened(meetingUrl, { sync: "1", messageId: "m-1" }));
    expect(host.events).toEqual(["restartChangeFeed"]);
    expect(routes.value).toBeNull();
    expect(coordinator.seenMessageIds.size).toBe(0);
    expect(host.quickCaptureMode).toBe(true);
  });

  it.each([
    ["a url that leads nowhere", opened("https://example.com/x", { messageId: "m-2" }), false],
    ["no url", opened(null, { messageId: "m-2" }), false],
    ["a repeated message", opened(meetingUrl, { messageId: "m-1" }), false],
    ["a new message with a target", opened(meetingUrl, { messageId: "m-2" }), true],
  ])("with %s, clears quick capture: %s", (_name, payload, clears) => {
    const { coordinator, host } = setUp();
    // Opened before the flags are set, so that m-1 is already known for the repeated-message row
    // and this call clears nothing.
    coordinator.onNotificationOpened(opened(meetingUrl, { messageId: "m-1" }));
    host.quickCaptureMode = true;
    host.quickRecordRequested = true;
    coordinator.onNotificationOpened(payload);
    // Both flags change together or not at all: the coordinator clears them only after the target
    // and the repeat check have passed.
    expect(host.quickCaptureMode).toBe(!clears);
    expect(host.quickRecordRequested).toBe(!clears);
  });
});

describe("onForegroundMessage", () => {
  // Fake timers keep a shown notice from depending on real time; the real ones return after each
  // test so that other suites are unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("restarts the change feed for a sync payload and shows nothing", () => {
    const { coordinator, host } = setUp();
    coordinator.onForegroundMessage(opened(null, { sync: "1", title: "Sync" }));
    expect(host.events).toEqual(["restartChangeFeed"]);
    expect(host.host.current).toBeNull();
  });

  it("shows a notice whose Open routes like an opened message, without the id check", () => {
    const { coordinator, host, routed, routes } = setUp();
    coordinator.onNotificationOpened(opened(meetingUrl, { messageId: "m-1" }));
    routes.value = null;
    coordinator.onForegroundMessage(opened(meetingUrl, { messageId: "m-1", title: "Notes ready" }));
    expect(host.host.current?.spec.text).toBe("Notes ready");
    // The action calls notificationRoutePath directly, past the set of seen ids, so m-1 routes
    // again although it was opened above.
    host.host.runAction();
    expect(routed).toEqual(["abcd1234", null, "abcd1234"]);
  });
});
