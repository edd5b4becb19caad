/*
 * Writes recordings into the browser's secure storage as if an earlier session had kept them, then
 * checks how the home page lists and recovers them. Two kinds of entry work together: one list of
 * kept captures per account, which makes the card appear, and one entry per recording with the
 * lines still to be sent. Tests that write only the list exercise the card and the missing copy;
 * the last writes both and follows the line to the service.
 */
import type { Page } from "@playwright/test";
import { capturedSegmentsOf } from "../devservice/routes/capture-end";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import {
  consentVersion,
  processingConsentFingerprint,
  processingConsentKey,
} from "../src/recording/processing-consent-store";
import { expectAccessible } from "./axe";
import { expect, readSecureEntry, signIn, test, writeSecureEntry } from "./fixtures";

// The home page's card of recordings whose audio is kept on the phone, and its "Recover audio".

const user = DEMO_ACCOUNT.user.id;
const listKey = `retained-recordings:${user}`;
const keptId = "mtg_demo0001";

/** Signed in with cloud processing allowed earlier, as it was for the recording kept on the phone. */
async function homeWithKept(page: Page, appUrl: string, captures: Json[]) {
  // The entries are written after the sign-in and followed by a reload, so that the app starts
  // with them already in storage.
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await writeSecureEntry(page, processingConsentKey(user), {
    allowed: true,
    version: consentVersion,
    fingerprint: await processingConsentFingerprint(),
    updatedAt: new Date().toISOString(),
  });
  await writeSecureEntry(page, listKey, { captures });
  await page.reload();
  const card = page.getByTestId("saved-recording-recovery");
  await expect(card).toBeVisible();
  return card;
}

for (const colorScheme of ["light", "dark"] as const) {
  test(`the saved recordings card passes the accessibility check (${colorScheme})`, async ({
    page,
    appUrl,
  }) => {
    await page.emulateMedia({ colorScheme });
    // The second capture has no title, so the card has to fall back to "Saved recording" for it.
    const card = await homeWithKept(page, appUrl, [{ id: keptId, title: "Standup" }, { id: "mtg_demo0002" }]);
    await expect(card).toContainText("Standup");
    await expect(card).toContainText("Saved recording");
    await expectAccessible(page, "saved recordings card");
  });
}

test("Recover audio without its saved copy says so where it was tapped, and keeps the entry", async ({
  page,
  appUrl,
}) => {
  // Only the list is written here, not the recording's own entry, so there is nothing for the
  // button to open.
  const card = await homeWithKept(page, appUrl, [{ id: keptId, title: "Standup" }]);
  await card.getByRole("button", { name: "Recover audio of Standup" }).click();
  await expect(page.getByText("Could not open saved audio.")).toBeVisible();
  await expect(card).toContainText("Standup");
});

test("Recover audio finishes the kept recording: its waiting line reaches the ended meeting as a late line", async ({
  page,
  appUrl,
  service,
}) => {
  // This line has seq 0, so the entry below gives nextSeq 1: the numbering goes on after the one
  // pending line.
  const line = { seq: 0, text: "Kept on the phone.", speaker: null, startMs: 0, endMs: 900, isFinal: true };
  const card = await homeWithKept(page, appUrl, [{ id: keptId, title: "Standup" }]);
  await writeSecureEntry(page, `retained-recording:${user}:${keptId}`, {
    meeting: { id: keptId, title: "Standup", status: "ready" },
    nextSeq: 1,
    pending: [line],
    captureId: "c".repeat(32),
    finishInterrupted: true,
    retainedAt: new Date().toISOString(),
  });
  await card.getByRole("button", { name: "Recover audio of Standup" }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByText("Added 1 line recorded offline to the notes.")).toBeVisible();
  const meeting = service.state.accounts.get(user)?.meetings.get(keptId) as Json;
  // The line must arrive once and unchanged apart from the late mark, which it gets because the
  // meeting had already ended.
  expect(capturedSegmentsOf(meeting)).toEqual([{ ...line, late: true }]);
  expect(String(meeting.notes)).toContain("Kept on the phone.");
  // Recovery leaves nothing behind: neither a current recording for the account nor an item in the
  // list of kept ones.
  expect(await readSecureEntry(page, `recording:${user}`)).toBeNull();
  expect(await readSecureEntry(page, listKey)).toEqual({ captures: [] });
});
