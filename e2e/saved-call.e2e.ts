import { setMeetingCallStatus } from "../devservice/routes/phone-calls";
import { processingCallMeetingId } from "../devservice/seed";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";

// A saved phone call whose call the service is still processing: the call row at its foot follows
// the call, "Notes format" waits for it to settle, and "Play recording" shows the call in a sheet.

const callId = processingCallMeetingId;

test.use({ viewport: { width: 400, height: 820 } });

/** Puts the saved call at the top of the Calls page. */
function bringToTop(service: DevService) {
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(callId);
  if (!meeting) throw new Error(`No meeting ${callId}`);
  meeting.startedAt = new Date(Date.now() - 60_000).toISOString();
}

test("a saved call follows its phone call until it is settled, and plays it in a sheet", async ({
  page,
  appUrl,
  service,
}) => {
  bringToTop(service);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const views = page.getByTestId("home-view-control");
  await views.click();
  await views.click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Calls");
  await page.getByTestId(`home-row-${callId}`).click();
  const screen = page.getByTestId(`meeting-screen-${callId}`);
  const callRow = screen.getByTestId(`phone-audio-${callId}`);
  const status = callRow.getByTestId("phone-transcription-status");
  await expect(status).toHaveAttribute("aria-label", "Transcription status: Preparing transcript…");
  await expect(callRow.getByRole("button", { name: "Open dialer" })).toBeVisible();
  // Writing in the notes brings the formatting bar into the foot, above the call row.
  await screen.getByTestId("personal-note-editor").click();
  await expect(page.getByTestId("saved-call-toolbar-slot").getByTestId("note-editor-toolbar")).toBeVisible();
  await expectAccessibleInBothThemes(page, "saved call");

  const options = screen.getByTestId("meeting-note-options");
  const notesFormat = page.getByRole("menuitem", { name: "Notes format" });
  await options.click();
  await expect(page.getByRole("menuitem")).toHaveText([
    "Original notes",
    "Original-note history",
    "Notes format",
    "Organize",
    "Find in transcript",
    "Play recording",
    "Delete meeting",
  ]);
  await expect(notesFormat).toHaveAttribute("aria-disabled", "true");
  await expect(page.getByRole("menuitem", { name: "Organize" })).toHaveAttribute("aria-disabled", "true");
  await page.keyboard.press("Escape");

  // The service finishes the call; the panel reads it again within 5 s.
  setMeetingCallStatus(service.state, callId, "ready");
  await expect(status).toHaveAttribute("aria-label", "Transcription status: Saved call transcript", {
    timeout: 15_000,
  });
  await options.click();
  await expect(notesFormat).not.toHaveAttribute("aria-disabled", "true");
  await page.getByRole("menuitem", { name: "Play recording" }).click();
  const sheet = page.getByTestId("recording-playback-sheet");
  await expect(sheet.getByText("Private call recording")).toBeVisible();
  await expectAccessibleInBothThemes(page, "call recording sheet");
});
