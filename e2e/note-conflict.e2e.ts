import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expectAccessible } from "./axe";
import { expect, readSecureEntry, signIn, storeProcessingConsent, test, writeSecureEntry } from "./fixtures";

// A notes edit kept on the phone whose meeting changed on another device meanwhile: the outbox's
// send comes back with the service's copy, and "Saved on this phone" lets the user combine both.

const meetingId = "mtg_demo0001";
const outboxKey = `outbox:${DEMO_ACCOUNT.user.id}:${DEMO_ACCOUNT.workspace.id}`;
const combined = "Changed on the laptop\n\n---\nYour unsaved edits:\nTyped on the phone";

test.use({ viewport: { width: 400, height: 820 } });

// Typed notes show until a summary exists: these meetings start without their seeded one.
test.beforeEach(({ service }) => {
  withoutSummary(service, "mtg_demo0001");
});

/** The notes saves the app sent for the meeting (the laptop's own save is not the app's). */
function phonePatches(service: DevService): unknown[] {
  return service
    .requests()
    .filter((r) => r.method === "PATCH" && r.path === `/api/desktop/meetings/${meetingId}`)
    .filter((r) => r.headers["x-quorvel-platform"] === "android")
    .map((r) => JSON.parse(r.body ?? "{}"));
}

/** The page goes to the background and comes back, as when the user switches apps. */
async function returnToFront(page: Page) {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

async function openSavedOnPhone(page: Page) {
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-saved-on-phone").click();
  await expect(page.getByRole("heading", { name: "Saved on this phone" })).toBeVisible();
}

test("a conflicted notes edit is reviewed from Saved on this phone and its combined text is sent once", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();

  // The laptop saves revision 2 through the service.
  const laptop = await fetch(`${service.origin}/api/desktop/meetings/${meetingId}`, {
    method: "PATCH",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify({ notes: "Changed on the laptop", notesRevision: 1 }),
  });
  expect(laptop.status).toBe(200);
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(meetingId);

  // The user allowed cloud processing earlier; notes saves go out only on that stored answer.
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  // Typed on the phone at revision 1 and queued before that.
  await writeSecureEntry(page, outboxKey, {
    entries: [
      {
        id: "queued-notes-1",
        kind: "notes",
        meetingId,
        entityId: meetingId,
        expectedRevision: 1,
        body: { notes: "Typed on the phone", notesRevision: 1, notesAutosave: true },
        queuedAt: Date.now(),
        attempts: 0,
        conflict: null,
        conflictRevision: null,
        gone: false,
        rejected: false,
        lastError: null,
      },
    ],
  });
  // Back in front, the app sends what it kept; the service refuses it with its own copy.
  await returnToFront(page);
  await expect.poll(() => phonePatches(service).length, { timeout: 15_000 }).toBe(1);
  await openSavedOnPhone(page);
  const card = page.getByTestId("saved-item-queued-notes-1");
  await expect(card.getByText("Changed on another device. Review before syncing.")).toBeVisible();

  await card.getByRole("button", { name: "Review both versions" }).click();
  const sheet = page.getByTestId("note-conflict-sheet");
  await expect(sheet.getByText("This note changed on another device")).toBeVisible();
  await expect(sheet.getByTestId("note-conflict-mine")).toHaveText("Typed on the phone");
  await expect(sheet.getByTestId("note-conflict-theirs")).toHaveText("Changed on the laptop");
  await expectAccessible(page, "note conflict sheet");
  await sheet.getByRole("button", { name: "Combine" }).click();

  await expect(page.getByTestId("saved-item-queued-notes-1")).toHaveCount(0);
  await expect(page.locator('[data-testid^="saved-item-"]')).toHaveCount(0);
  await expect.poll(() => meeting?.notes).toBe(combined);
  expect(phonePatches(service)).toEqual([
    { notes: "Typed on the phone", notesRevision: 1, notesAutosave: true },
    { notes: combined, notesRevision: 2, notesAutosave: true },
  ]);
  expect(meeting?.notesRevision).toBe(3);
  expect(await readSecureEntry(page, outboxKey)).toEqual({ entries: [] });
  expect(pageErrors.page).toEqual([]);
  // The browser reports the refused save itself; nothing else went wrong.
  expect(pageErrors.console).toEqual([expect.stringContaining("status of 409 (Conflict)")]);
});
