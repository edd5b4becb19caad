import type { Page } from "@playwright/test";
import { scriptedTranscript } from "../devservice/routes/transcribe";
import { DEMO_ACCOUNT } from "../devservice/store";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { recordFromHome } from "./record-from-home";
import { pointIn, touchHold } from "./touch";

// Dictation into the home composer: Chromium's fake microphone plays a WAV spoken by espeak-ng, the
// stand-in transcribes it, and the words land in the draft without being sent.

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  // The meeting recording's transcription stream comes from the stand-in's own certificate.
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(speechWav("dictation", "Add the launch date to the notes.")),
});

async function homeComposer(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const panel = page.getByTestId("assistant-panel");
  await expect(panel).toBeVisible();
  return { panel, field: panel.getByTestId("assistant-composer") };
}

test("holding the field dictates into the draft and lifting transcribes without sending", async ({
  page,
  appUrl,
  service,
}) => {
  test.setTimeout(90_000);
  const { panel, field } = await homeComposer(page, appUrl);
  await expect(field).toHaveAttribute("placeholder", "Type or hold to speak");
  await touchHold(page, await pointIn(field), 600, async () => {
    await expect(field).toHaveAttribute("placeholder", "Listening… Release to edit your draft.", {
      timeout: 15_000,
    });
    // Let the fake microphone play a second of speech.
    await page.waitForTimeout(1_500);
  });
  await expect(field).toHaveValue(scriptedTranscript, { timeout: 30_000 });
  await expect(panel.getByRole("button", { name: "Send message" })).toBeEnabled();
  // A send would have emptied the field; no message went out.
  expect(
    service.requests().filter((request) => request.method === "POST" && request.path.includes("/chat")),
  ).toEqual([]);
});

test("Control+Shift+D starts and ends a dictation; a short tap starts none", async ({ page, appUrl }) => {
  test.setTimeout(90_000);
  const { panel, field } = await homeComposer(page, appUrl);
  await touchHold(page, await pointIn(field), 100);
  await page.waitForTimeout(600);
  await expect(panel.getByTestId("assistant-dictation-status")).toHaveText("");
  await field.focus();
  await field.press("Control+Shift+D");
  await expect(field).toHaveAttribute("placeholder", "Listening… Release to edit your draft.", {
    timeout: 15_000,
  });
  await page.waitForTimeout(1_500);
  await field.press("Control+Shift+D");
  await expect(field).toHaveValue(scriptedTranscript, { timeout: 30_000 });
});

test("holding the field while a meeting records refuses to dictate", async ({ page, appUrl, service }) => {
  test.setTimeout(90_000);
  // The consent given for the recording covers the dictation as well.
  await recordFromHome(page, appUrl, service);
  await page.goBack();
  const field = page.getByTestId("assistant-panel").getByTestId("assistant-composer");
  await expect(page.getByTestId("home-page")).toBeVisible();
  await touchHold(page, await pointIn(field), 600);
  await expect(field).toHaveAttribute(
    "placeholder",
    "Pause or end the meeting recording before dictating a message.",
    { timeout: 15_000 },
  );
  await expect(field).toHaveValue("");
  expect(service.requests().filter((request) => request.path.endsWith("/voice/transcribe"))).toEqual([]);
});
