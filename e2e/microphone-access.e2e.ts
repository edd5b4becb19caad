import { DEMO_ACCOUNT } from "../devservice/store";
import config from "../playwright.config";
import { expect, readSecureEntry, signIn, storeProcessingConsent, test } from "./fixtures";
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
  await expect(access.getByTestId("microphone-access-continue")).toBeDisabled();
  await access.getByRole("button", { name: "Use typed notes for now" }).click();
  await expect(access).toHaveCount(0);
  await expect(page.getByTestId("home-meeting-button")).toBeEnabled();
  expect(await readSecureEntry(page, `recording:${DEMO_ACCOUNT.user.id}`)).toBeNull();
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
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const field = page.getByTestId("assistant-panel").getByTestId("assistant-composer");
  await touchHold(page, await pointIn(field), 600);
  await expect(field).toHaveAttribute(
    "placeholder",
    "Microphone access is needed. Enable it in system settings or type your message.",
    { timeout: 15_000 },
  );
  await expect(field).toHaveValue("");
});
