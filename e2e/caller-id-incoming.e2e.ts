/*
 * Walks the two calls entries of the settings, caller ID and incoming call notes, and checks the
 * screen against the service's own record. Tests sign in with processing consent stored, open an
 * entry, act on its sheet or on the verification view beneath it, then compare with the phone
 * settings, the request log or the calls the page's engine recorded. Verification outcomes are set
 * directly in the service's state while the page is open, and the page has to notice them itself.
 */
import type { Page } from "@playwright/test";
import { phoneSettingsOf, setCallerIdStatus } from "../devservice/routes/phone-calls";
import type { DevService } from "../devservice/server";
import { CALLER_ID_UNVERIFIED_ACCOUNT, DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, signIn, storeProcessingConsent } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { test } from "./phone-engine-host";
import { settingsCategory } from "./settings-road";

// The call settings sheets from the settings, on the test-only host with a scriptable call engine
// (`window.__phoneEngine`), against the stand-in.

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  ...fakeMicrophone(speechWav("incoming-calls", "Hello, this is a call.")),
});

/**
 * The few fields the sign-in needs, so that both the demo and the unverified account fit.
 */
type Account = { email: string; password: string; user: { id: string } };

/**
 * Consent is stored under the user's id after signing in, and the home page is awaited last, so
 * callers can reach for the menu at once.
 */
async function signInWithConsent(page: Page, hostUrl: string, account: Account) {
  await page.goto(hostUrl);
  await signIn(page, account.email, account.password);
  await storeProcessingConsent(page, account.user.id);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/** Drawer → Settings → one of the calls rows; the standalone calls screen opens under its sheet. */
async function openCallSetting(page: Page, row: "settings-calls-caller-id" | "settings-calls-incoming") {
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await expect(page.getByTestId("account-settings-screen")).toBeVisible();
  await settingsCategory(page, "Calls").tap();
  await page.getByTestId(row).tap();
}

/** The caller ID sheet opens once the screen has loaded; closing it leaves the screen. */
async function dismissCallerIdSheet(page: Page) {
  // Waiting for the sheet first matters: an Escape pressed before it opens would not close it. The
  // count of 0 then waits until it has left the page, so later taps don't land on it.
  await expect(page.getByTestId("phone-caller-id-sheet")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("phone-caller-id-sheet")).toHaveCount(0);
}

async function back(page: Page) {
  // More than one Back button can be in the page when screens are stacked; the last in document
  // order is taken.
  await page.getByRole("button", { name: "Back" }).last().tap();
}

/** The requestIds of the verification starts the stand-in saw. */
function verificationStarts(service: DevService) {
  // A request without a body parses as an empty object, so its fields come out undefined instead
  // of the parse throwing.
  return service
    .requests()
    .filter((r) => r.method === "POST" && r.path === "/api/desktop/phone-calls/outbound/verification")
    .map((r) => JSON.parse(r.body ?? "{}") as { phoneNumber: string; requestId: string });
}

/**
 * Types the number, waits until the field has formatted it, and only then asks for the call. It
 * returns once the code is on screen, so by then the service has made a code that a test can read
 * from its state.
 */
async function startVerification(page: Page) {
  const view = page.getByTestId("phone-verify-centered");
  await view.getByTestId("phone-own-number").fill("415 555 0100");
  await expect(view.getByTestId("phone-own-number")).toHaveValue("(415) 555-0100");
  await view.getByTestId("phone-verify-primary").tap();
  await expect(view.getByTestId("phone-verification-code")).toBeVisible();
  return view;
}

test("the caller id is verified from its settings entry; the code survives closing the screen", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  const userId = CALLER_ID_UNVERIFIED_ACCOUNT.user.id;
  // Set before signing in, so that the first load of the calls screen already finds no verified
  // number.
  setCallerIdStatus(service.state, userId, "none");
  await signInWithConsent(page, hostUrl, CALLER_ID_UNVERIFIED_ACCOUNT);
  await openCallSetting(page, "settings-calls-caller-id");
  const sheet = page.getByTestId("phone-caller-id-sheet");
  await expect(sheet.getByText("People you call see this number.")).toBeVisible();
  await expect(sheet.getByText("No verified number")).toBeVisible();
  await expect(sheet.getByTestId("phone-remove-number")).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "Your caller ID sheet, not verified");
  await page.emulateMedia({ colorScheme: "light" });
  await dismissCallerIdSheet(page);

  const view = page.getByTestId("phone-verify-centered");
  await expect(view.getByText("Verify your number")).toBeVisible();
  await expect(view.getByTestId("phone-verify-primary")).toHaveText("Call me to verify my number");
  await expectAccessibleInBothThemes(page, "Caller ID verification");
  await page.emulateMedia({ colorScheme: "light" });
  await startVerification(page);
  const [started] = verificationStarts(service);
  // The service gets the number in international form: "(415) 555-0100" in the field goes out as
  // +14155550100.
  expect(started?.phoneNumber).toBe("+14155550100");
  // Read from the service's state, since the test can't know the code beforehand. A missing one
  // would become the text "undefined" and fail the comparison with the screen.
  const code = String(phoneSettingsOf(service.state, userId).callerId.validationCode);
  await expect(view.getByTestId("phone-verification-code")).toContainText(code);
  // Accepts 10:00 down to 9:00, which leaves a slow run up to a minute between the start and this
  // check.
  await expect(view.getByTestId("phone-code-expiry")).toHaveText(/^Code expires in (10:00|9:[0-5]\d)$/);
  await expect(view.getByTestId("phone-verification-status")).toHaveText("Waiting for you to enter the code");
  await expect(view.getByTestId("phone-verify-primary")).toHaveText("I’ve entered the code");
  await expect(view.getByTestId("phone-own-number")).toBeDisabled();
  await expectAccessibleInBothThemes(page, "Caller ID verification with its code");
  await page.emulateMedia({ colorScheme: "light" });

  // Closing the screen and opening it again shows the same code and its countdown.
  await back(page);
  await expect(page.getByTestId("account-settings-screen")).toBeVisible();
  await page.getByTestId("settings-calls-caller-id").tap();
  await dismissCallerIdSheet(page);
  const reopened = page.getByTestId("phone-verify-centered");
  await expect(reopened.getByTestId("phone-verification-code")).toContainText(code);
  // Any remaining time will do here, as the accessibility runs and the reopening have used up some
  // of it.
  await expect(reopened.getByTestId("phone-code-expiry")).toHaveText(/^Code expires in \d+:\d\d$/);
  await expect(reopened.getByTestId("phone-own-number")).toHaveValue("(415) 555-0100");

  // The service hears the code on the call: the next reload shows the Keypad.
  setCallerIdStatus(service.state, userId, "verified");
  await expect(page.getByTestId("dial-key-1")).toBeVisible({ timeout: 10_000 });
  // Still one start in the log: reopening the screen picked up the running verification and placed
  // no second call.
  expect(verificationStarts(service)).toHaveLength(1);
  expect(pageErrors.all()).toEqual([]);
});

