/*
 * Walks a quick note and a meeting through their options menus on a phone-sized page, checking
 * each outcome on screen and, where data changes, in the service's own records. openQuickNote
 * takes the page from sign-in to the note's editor, chooseOption picks a menu item there, and
 * meetingsOf reads the demo account's records that the app's requests act on. Records a test
 * prepares are changed before the page loads the app, so that the app reads them in that state
 * from the start.
 */
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";

// The options of a quick note: rename, duplicate (with a lost reply) and delete with active tasks.

const quickNote = "mtg_demo0005";

test.use({ viewport: { width: 400, height: 820 } });

// Typed notes show until a summary exists: these meetings start without their seeded one.
test.beforeEach(({ service }) => {
  // Runs ahead of the test body, so a test that needs a summary has to put one on the record
  // itself, as the typed-notes test below does.
  withoutSummary(service, "mtg_demo0005");
  withoutSummary(service, "mtg_demo0001");
});

/**
 * Looks the records up again at each call, so a poll sees changes made after it began. A missing
 * account gives undefined, which fails a comparison instead of throwing inside the poll.
 */
const meetingsOf = (service: DevService) => service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings;

async function openQuickNote(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await page.getByTestId("home-view-control").click();
  // The row lookup has to wait for the view's name, or it could search the rows of the view shown
  // before the click.
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  const screen = await openHomeRow(page, quickNote);
  // Relies on the summary being gone: a note that has one shows the summary field in place of this
  // editor.
  await expect(screen.getByTestId("personal-note-editor")).toBeVisible();
  return screen;
}

/**
 * The button is sought inside the given screen, the menu items on the whole page. A string name
 * matches as a case-insensitive substring, so a label must not be part of another item's name:
 * "note" alone would fit several.
 */
async function chooseOption(page: Page, screen: ReturnType<Page["getByTestId"]>, label: string) {
  await screen.getByTestId("meeting-note-options").click();
  await page.getByRole("menuitem", { name: label }).click();
}

test("renames a quick note", async ({ page, appUrl, service }) => {
  const screen = await openQuickNote(page, appUrl);
  await screen.getByTestId("meeting-note-options").click();
  // An array compares the number of items and their order as well as each text, so an added,
  // missing or moved item fails here.
  await expect(page.getByRole("menuitem")).toHaveText([
    "Rename note",
    "Duplicate note",
    "Original notes",
    "Original-note history",
    "Notes format",
    "Delete note",
  ]);
  await expectAccessibleInBothThemes(page, "note options menu");
  await page.getByRole("menuitem", { name: "Rename note" }).click();
  const field = page.getByRole("textbox", { name: "Note title" });
  await field.fill("  Renamed on the phone  ");
  await page.getByTestId("note-title-save").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(screen.getByTestId("meeting-title")).toHaveText("Renamed on the phone");
  // This is the check that proves the trimming: toHaveText above ignores surrounding spaces, while
  // toBe would reject a stored title that kept the two typed on each side.
  await expect.poll(() => meetingsOf(service)?.get(quickNote)?.title).toBe("Renamed on the phone");
});

test("a duplicate whose reply was lost, tried again, makes one copy", async ({ page, appUrl, service }) => {
  const screen = await openQuickNote(page, appUrl);
  const before = meetingsOf(service)?.size ?? 0;
  // The service makes the copy, then the reply is lost (also for the browser's own resend).
  service.faults.add({ dropReply: true, match: `/meetings/${quickNote}/duplicate` });
  await chooseOption(page, screen, "Duplicate note");
  await expect(screen.getByTestId("note-failure")).toBeVisible();
  // The fault matches by path, so left in place it would drop the reply to the second attempt too.
  service.faults.clear();
  await chooseOption(page, screen, "Duplicate note");
  await expect.poll(() => meetingsOf(service)?.size).toBe(before + 1);
  const copies = [...(meetingsOf(service)?.values() ?? [])].filter((meeting) =>
    String(meeting.title).endsWith("(copy)"),
  );
  expect(copies).toHaveLength(1);
  // The copy opens on a screen of its own, which its title tells apart from the original.
  const copyScreen = page.getByTestId(`meeting-screen-${String(copies[0].id)}`);
  await expect(copyScreen).toBeVisible();
  await expect(copyScreen.getByTestId("meeting-title")).toHaveText(String(copies[0].title));
  // A request without a body counts as undefined, so beside a real id it would make the set's size
  // 2 and fail the check below.
  const ids = service
    .requests()
    .filter((request) => request.method === "POST" && request.path.endsWith("/duplicate"))
    .map((request) => JSON.parse(request.body ?? "{}").requestId);
  // Every attempt, the lost ones and the one after, carried one request id.
  expect(new Set(ids).size).toBe(1);
});

