import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";

// Where the meeting screen reaches the assistant: a meeting's "Open composer" and its docked panel,
// the app-bar panel while this phone records the meeting (Chromium's fake microphone fed a WAV made
// by espeak-ng and sox), and a quick note's "Open composer" with its compact assistant.

/** "Weekly product sync": a ready meeting recorded on the desktop. */
const meetingId = "mtg_demo0001";
/** "Grocery list and errands": a quick note. */
const quickNoteId = "mtg_demo0002";

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(speechWav("roadmap", "Let us walk through the roadmap and the launch dates.")),
});

async function signedIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  // Recording here answers from the consent given earlier; the sheet has its own tests.
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

test("a meeting offers Open composer over its docked panel; while it records here the app bar holds the panel", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  await signedIn(page, appUrl);
  const screen = await openHomeRow(page, meetingId);
  const docked = screen.getByTestId(`docked-${meetingId}`);
  await screen.getByRole("button", { name: "Open composer" }).click();
  const field = docked.getByRole("textbox", { name: /^Message, / });
  await expect(field).toBeFocused();
  await expect(docked.getByRole("button", { name: "Send message" })).toHaveCount(0);
  await field.fill("What did we decide?");
  await expect(docked.getByRole("button", { name: "Send message" })).toBeEnabled();
  await expectAccessibleInBothThemes(page, "meeting screen with its docked assistant");

  await screen.getByTestId("resume-recording").click();
  await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });
  const entry = screen.getByTestId(meetingId);
  await expect(entry).toHaveAccessibleName("Chat about this meeting");
  await expect(screen.getByRole("button", { name: "Open composer" })).toHaveCount(0);
  await expect(docked).toHaveCount(0);

  await entry.click();
  const dialog = page.getByTestId("assistant-full-screen-page");
  // The launcher's panel shares the meeting's draft.
  await expect(dialog.getByRole("textbox", { name: /^Message, / })).toHaveValue("What did we decide?");
  await expect(dialog.getByRole("button", { name: "Send message" })).toBeEnabled();
  await expectAccessibleInBothThemes(page, "the app-bar assistant while recording");
  await dialog.getByRole("button", { name: "Back to notes" }).click();
  await expect(dialog).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("a quick note's Open composer brings up its compact assistant with the composer focused", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await signedIn(page, appUrl);
  await page.getByTestId("home-view-toggle").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  const screen = await openHomeRow(page, quickNoteId);
  const assistant = screen.getByTestId(`quick-note-assistant-${quickNoteId}`);
  await expect(assistant).toBeHidden();
  await expectAccessibleInBothThemes(page, "quick note with Open composer");

  await screen.getByTestId("quick-note-composer").click();
  await expect(screen.getByTestId("quick-note-composer")).toHaveCount(0);
  await expect(assistant).toBeVisible();
  await expect(assistant.getByRole("textbox", { name: /^Message, / })).toBeFocused();
  await expect(screen.getByTestId("quick-note-record")).toBeVisible();
  await expectAccessibleInBothThemes(page, "quick note with its compact assistant");
  expect(pageErrors.all()).toEqual([]);
});
