import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow, readSecureEntry, signIn, storeProcessingConsent, test } from "./fixtures";
import { serviceNotes, setServiceNotes } from "./quick-note-screen";

// Typing at the end of a long note: the keys reach the service after a pause and read back after a
// reload, and keys typed just before the app goes to the background are kept on the phone at once.

const meetingId = "mtg_demo0001";
const draftKey = `draft:${DEMO_ACCOUNT.user.id}:${meetingId}`;

test.use({ viewport: { width: 400, height: 820 } });

/** About 30 KB of markdown: long enough that the editor tells its edits after a pause in typing. */
const longNote = Array.from(
  { length: 600 },
  (_, index) => `Point ${index + 1} of the long note, with **bold** words.`,
).join("\n\n");

async function openAtEnd(page: Page) {
  const editor = (await openHomeRow(page, meetingId)).getByTestId("personal-note-editor");
  await expect(editor).toContainText("Point 600 of the long note");
  await editor.click();
  await editor.press("Control+End");
  return editor;
}

test.beforeEach(async ({ page, appUrl, service }) => {
  setServiceNotes(service, meetingId, longNote);
  // The page's clock runs as the real one until a test stops it.
  await page.clock.install();
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
});

test("keys typed at the end of a long note reach the service and read back after a reload", async ({
  page,
  service,
  pageErrors,
}) => {
  const editor = await openAtEnd(page);
  await editor.pressSequentially(" Done.");
  await expect.poll(() => serviceNotes(service, meetingId)).toBe(`${longNote} Done.`);
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  const again = (await openHomeRow(page, meetingId)).getByTestId("personal-note-editor");
  await expect(again.locator("p").last()).toHaveText("Point 600 of the long note, with bold words. Done.");
  expect(pageErrors.all()).toEqual([]);
});

test("keys typed in a long note just before the app is hidden are kept on the phone at once", async ({
  page,
  service,
  pageErrors,
}) => {
  const editor = await openAtEnd(page);
  // Time stands still: no pause in typing ever ends, so only the app being hidden can keep the keys.
  await page.clock.pauseAt(Date.now() + 1000);
  await editor.pressSequentially(" Kept");
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect
    .poll(async () => ((await readSecureEntry(page, draftKey)) as { notes?: string } | null)?.notes)
    .toBe(`${longNote} Kept`);
  expect(serviceNotes(service, meetingId)).toBe(longNote);
  // Back in front with time running: the save goes out.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.clock.resume();
  await expect.poll(() => serviceNotes(service, meetingId)).toBe(`${longNote} Kept`);
  expect(pageErrors.all()).toEqual([]);
});