test("deleting a note with active tasks asks, then it leaves the home list", async ({
  page,
  appUrl,
  service,
}) => {
  const meeting = meetingsOf(service)?.get(quickNote);
  // A count above zero is what brings the second question, "Delete and stop its tasks?", after the
  // ordinary confirmation.
  if (meeting) meeting.taskCount = 2;
  const screen = await openQuickNote(page, appUrl);
  await chooseOption(page, screen, "Delete note");
  await expect(page.getByRole("dialog", { name: "Delete note?" })).toBeVisible();
  // Without exact, the name would also match any button whose label merely contains "delete".
  await page.getByRole("button", { name: "Delete", exact: true }).click();
  await expect(page.getByText("Delete and stop its tasks?")).toBeVisible();
  await page.getByRole("button", { name: "Delete anyway" }).click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId(`home-row-${quickNote}`)).toHaveCount(0);
  // The row's absence alone could be a display matter; this shows that the record left the
  // service's map.
  expect(meetingsOf(service)?.has(quickNote)).toBe(false);
});

test("a meeting's options menu shows its items", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-row-mtg_demo0001").click();
  const screen = page.getByTestId("meeting-screen-mtg_demo0001");
  await expect(screen.getByTestId("meeting-title")).toBeVisible();
  await screen.getByTestId("meeting-note-options").click();
  await expect(page.getByRole("menuitem")).toHaveText([
    "Questions",
    "Original notes",
    "Original-note history",
    "Add to folder",
    "Combine with…",
    "Delete meeting",
  ]);
  await expectAccessibleInBothThemes(page, "meeting options menu");
});

test("a meeting with a summary keeps the typed notes in reach from its options", async ({
  page,
  appUrl,
  service,
}) => {
  const meeting = meetingsOf(service)?.get("mtg_demo0001");
  if (!meeting) throw new Error("No demo meeting");
  meeting.notes = "Typed before the summary came";
  // Puts back what beforeEach removed, ahead of page.goto, so the screen opens with a summary and
  // the typed notes have to be reached through the menu.
  meeting.summary = { id: "sum_e2e_regular", content: "## Summary\n- What the service wrote" };
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const screen = await openHomeRow(page, "mtg_demo0001");
  await expect(screen.getByRole("textbox", { name: "Summary" })).toContainText("What the service wrote");
  await expect(screen.getByTestId("personal-note-editor")).toHaveCount(0);

  await chooseOption(page, screen, "Original notes");
  const sheet = page.getByTestId("original-notes-sheet");
  await expect(sheet.getByTestId("personal-note-editor")).toHaveText("Typed before the summary came");
  await page.getByRole("button", { name: "Close original notes" }).click();
  // The sheet has to be gone before the options button behind it is used again.
  await expect(sheet).toHaveCount(0);

  await chooseOption(page, screen, "Original-note history");
  await expect(page.getByTestId("note-versions-dialog")).toBeVisible();
});

test("Organize on a quick note asks the service for a new summary", async ({ page, appUrl, service }) => {
  const screen = await openQuickNote(page, appUrl);
  const summaryPosts = () =>
    service
      .requests()
      .filter((r) => r.method === "POST" && r.path === `/api/desktop/meetings/${quickNote}/summary`);
  const organize = screen.getByTestId("quick-note-organize");
  await expect(organize).toHaveAccessibleName("Organize");
  await organize.click();
  // No baseline is taken before the click, so a summary request sent merely by opening the note
  // would count as well and push the number past 1.
  await expect.poll(() => summaryPosts().length).toBe(1);
});

test("Version history in a quick note's top bar opens its earlier versions", async ({ page, appUrl }) => {
  const screen = await openQuickNote(page, appUrl);
  await screen.getByTestId("note-version-history").click();
  await expect(page.getByTestId("note-versions-dialog")).toBeVisible();
});
