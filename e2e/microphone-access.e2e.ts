/*
 * Starts recording and hold to talk in a browser that has a fake microphone device but no
 * permission to use it. The first test leaves the access page for typed notes and checks that
 * neither the phone nor the service holds any trace of a recording. The last one is refused, then
 * grants the permission and goes on to a running recording. `test.use` replaces `launchOptions` as
 * a whole, so the path and arguments of the shared config are copied in beside the extra flag.
 */
import { DEMO_ACCOUNT } from "../devservice/store";
import config from "../playwright.config";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, readSecureEntry, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { pointIn, touchHold } from "./touch";

// The record button of a browser that has not allowed the microphone (no permission, no fake
// prompt): the microphone access page opens, and "Use typed notes for now" records nothing.

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  launchOptions: {
    executablePath: config.use?.launchOptions?.executablePath,
    args: [...(config.use?.launchOptions?.args ?? []), "--use-fake-device-for-media-stream"],
  },
});

test("the record button opens the microphone access page; typed notes record nothing", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-meeting-button").click();
  const access = page.getByTestId("microphone-access-screen");
  await expect(access.getByText("Meeting access")).toBeVisible();
  // Continue stays disabled until the microphone is allowed; typed notes are the way on without
  // it.
  await expect(access.getByTestId("microphone-access-continue")).toBeDisabled();
  await access.getByRole("button", { name: "Use typed notes for now" }).click();
  await expect(access).toHaveCount(0);
  await expect(page.getByTestId("home-meeting-button")).toBeEnabled();
  // A recording in progress would have an entry under this key, which includes the user's id. Null
  // means that nothing was started and left behind.
  expect(await readSecureEntry(page, `recording:${DEMO_ACCOUNT.user.id}`)).toBeNull();
  // Looks for capture in two places, the request path and the body, since a request can mention
  // `captureProtocol` without going to a transcription address. Requests without a body count as
  // empty text.
  const captureRequests = service
    .requests()
    .filter(
      (request) =>
        request.path.includes("/transcription/") || (request.body ?? "").includes("captureProtocol"),
    );
  expect(captureRequests).toEqual([]);
  await expect(page.getByTestId("home-recording-card")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("holding the composer without microphone access says how to allow it", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // With the consent already stored, the microphone is what the hold still lacks, so the message
  // has to be about that.
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const field = page.getByTestId("assistant-panel").getByTestId("assistant-composer");
  // A press of 600 ms, long enough to count as a hold and not as a tap.
  await touchHold(page, await pointIn(field), 600);
  await expect(field).toHaveAttribute(
    "placeholder",
    "Microphone access is needed. Enable it in system settings or type your message.",
    { timeout: 15_000 },
  );
  // The hint is a placeholder, which shows only while the field is empty, so nothing may have been
  // typed into it.
  await expect(field).toHaveValue("");
});

/** The app goes to the background and comes back, as after a visit to the system settings. */
async function leaveAndReturn(page: import("@playwright/test").Page) {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      // Puts a getter on `document` itself, in front of the browser's own. It must be
      // `configurable`, or defining it again for "visible" would throw. The value is set before
      // the event goes out, so listeners read the new state.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

test("a refused microphone leads to Settings; once allowed, Continue returns to the recording", async ({
  page,
  context,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-meeting-button").click();
  const access = page.getByTestId("microphone-access-screen");
  await expect(access.getByText("Record your voice and the meeting around you.")).toBeVisible();

  // No permission has been granted yet and no prompt is answered, so the request is refused and
  // the button changes to the one for Settings.
  await access.getByRole("button", { name: "Enable microphone" }).click();
  const settings = access.getByRole("button", { name: "Enable in Settings" });
  await expect(settings).toBeEnabled();
  await expect(access.getByTestId("microphone-access-continue")).toBeDisabled();
  // A browser has no app settings page to open.
  await settings.click();
  await expect(access.getByRole("alert")).toHaveText(
    "Could not open app Settings. Open your device Settings, select Quorvel, and allow Microphone.",
  );

  await expectAccessibleInBothThemes(page, "microphone access page");
  // Sets a known colour scheme after the check in both themes. The narrow screen with text at 200
  // % is a passing test state as well: size and text are put back before the flow goes on.
  await page.emulateMedia({ colorScheme: "light" });
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await expectUsable(page, "microphone access page at 200 %", access);
  await setTextSize(page, 100);
  await page.setViewportSize({ width: 400, height: 820 });

  // Permissions are granted to an origin, so any path is cut from the app's address. The page
  // learns of it through `leaveAndReturn`, which makes the app look again, and Continue is pressed
  // only once the page says the microphone is enabled.
  await context.grantPermissions(["microphone"], { origin: new URL(appUrl).origin });
  await leaveAndReturn(page);
  await expect(access.getByText("Microphone enabled")).toBeVisible();
  await access.getByTestId("microphone-access-continue").click();
  await expect(access).toHaveCount(0);
  // The recording goes on: its meeting opens with the capture controls.
  await expect(page.locator('[data-testid^="meeting-screen-"]')).toBeVisible();
  // The capture controls show that Continue picked up the recording asked for at the start, with
  // no second press on the record button.
  await expect(page.getByRole("button", { name: "Finish" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Microphone input level" })).toBeVisible();
  expect(pageErrors.page).toEqual([]);
});
