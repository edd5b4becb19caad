// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { pushRegistrationsOf } from "../../../devservice/routes/push";
import { type DevService, startDevService } from "../../../devservice/server";
import { DEMO_ACCOUNT } from "../../../devservice/store";
import { PushRegistrar } from "../../push/push-registrar";
import { createFakePushService } from "../../push/testing/fake-messaging";
import { standInClient } from "../../session/testing/stand-in-client";
import { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { fetchInboxBadgeCount } from "./fetch-inbox-badge-count";
import { NotificationInboxState } from "./notification-inbox-state";

// Runs the real registrar and inbox state over HTTP against a locally started service, so client
// and routes are checked together instead of against scripted replies.
describe("push and the inbox against the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(() => service.close());
  // The tests share one running service, so its data is reset before each; otherwise inbox items
  // read in one test would stay read in the next.
  beforeEach(() => service.reset());

  function client() {
    return standInClient(service.origin, DEMO_ACCOUNT.token);
  }

  // Looks directly into the service's state, which shows what was really stored and not just what
  // the client was told.
  function registrations() {
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    if (!account) throw new Error("no demo account");
    return pushRegistrationsOf(account);
  }

  it("registers the device token and removes it on sign-out", async () => {
    const { service: push } = createFakePushService();
    const registrar = new PushRegistrar({
      client: client(),
      appVersion: "1.2.3",
      service: push,
      onForegroundMessage: () => {},
      onOpenedMessage: () => {},
      timeZoneSource: async () => "Europe/Oslo",
      log: () => {},
    });
    expect(await registrar.start({ automatic: true })).toBe(true);
    expect(registrations().map((r) => [r.token, r.appVersion, r.timezone])).toEqual([
      ["token-1", "1.2.3", "Europe/Oslo"],
    ]);
    await registrar.unregister();
    // Signing out has to leave no entry behind for this device.
    expect(registrations()).toEqual([]);
  });

  it("loads the inbox, marks all read and the badge follows", async () => {
    const api = client();
    const state = new NotificationInboxState({
      client: api,
      openInHome: () => {},
      pushPage: async () => {},
      snackBarHost: new SnackBarHost(),
    });
    await state.load();
    // The demo account starts with three unread notifications after a reset.
    expect(state.unreadCount).toBe(3);
    await state.markRead();
    expect(state.unreadCount).toBe(0);
    // markRead sets the local count to 0 before the service answers, so that alone proves little.
    // This separate request shows that the service recorded the change.
    expect(await fetchInboxBadgeCount(api)).toBe(0);
  });
});
