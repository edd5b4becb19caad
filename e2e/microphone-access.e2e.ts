import { DEMO_ACCOUNT } from "../devservice/store";
import config from "../playwright.config";
import { speechWav } from "./fake-microphone";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { pointIn, touchHold } from "./touch";

// The fake microphone is there, but the browser neither grants it nor shows a prompt to accept.
test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  launchOptions: {
    executablePath: config.use?.launchOptions?.executablePath,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${speechWav("refused", "Nobody hears this.")}`,
    ],
  },
});

test("holding the composer without microphone access says how to allow it", async ({ page, appUrl }) => {
  test.setTimeout(90_000);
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
