/*
 * Drives the home page in Chromium through two roads: recording a meeting while its words and the
 * live answers show, and editing the notes a quick note keeps beside its summary. The browser's
 * microphone is a fake device fed generated speech, while the text expected on screen comes from
 * the scripted words of the service's transcription. Both tests sign in through the same helper,
 * which also stores the cloud processing consent. The second one shares the service's state: it
 * plants a summary before the app loads and later reads the typed notes back from there.
 */
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { SCRIPTED_WORDS } from "../devservice/transcription";
import { expectAccessibleInBothThemes } from "./axe";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";

// The live transcript strip of a meeting this phone records, with the live answers column, and the
// original notes sheet of a quick note that has a summary.

test.use({
  viewport: { width: 400, height: 820 },
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(speechWav("launch", "Welcome to the weekly sync. Let us start with the launch plan.")),
});

/** Signed in, with cloud processing allowed earlier. */
async function signInToHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  // With the consent stored for this user, the recording test can go straight from the meeting
  // button to the recording title without answering a consent dialog.
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

/**
 * Returns the map held in the service's state, not a copy, so a change made to a meeting here is
 * what the service holds from then on. A missing account throws at once instead of failing later
 * on undefined.
 */
function demoMeetings(service: DevService) {
  const meetings = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings;
  if (!meetings) throw new Error("The demo account is missing");
  return meetings;
}

test("a meeting recorded here shows its live words, and Answer opens the live answers with their questions", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  // The waits for the title, the heading and the first words may take 15, 15 and 20 seconds, 50
  // together, before the accessibility checks begin.
  test.setTimeout(90_000);
  await signInToHome(page, appUrl);
  await page.getByTestId("home-meeting-button").click();
  await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });

  const strip = page.getByTestId("live-transcript-answers");
  await expect(strip.getByRole("heading", { name: "Live transcript" })).toBeVisible({ timeout: 15_000 });
  // Before the service's first words the strip says where they will come.
  const heardOrHint = new RegExp([...SCRIPTED_WORDS, "Your words appear here as you speak."].join("|"));
  await expect(strip).toContainText(heardOrHint);
  // Here the hint no longer passes: final text has to hold at least one of the scripted phrases,
  // joined as alternatives of one pattern.
  await expect(strip.getByTestId("notes-live-final")).toHaveText(new RegExp(SCRIPTED_WORDS.join("|")), {
    timeout: 20_000,
  });
  await expect(strip.getByTestId("live-answers-column")).toHaveCount(0);

  await page.getByTestId("answer-mode-toggle").getByRole("button", { name: "Answer" }).click();
  const column = strip.getByTestId("live-answers-column");
  // The column opens on its Questions side.
  await column.getByRole("button", { name: "Generate questions" }).click();
  await expect(column.getByText("• What is the next step on this meeting?")).toBeVisible();
  await expectAccessibleInBothThemes(page, "live transcript strip with live answers");

  await page.getByTestId("answer-mode-toggle").getByRole("button", { name: "Listen" }).click();
  await expect(column).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("Original notes of a quick note with a summary opens the notes editor, and what is typed there is saved", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const quickNote = "mtg_demo0005";
  const meeting = demoMeetings(service).get(quickNote);
  if (!meeting) throw new Error("The quick note is missing");
  // Set before the sign-in, so that the app's first load of the meeting already has the summary.
  meeting.summary = { id: "sum_e2e_original", content: "## Summary\n- The offline mode needs a plan" };
  await signInToHome(page, appUrl);
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  const screen = await openHomeRow(page, quickNote);
  await expect(screen.getByText("The offline mode needs a plan")).toBeVisible();
  // With a summary the notes are not on the screen itself.
  await expect(screen.getByTestId("personal-note-editor")).toHaveCount(0);

  await screen.getByTestId("meeting-note-options").click();
  await page.getByRole("menuitem", { name: "Original notes" }).click();
  const sheet = page.getByTestId("original-notes-sheet");
  const editor = sheet.getByTestId("personal-note-editor");
  await expect(editor).toBeVisible();
  await expect(editor).toBeFocused();
  await expect(sheet.getByRole("toolbar", { name: "Formatting" })).toBeVisible();
  await expectAccessibleInBothThemes(page, "original notes sheet");

  await editor.click();
  // The click may put the caret anywhere in the text, so Control+End moves it to the end before
  // typing.
  await editor.press("Control+End");
  await editor.pressSequentially(" Typed in the sheet", { delay: 20 });
  await sheet.getByRole("button", { name: "Close original notes" }).click();
  await expect(sheet).toHaveCount(0);
  // The save reaches the service some time after the sheet closes, hence the poll. String() turns
  // absent notes into text, so the poll can go on comparing until the words arrive.
  await expect
    .poll(() => String(demoMeetings(service).get(quickNote)?.notes))
    .toContain("Typed in the sheet");
  expect(pageErrors.all()).toEqual([]);
});
