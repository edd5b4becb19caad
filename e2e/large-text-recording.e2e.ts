/*
 * Walks a signed-in app along the road of recording a meeting and measures the screens on the way.
 * signedIn prepares the page for one entry of sizes; the test then clicks through to a screen,
 * waits for something on it to show, and passes its locator to expectUsable. Those checks are
 * soft: a problem fails the test while its later steps still run. The waits matter, since the
 * layout is measured once, at the moment of the call.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, openHomeRow, signIn, storeProcessingConsent, test, writeSecureEntry } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// The recording road at 200 % text and on a 320 × 640 phone: the home page's agenda and status
// cards, the consent dialog, the meeting screen while it records and paused, and "Who is this?".

const user = DEMO_ACCOUNT.user.id;
/** "Weekly product sync": a transcript of three voices. */
const syncMeetingId = "mtg_demo0001";

/**
 * The entries strain the layout in different ways: doubled text at a common width, and default
 * text in a narrow window. The first is also picked by index further down for its width, so the
 * order counts.
 */
const sizes = [
  { name: "200 %", viewport: { width: 390, height: 844 }, text: 200 },
  { name: "320 × 640", viewport: { width: 320, height: 640 }, text: 100 },
] as const;

test.use({
  hasTouch: true,
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(speechWav("errands", "Let us go through the errands for this week and the list.")),
});

/**
 * The window gets its size before the app loads, so the first layout already has it. The wait for
 * the home page at the end lets callers click or write storage straight away as a signed-in user.
 */
async function signedIn(page: Page, appUrl: string, size: (typeof sizes)[number]) {
  await page.setViewportSize(size.viewport);
  await page.goto(appUrl);
  await setTextSize(page, size.text);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

for (const size of sizes) {
  test(`the home page's agenda and saved-recording card at ${size.name}`, async ({ page, appUrl }) => {
    await signedIn(page, appUrl, size);
    await storeProcessingConsent(page, user);
    await writeSecureEntry(page, `retained-recordings:${user}`, {
      captures: [{ id: syncMeetingId, title: "Standup" }],
    });
    // The running app started before the entry was written; the reload starts it again with the
    // entry in place.
    await page.reload();
    const card = page.getByTestId("saved-recording-recovery");
    await expect(card).toBeVisible();
    await expect(page.getByTestId("agenda-event").first()).toBeVisible();
    // The status card lines up with the agenda card and the rows.
    const left = (testId: string) =>
      page
        .getByTestId(testId)
        .first()
        .evaluate((element) => Math.round(element.getBoundingClientRect().left));
    expect(await left("saved-recording-recovery")).toBe(await left("agenda-card"));
    const button = await card.getByRole("button", { name: "Recover audio of Standup" }).boundingBox();
    const subtitle = await card.getByText("Available content saved. Audio kept on this phone.").boundingBox();
    if (button === null || subtitle === null) throw new Error("The card's button or subtitle is not drawn");
    const apart =
      button.x >= subtitle.x + subtitle.width ||
      button.y >= subtitle.y + subtitle.height ||
      subtitle.y >= button.y + button.height;
    expect(apart, "Recover audio is drawn clear of the subtitle").toBe(true);
    await expectUsable(page, "home page", page.getByTestId("home-page"));
  });

  test(`the consent dialog and the meeting screen recording and paused at ${size.name}`, async ({
    page,
    appUrl,
  }) => {
    test.setTimeout(90_000);
    await signedIn(page, appUrl, size);
    // No consent was stored for this test, so the click brings up the dialog instead of going
    // straight to recording.
    await page.getByTestId("home-meeting-button").click();
    const consent = page.getByTestId("cloud-processing-consent");
    await expect(consent).toBeVisible();
    await expectUsable(page, "consent dialog", consent);
    await consent.getByRole("button", { name: "Allow cloud processing" }).click();
    await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });
    const screen = page.locator('[data-testid^="meeting-screen-"]');
    const row = screen.getByTestId("recording-row");
    // Enabled, not just visible: the layout check passes over disabled controls, so an earlier
    // check would leave this button out.
    await expect(row.getByRole("button", { name: "Pause recording" })).toBeEnabled({ timeout: 15_000 });
    // The level bars' 30 × 22 box is scaled down with the time when room is short, never squeezed.
    const level = await row.getByRole("img", { name: "Microphone input level" }).boundingBox();
    // Only the proportion is checked, to within half a pixel: 24 × 17.6 gives 30 and passes, 24 ×
    // 22 gives 24 and fails. A box that is not drawn gives 0 and fails too.
    expect(((level?.width ?? 0) / (level?.height ?? 1)) * 22).toBeCloseTo(30, 0);
    await expectUsable(page, "recording", screen);

    await row.getByRole("button", { name: "Pause recording" }).click();
    await expect(row.getByRole("button", { name: "Resume" })).toBeVisible();
    await expectUsable(page, "paused", screen);
  });

  test(`"Who is this?" at ${size.name}`, async ({ page, appUrl }) => {
    await signedIn(page, appUrl, size);
    const screen = await openHomeRow(page, syncMeetingId);
    await screen.getByTestId("meeting-view-switch").getByRole("button", { name: "Transcript" }).click();
    await screen
      .getByRole("button", { name: /^Who is Priya Natarajan\?/ })
      .first()
      .click();
    const sheet = page.getByTestId("speakers-sheet");
    await expect(sheet.getByLabel("Someone else")).toBeVisible();
    const box = await sheet.boundingBox();
    // The fallbacks make a sheet without a box fail: x becomes -1 and the width infinite. On the
    // 320 px phone, x 0 with a width of 320 just passes.
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? Infinity) <= size.viewport.width).toBe(true);
    await expectUsable(page, "speakers sheet", sheet);
  });
}