test("an expired verification offers Call me again, which starts a new one with a new code", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  const userId = CALLER_ID_UNVERIFIED_ACCOUNT.user.id;
  setCallerIdStatus(service.state, userId, "none");
  await signInWithConsent(page, hostUrl, CALLER_ID_UNVERIFIED_ACCOUNT);
  await openCallSetting(page, "settings-calls-caller-id");
  await dismissCallerIdSheet(page);
  const view = await startVerification(page);

  // The expiry is set from outside instead of waiting out the ten-minute countdown; the view finds
  // it on a later reload.
  setCallerIdStatus(service.state, userId, "expired");
  await expect(view.getByTestId("phone-verify-primary")).toHaveText("Call me again", { timeout: 10_000 });
  await expect(view.getByTestId("phone-verification-status")).toHaveText("The code expired");
  await expect(view.getByTestId("phone-verification-code")).toHaveCount(0);
  await view.getByTestId("phone-verify-primary").tap();
  await expect(view.getByTestId("phone-verification-code")).toBeVisible();
  // Read after the code is visible again. Expiry had removed it from the view, so its return means
  // that the new start has been answered.
  const secondCode = String(phoneSettingsOf(service.state, userId).callerId.validationCode);
  await expect(view.getByTestId("phone-verification-code")).toContainText(secondCode);
  const [first, second] = verificationStarts(service);
  // Needed before the comparison: an undefined second id would also differ from the first and
  // pass.
  expect(second?.requestId).toBeDefined();
  expect(second?.requestId).not.toBe(first?.requestId);
  expect(pageErrors.all()).toEqual([]);
});

