/*
 * Tests the notifications row at two levels. A table runs `notificationRowView` against a real
 * `PushRegistrar`, driven into each state through the fake messaging port, the reply status and
 * the clock, and compares the words and the button. The rendered tests then click the button and
 * follow the result through the registrar's notifier or the snack-bar host. Because the registrar
 * is real, a change in how it sets its fields can fail these tests too.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { FakeClock } from "../platform/testing/fake-clock";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../ui/feedback/snack-bar-host-view";
import { NotificationSettingsRow, notificationRowView } from "./notification-settings-row";
import { PushRegistrar } from "./push-registrar";
import { createFakePushService } from "./testing/fake-messaging";

const minute = 60_000;

function setUp(options: { withService?: boolean; postStatus?: number } = {}) {
  const { client, transport } = createTestClient();
  transport.responder = () => ({ status: options.postStatus ?? 200, json: {} });
  const { service, messaging } = createFakePushService();
  // Time moves by hand, so a failure's age is exactly what a case advances.
  const clock = new FakeClock(1_700_000_000_000);
  const registrar = new PushRegistrar({
    client,
    appVersion: "1.0.0",
    service: options.withService === false ? null : service,
    onForegroundMessage: () => {},
    onOpenedMessage: () => {},
    clock,
    log: () => {},
  });
  return { registrar, messaging, clock, transport };
}

describe("notificationRowView", () => {
  it("without a registrar says to try again shortly, with no button", () => {
    expect(notificationRowView(null)).toEqual({
      status: "Notifications are unavailable. Try again shortly.",
      button: null,
    });
  });

  // Each case gives a name, the steps that bring the registrar into its state, and the expected
  // status and button label. Cases with no steps leave the registrar unstarted, so permission is
  // still null.
  it.each<[string, (s: ReturnType<typeof setUp>) => Promise<void>, string, string]>([
    [
      "push off for the build",
      async () => {},
      "Notifications are unavailable in this build.",
      "Open notification settings",
    ],
    ["not asked yet", async () => {}, "Meeting reminders and a daily task summary.", "Enable notifications"],
    [
      "fully registered",
      async (s) => void (await s.registrar.start()),
      "Notifications enabled",
      "Open notification settings",
    ],
    [
      "permission blocked",
      async (s) => {
        // The token is still registered here, so this case also proves that the blocked text wins
        // over the texts that depend on the token.
        s.messaging.requestedStatus = "denied";
        await s.registrar.start();
      },
      "Notifications are blocked by device settings.",
      "Enable notifications",
    ],
    [
      "failing for ten minutes",
      async (s) => {
        await s.registrar.start();
        // The start failed at minute 0. Ten minutes is less than an hour, so the row still speaks
        // of checking, although the registrar is no longer busy.
        s.clock.advance(10 * minute);
      },
      "Checking notification registration…",
      "Enable notifications",
    ],
    [
      "failing for 61 minutes",
      async (s) => {
        await s.registrar.start();
        // With 61 minutes gone, `failingForAnHour` is true and the text changes to needing a
        // retry.
        s.clock.advance(61 * minute);
      },
      "Permission allowed. Device registration needs retry.",
      "Enable notifications",
    ],
    [
      "provisional",
      async (s) => {
        // Provisional permission registers the token but does not count as fully enabled, so the
        // button still offers to enable.
        s.messaging.requestedStatus = "provisional";
        await s.registrar.start();
      },
      "Quiet notifications are registered. Enable alerts for assignment banners.",
      "Enable notifications",
    ],
  ])("%s", async (name, arrange, status, label) => {
    // The case's name picks its set-up: one exact name removes the service, and names beginning
    // with "failing" get 503 replies. Renaming a case can therefore change what it tests.
    const setup = setUp({
      withService: name !== "push off for the build",
      postStatus: name.startsWith("failing") ? 503 : 200,
    });
    await arrange(setup);
    const view = notificationRowView(setup.registrar);
    expect(view.status).toBe(status);
    expect(view.button?.label).toBe(label);
  });

  it("disables the button while the registrar is busy", async () => {
    const { registrar, messaging } = setUp();
    // A token that never comes keeps the start running, so the registrar stays busy for the check
    // below.
    messaging.token = () => new Promise(() => {});
    void registrar.start();
    expect(notificationRowView(registrar).button?.disabled).toBe(true);
  });
});

describe("NotificationSettingsRow", () => {
  // The snack-bar host is returned because the tests read the message from it, not from the drawn
  // page.
  function renderRow(registrar: PushRegistrar | null, platform = createFakePlatform()) {
    const host = new SnackBarHost();
    render(
      <PlatformProvider platform={platform} navigator={new Navigator()}>
        <SnackBarHostProvider host={host}>
          <NotificationSettingsRow registrar={registrar} />
        </SnackBarHostProvider>
      </PlatformProvider>,
    );
    return { host, platform };
  }

  it("starts the registrar from Enable notifications and follows its changes", async () => {
    const { registrar } = setUp();
    renderRow(registrar);
    fireEvent.click(screen.getByRole("button", { name: "Enable notifications" }));
    // Read straight after the click with no await between, so `start` has to become busy
    // synchronously.
    expect(registrar.busy).toBe(true);
    expect(await screen.findByText("Notifications enabled")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open notification settings" })).toBeTruthy();
  });

  it("says so when the system settings did not open", async () => {
    // Without a service the button leads to the system settings instead of starting a
    // registration.
    const { registrar } = setUp({ withService: false });
    const platform = createFakePlatform();
    // The native side answers false, meaning the settings did not open, which is what brings up
    // the message.
    platform.channels.answer("recording", "notificationSettings", false);
    const { host } = renderRow(registrar, platform);
    fireEvent.click(screen.getByRole("button", { name: "Open notification settings" }));
    await waitFor(() =>
      expect(host.current?.spec.text).toBe(
        "Could not open notification settings. Open this app in your device Settings and allow notifications.",
      ),
    );
    expect(platform.channels.callsOf("recording", "notificationSettings")).toHaveLength(1);
  });

  it("shows no button without a registrar", () => {
    renderRow(null);
    expect(screen.getByText("Notifications are unavailable. Try again shortly.")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
