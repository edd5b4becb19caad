import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expect, signIn, test } from "./fixtures";
import { openMeetingNotes, serviceNotes } from "./notes-road";
import { settingsCategory } from "./settings-road";

// A user who never answered the cloud processing question types into an existing meeting: the
// first save asks with the same dialog the first new note asks with, "Not now" keeps the typing on
// the phone and says so, and an allow (from the notice line or from the settings) sends what waits.

const syncId = "mtg_demo0001";
const oneOnOneId = "mtg_demo0007";
const consentOffText = "Cloud processing is off, so your edits stay on this phone. Tap to allow it.";

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

// Typed notes show until a summary exists: these meetings start without their seeded one.
test.beforeEach(({ service }) => {
  withoutSummary(service, "mtg_demo0001");
  withoutSummary(service, "mtg_demo0007");
});

function notesPatches(service: DevService): string[] {
  return service
    .requests()
    .filter((r) => r.method === "PATCH" && r.path.startsWith("/api/desktop/meetings/"))
    .map((r) => r.path);
}

/** Opens the meeting from the home list and replaces its notes with the text. */
async function typeInto(page: Page, id: string, text: string) {
  const { screen, notes } = await openMeetingNotes(page, id);
  await notes.fill(text);
  return screen;
}

async function backToHome(page: Page) {
  await page.getByRole("button", { name: "Back" }).last().tap();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.locator('[data-testid^="meeting-screen-"]')).toHaveCount(0);
}

test("the first notes save asks once; Not now keeps the edits here, and an allow from the notice line sends all that waits", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const dialog = page.getByTestId("cloud-processing-consent");

  await typeInto(page, oneOnOneId, "Career goals, written first");
  await expect(dialog.getByText("Cloud processing for your notes")).toBeVisible();
  await dialog.getByRole("button", { name: "Not now" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("note-failure")).toHaveText(consentOffText);
  await expect(page.getByTestId("notes-saved-on-phone")).toHaveText("Saved on this phone");
  await backToHome(page);

  // Asked once: the next meeting's save waits on the phone without asking again.
  const screen = await typeInto(page, syncId, "Typed before allowing");
  await expect(screen.getByTestId("note-failure")).toHaveText(consentOffText);
  await expect(screen.getByTestId("notes-saved-on-phone")).toHaveText("Saved on this phone");
  await expect(dialog).toHaveCount(0);
  expect(notesPatches(service)).toEqual([]);

  // The notice line offers the dialog; the allow sends this meeting's notes and the queued ones.
  await screen.getByTestId("note-failure").tap();
  await dialog.getByRole("button", { name: "Allow cloud processing" }).tap();
  await expect.poll(() => serviceNotes(service, syncId)).toBe("## Typed before allowing");
  await expect.poll(() => serviceNotes(service, oneOnOneId)).toBe("## Career goals, written first");
  await expect(screen.getByTestId("note-failure")).toHaveCount(0);
  await expect(screen.getByTestId("notes-saved-on-phone")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("an allow in the settings sends the edits that waited for it, with no Retry sync", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const dialog = page.getByTestId("cloud-processing-consent");
  await typeInto(page, syncId, "Waiting for permission");
  await dialog.getByRole("button", { name: "Not now" }).tap();
  await backToHome(page);

  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await settingsCategory(page, "Privacy & data").tap();
  await page.getByTestId("settings-review-consent").tap();
  await dialog.getByRole("button", { name: "Allow cloud processing" }).tap();
  await expect.poll(() => serviceNotes(service, syncId)).toBe("## Waiting for permission");
  expect(notesPatches(service)).toEqual([`/api/desktop/meetings/${syncId}`]);
  expect(pageErrors.all()).toEqual([]);
});