test("incoming call notes are turned on and off from their settings entry", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  const userId = DEMO_ACCOUNT.user.id;
  await signInWithConsent(page, hostUrl, DEMO_ACCOUNT);
  // The engine reports a live registration, so no renewal is asked for.
  await page.evaluate(() => {
    // The engine object lives in the page, so this runs after the sign-in has loaded it and before
    // the sheet that depends on it opens.
    if (window.__phoneEngine) window.__phoneEngine.state = { incomingReady: true };
  });
  await openCallSetting(page, "settings-calls-incoming");
  const sheet = page.getByTestId("phone-incoming-sheet");
  await expect(sheet.getByText("Incoming call notes")).toBeVisible();
  // This is the number calls are forwarded to, ending in 0199, not the caller ID ending in 0100.
  // The same digits come back unformatted in the *72 instruction.
  await expect(sheet.getByTestId("phone-incoming-number")).toHaveText("(415) 555-0199");
  const toggle = sheet.getByTestId("phone-incoming-switch");
  await expect(toggle).not.toBeChecked();
  await expect(sheet.getByTestId("phone-incoming-instructions")).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "Incoming call notes sheet");
  await page.emulateMedia({ colorScheme: "light" });

  await toggle.tap();
  await expect(toggle).toBeChecked();
  const instructions = sheet.getByTestId("phone-incoming-instructions");
  await expect(instructions).toContainText("dial *72 4155550199");
  await expect(instructions).toContainText("Dial *73 to turn off carrier forwarding.");
  await expectAccessibleInBothThemes(page, "Incoming call notes sheet, turned on");
  await page.emulateMedia({ colorScheme: "light" });
  // Turning the switch on does two things on the service: it enables incoming calls and registers
  // this device, once.
  const on = phoneSettingsOf(service.state, userId);
  expect(on.incoming.enabled).toBe(true);
  expect(on.devices).toHaveLength(1);
  expect(on.devices[0]).toMatchObject({ platform: "android" });
  const configured = await page.evaluate(
    () => window.__phoneEngine?.calls("incomingConfigure").map((call) => call.argument) ?? [],
  );
  // The engine must be configured exactly once and with the device id the service registered;
  // otherwise the two would speak of different devices. Other fields of the argument are left
  // open.
  expect(configured).toEqual([expect.objectContaining({ deviceId: on.devices[0]?.deviceId })]);

  await toggle.tap();
  await expect(toggle).not.toBeChecked();
  await expect(instructions).toHaveCount(0);
  // Polled, because the switch can show off before the service has recorded it. Both halves must
  // be undone: the flag is off and the device list is empty.
  await expect
    .poll(() => phoneSettingsOf(service.state, userId))
    .toMatchObject({
      devices: [],
      incoming: { enabled: false },
    });
  expect(pageErrors.all()).toEqual([]);
});

test("Remove verified number, confirmed, drops the number and shows the verification view", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  // The demo account already has a verified number, so no verification has to be run first.
  await signInWithConsent(page, hostUrl, DEMO_ACCOUNT);
  await openCallSetting(page, "settings-calls-caller-id");
  const sheet = page.getByTestId("phone-caller-id-sheet");
  await expect(sheet.getByTestId("phone-caller-id-number")).toHaveText("(415) 555-0100");
  const remove = sheet.getByTestId("phone-remove-number");
  await expect(remove).toBeEnabled();
  await expectAccessibleInBothThemes(page, "Your caller ID sheet, verified");
  await page.emulateMedia({ colorScheme: "light" });
  await remove.tap();
  // Picked by its question, so that no other open dialog can match.
  const dialog = page.getByRole("dialog").filter({ hasText: "Remove your number?" });
  await expect(dialog.getByText("You’ll need to verify it again before you can place calls.")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Keep it" })).toBeVisible();
  await dialog.getByTestId("confirm-destructive").tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId("phone-verify-centered").getByText("Verify your number")).toBeVisible();
  // The whole entry is emptied, status included, and not just the number.
  expect(phoneSettingsOf(service.state, DEMO_ACCOUNT.user.id).callerId).toEqual({});
  expect(pageErrors.all()).toEqual([]);
});

test("the verification view and both call settings sheets at 200 % text on a 320 × 640 phone: nothing cut off", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  // The unverified account is used because the verification view, one of the three layouts
  // measured, only appears without a verified number.
  setCallerIdStatus(service.state, CALLER_ID_UNVERIFIED_ACCOUNT.user.id, "none");
  await page.setViewportSize({ width: 320, height: 640 });
  await signInWithConsent(page, hostUrl, CALLER_ID_UNVERIFIED_ACCOUNT);
  await setTextSize(page, 200);
  await openCallSetting(page, "settings-calls-caller-id");
  await dismissCallerIdSheet(page);
  await startVerification(page);
  // Measured while the code is showing, when the view also holds the countdown, the status and the
  // changed button.
  await expectUsable(
    page,
    "Caller ID verification, 200 %, 320 × 640",
    page.getByTestId("phone-calls-screen"),
  );
  // Back to the settings and in again: the sheet opens anew over the calls screen, so it can be
  // measured by itself.
  await back(page);
  await page.getByTestId("settings-calls-caller-id").tap();
  await expect(page.getByTestId("phone-caller-id-sheet")).toBeVisible();
  await expectUsable(
    page,
    "Your caller ID sheet, 200 %, 320 × 640",
    page.getByTestId("phone-caller-id-sheet"),
  );
  // Two layers have to go before the next entry can be tapped: the sheet first, then the calls
  // screen under it.
  await dismissCallerIdSheet(page);
  await back(page);
  await page.getByTestId("settings-calls-incoming").tap();
  const incoming = page.getByTestId("phone-incoming-sheet");
  await expect(incoming.getByTestId("phone-incoming-switch")).toBeVisible();
  await expectUsable(page, "Incoming call notes sheet, 200 %, 320 × 640", incoming);
  expect(pageErrors.all()).toEqual([]);
});
