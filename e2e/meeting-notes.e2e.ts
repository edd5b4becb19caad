import type { Page } from "@playwright/test";
import { editNotesElsewhere } from "../devservice/routes/meetings";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expect, openHomeRow, readSecureEntry, signIn, storeProcessingConsent, test } from "./fixtures";

// The notes and the summary of the meeting screen end to end: what is typed survives a lost
// connection, a reload and a closed screen, a change made on another device meanwhile is combined,
// and the summary area follows a summary being written and keeps an edit of it.

const meetingId = "mtg_demo0001";

test.use({ viewport: { width: 400, height: 820 } });

// Typed notes show until a summary exists: these meetings start without their seeded one.
test.beforeEach(({ service }) => {
  withoutSummary(service, "mtg_demo0001");
  withoutSummary(service, "mtg_demo0007");
});

function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return account;
}

function serviceMeeting(service: DevService, id = meetingId) {
  return demoAccount(service).meetings.get(id);
}

/** Signed in, with cloud processing allowed earlier: notes and summary edits go out. */
async function signInToHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

function openMeeting(page: Page, id = meetingId) {
  return openHomeRow(page, id);
}

/** Signed in, on the screen of the meeting with its notes shown. */
async function openNotes(page: Page, appUrl: string) {
  await signInToHome(page, appUrl);
  const screen = await openMeeting(page);
  const notes = screen.getByTestId("personal-note-editor");
  await expect(notes).toContainText("Agenda");
  return { screen, notes };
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

/** Notes saves the app sent for the meeting. */
function notesPatches(service: DevService): unknown[] {
  return service
    .requests()
    .filter((r) => r.method === "PATCH" && r.path === `/api/desktop/meetings/${meetingId}`)
    .map((r) => JSON.parse(r.body ?? "{}"));
}

test("notes typed while the connection is cut survive a reload and reach the service once it is back", async ({
  page,
  appUrl,
  service,
}) => {
  const { notes } = await openNotes(page, appUrl);
  // The notes open on a heading, and text filled over them keeps that line's heading.
  await notes.fill("First line");
  await expect.poll(() => serviceMeeting(service)?.notes).toBe("## First line");

  service.faults.add({ drop: true });
  await notes.press("End");
  await notes.pressSequentially(" and more", { delay: 20 });
  // Every edit is written to the phone at once.
  const draftKey = `draft:${DEMO_ACCOUNT.user.id}:${meetingId}`;
  await expect
    .poll(async () => ((await readSecureEntry(page, draftKey)) as { notes?: string } | null)?.notes)
    .toBe("## First line and more");
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  const reopened = await openMeeting(page);
  await expect(reopened.getByTestId("personal-note-editor")).toHaveText("First line and more");
  expect(serviceMeeting(service)?.notes).toBe("## First line");

  service.faults.clear();
  await returnToFront(page);
  await expect.poll(() => serviceMeeting(service)?.notes).toBe("## First line and more");
  await expect(reopened.getByTestId("note-failure")).toHaveCount(0);
});

test("notes left unsent while offline wait on Saved on this phone and are sent once the service answers", async ({
  page,
  appUrl,
  service,
}) => {
  const { screen, notes } = await openNotes(page, appUrl);

  service.faults.add({ drop: true, match: "/api/desktop/meetings/" });
  await notes.fill("Written offline");
  await screen.getByRole("button", { name: "Back" }).click();
  await expect(screen).toHaveCount(0);

  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-saved-on-phone").click();
  await expect(page.getByRole("heading", { name: "Saved on this phone" })).toBeVisible();
  const cards = page.locator('[data-testid^="saved-item-"]');
  await expect(cards).toHaveCount(1);
  await expect(cards.getByText("Written offline")).toBeVisible();

  service.faults.clear();
  await returnToFront(page);
  await expect.poll(() => serviceMeeting(service)?.notes).toBe("## Written offline");
  await expect(cards).toHaveCount(0);
  // Saved once: the screen's own save was lost with the connection.
  expect(serviceMeeting(service)?.notesRevision).toBe(2);
});

test("notes changed on another device while this one types open the conflict sheet; Combine saves both", async ({
  page,
  appUrl,
  service,
}) => {
  const { screen, notes } = await openNotes(page, appUrl);

  await notes.fill("Typed on the phone");
  editNotesElsewhere(service.state, demoAccount(service), meetingId, "Changed on the laptop");

  const sheet = page.getByTestId("note-conflict-sheet");
  await expect(sheet.getByTestId("note-conflict-mine")).toHaveText("Typed on the phone");
  await expect(sheet.getByTestId("note-conflict-theirs")).toHaveText("Changed on the laptop");
  await expect(screen.getByTestId("note-failure")).toHaveText(
    "This note changed on another device. Review both versions.",
  );
  await sheet.getByRole("button", { name: "Combine" }).click();

  const combined = "Changed on the laptop\n\n---\nYour unsaved edits:\n## Typed on the phone";
  await expect.poll(() => serviceMeeting(service)?.notes).toBe(combined);
  await expect(notes).toContainText("Changed on the laptop");
  await expect(notes).toContainText("Typed on the phone");
  await expect(screen.getByTestId("note-failure")).toHaveCount(0);
  await expect(screen.getByRole("button", { name: "Review note conflict" })).toHaveCount(0);
  expect(notesPatches(service).at(-1)).toEqual({ notes: combined, notesAutosave: true, notesRevision: 2 });
});

test("the summary area follows a summary being written, and an edit of it survives going offline and a reload", async ({
  page,
  appUrl,
  service,
}) => {
  const id = "mtg_demo0007";
  await signInToHome(page, appUrl);
  const screen = await openMeeting(page, id);
  await expect(screen.getByTestId("personal-note-editor")).toBeVisible();

  const started = await fetch(`${service.origin}/api/desktop/dev/meetings/${id}/summary-progress`, {
    method: "PUT",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify({ outcome: "ready", stepMs: 700 }),
  });
  expect(started.status).toBe(200);
  // The change feed brings the new status; the panel shows the summary as it is written.
  const panel = screen.getByTestId("summary-progress-panel");
  await expect(panel.getByText("The main points are being written up.")).toBeVisible({ timeout: 15_000 });
  const editor = screen.getByRole("textbox", { name: "Summary" });
  await expect(editor).toContainText("Decisions and next steps follow.", { timeout: 15_000 });
  await expect(panel).toHaveCount(0);
  await expect(screen.getByTestId("personal-note-editor")).toHaveCount(0);

  service.faults.add({ drop: true });
  await editor.fill("Edited on the phone");
  await editor.blur();
  const draftKey = `summary-draft:${DEMO_ACCOUNT.user.id}:${id}`;
  await expect
    .poll(async () => ((await readSecureEntry(page, draftKey)) as { content?: string } | null)?.content)
    .toBe("## Edited on the phone");
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();

  // Back online, the meeting opens on the service's summary and the edit kept on the phone goes out.
  service.faults.clear();
  const reopened = await openMeeting(page, id);
  await expect(reopened.getByRole("textbox", { name: "Summary" })).toHaveText("Edited on the phone");
  await expect
    .poll(() => (serviceMeeting(service, id)?.summary as { content?: string } | undefined)?.content)
    .toBe("## Edited on the phone");
});
