/*
 * Follows one unsent note edit through a sign-out and back. The service is made to drop requests
 * for the meeting, the edit is typed and kept on the phone, and the sign-out question is first
 * cancelled, then confirmed. After the fault is cleared and the same account signs in, the edit
 * must turn up on the service.
 */
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { openMeetingNotes, serviceNotes } from "./notes-road";
import { settingsCategory } from "./settings-road";

// Signing out while an edit waits on the phone asks first and names what waits; the edit stays
// sealed under the account and reaches the service once the same account signs in again.

const meetingId = "mtg_demo0001";
const meetingPath = `/api/desktop/meetings/${meetingId}`;

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

// Typed notes show until a summary exists: these meetings start without their seeded one.
test.beforeEach(({ service }) => {
  withoutSummary(service, "mtg_demo0001");
});

const notesOnService = (service: DevService) => serviceNotes(service, meetingId);

test("sign-out with an unsent edit asks first; the edit goes after signing in again", async ({
  page,
  appUrl,
  service,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const { screen, notes } = await openMeetingNotes(page, meetingId);
  // Added only after the notes have opened, so the screen loads normally and just the later
  // requests for this meeting are lost.
  service.faults.add({ drop: true, match: meetingPath });
  await notes.fill("Not sent before signing out");
  await expect(screen.getByTestId("notes-saved-on-phone")).toHaveText("Saved on this phone");
  await expectAccessibleInBothThemes(page, "notes saved on this phone");
  await screen.getByRole("button", { name: "Back" }).tap();
  await expect(screen).toHaveCount(0);

  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await settingsCategory(page, "Privacy & data").tap();
  await page.getByTestId("settings-sign-out").tap();
  // A locator is looked up anew at each use, so this one serves both the cancelled question and
  // the second one.
  const question = page.getByRole("dialog");
  await expect(question.getByText("Sign out with unsent edits?")).toBeVisible();
  await expect(question).toContainText(
    "1 edit has not reached Quorvel yet. They stay sealed on this phone for this account and are sent when you sign in to it again.",
  );
  await expectAccessibleInBothThemes(page, "sign out with unsent edits");
  await question.getByRole("button", { name: "Cancel" }).tap();
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId("account-settings-screen")).toBeVisible();

  await page.getByTestId("settings-sign-out").tap();
  await question.getByRole("button", { name: "Sign out" }).tap();
  await expect(page.getByLabel("Email", { exact: true })).toBeVisible();
  // Typed text is expected on the service with "## " in front, so this proves that the edit had
  // not slipped through before the sign-out.
  expect(notesOnService(service)).not.toBe("## Not sent before signing out");

  // The fault must go before signing in, or the resent edit would be dropped as well.
  service.faults.clear();
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  // The edit is sent some time after the home page appears, so the service is asked repeatedly for
  // up to 15 seconds.
  await expect
    .poll(() => notesOnService(service), { timeout: 15_000 })
    .toBe("## Not sent before signing out");
});