test("the consent dialog's buttons each keep to one line at 390 px, and so does the snack bar after it", async ({
  page,
  appUrl,
}) => {
  await signedIn(page, appUrl, sizes[0]);
  await setTextSize(page, 100);
  await page.getByTestId("home-view-toggle").click();
  await page.getByTestId("home-quick-note-button").click();
  const consent = page.getByTestId("cloud-processing-consent");
  for (const name of ["Not now", "Allow cloud processing"]) {
    const lines = await consent.getByRole("button", { name }).evaluate((button) => {
      const range = document.createRange();
      range.selectNodeContents(button);
      // The range gives rectangles for each line of text, so distinct tops count the lines: tops
      // of 700.2 and 700.4 are one line, 700 and 720 are two.
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines, name).toBe(1);
  }
  // The snack bar that follows "Not now" keeps its close button beside its text, not under it.
  await consent.getByRole("button", { name: "Not now" }).click();
  const snackBar = page.getByTestId("snack-bar");
  await expect(snackBar).toContainText("Cloud processing is off.");
  // Read once the bar has settled: it grows in, and a loaded machine can measure it mid-way.
  await expect
    .poll(async () => {
      const close = await snackBar.getByRole("button", { name: "Close" }).boundingBox();
      const message = await snackBar.locator(".MuiSnackbarContent-message").boundingBox();
      if (close === null || message === null) return "not drawn";
      if (close.y >= message.y + message.height) return "close under the text";
      // One pixel of overlap is let through: a message from x 16 with a width of 280 ends at 296,
      // and a close button from 295 on is beside it.
      return close.x >= message.x + message.width - 1 ? "beside" : "close over the text";
    })
    .toBe("beside");
});

test.describe("without microphone access", () => {
  // Overrides the permissions for this group alone. The button that leads to a recording in the
  // tests above then opens the access page, with no consent dialog to answer before it.
  test.use({ permissions: [] });

  for (const size of sizes) {
    test(`the meeting access page at ${size.name}`, async ({ page, appUrl }) => {
      await signedIn(page, appUrl, size);
      await page.getByTestId("home-meeting-button").click();
      const access = page.getByTestId("microphone-access-screen");
      await expect(access.getByText("Meeting access")).toBeVisible();
      await expectUsable(page, "meeting access", access);
    });
  }
});
