/*
 * Exercises folders on two pages that share one service per test: the built app and a small host
 * page for a note's actions. The steps act by touch or click, then compare the screen with the
 * service's folders and meetings and with the bodies it received. Because the service is new for
 * each test, the seeded ids, counts and folder order can be written out as fixed values. No
 * processing consent is stored at sign-in, so the first cloud action has to pass the consent
 * sheet.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { expectAccessible } from "./axe";
import { test as base, expect, signIn } from "./fixtures";
import { startStaticServer } from "./static-server";

// Folders end to end against the stand-in: the drawer's section and the folders page, a folder's
// combined note with a lost generate and a partly failed add, and combining notes from a note's
// actions (on the test-only host page e2e/hosts/note-actions, until the meeting screen offers them).

const HOST_DIR = fileURLToPath(new URL("../dist-e2e/note-actions/", import.meta.url));

/**
 * Playwright sets a fixture up when a test asks for it, so tests that use the app alone run
 * without the host page being built.
 */
const test = base.extend<{ hostUrl: string }>({
  hostUrl: async ({ service }, use) => {
    // Checked before the server starts, so a missing build fails with the command to run and not
    // with an empty page.
    if (!existsSync(join(HOST_DIR, "index.html"))) {
      throw new Error("The note actions host is not built: run `node scripts/e2e.mjs e2e/folders.e2e.ts`.");
    }
    // Points at the same service as the app, so a test that uses both pages sees one set of data.
    const host = await startStaticServer({ root: HOST_DIR, serviceOrigin: service.origin });
    await use(`${host.origin}/`);
    // What follows the use call runs after the test has ended, when the page no longer needs the
    // server.
    await host.close();
  },
});

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/**
 * Hands out the service's live state, so call it again after a change instead of keeping an old
 * result. The seeded folders stand in id order: index 0 is fld_demo0001 and index 2 is
 * fld_demo0003.
 */
const account = (service: DevService) => {
  const found = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!found) throw new Error("No demo account");
  return found;
};

async function signInToHome(page: Page) {
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/**
 * Starts from the home page and leaves the drawer open with its folders showing, whether the
 * section was open or closed before.
 */
async function openDrawerFolders(page: Page) {
  await page.getByTestId("home-menu").tap();
  const section = page.getByTestId("drawer-folders");
  await expect(section).toBeVisible();
  // The attribute is read because a blind tap would close a section that is already open.
  if ((await section.getAttribute("aria-expanded")) !== "true") await section.tap();
  await expect(page.getByTestId("drawer-manage-folders")).toBeVisible();
}

/**
 * Screens underneath can keep their own Back button in the page, so the last one is taken as that
 * of the screen on top.
 */
async function goBack(page: Page) {
  await page.getByRole("button", { name: "Back" }).last().tap();
}

/** Where an element's text begins on the screen, to the pixel. */
function textStart(locator: ReturnType<Page["getByTestId"]>): Promise<number> {
  // Measures a range around the contents and not the element's box, so padding does not count: a
  // button at 12 px with 8 px of padding gives 20, the same as plain text that begins at 20.
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // Rounding lets positions such as 19.8 and 20.3 agree, so fractions of a pixel do not fail the
    // comparison.
    return Math.round(range.getBoundingClientRect().left);
  });
}

/** The bodies of the requests the stand-in saw with this method and path (API prefix left out). */
function bodiesSent(service: DevService, method: string, path: string): Json[] {
  // The path must match in full, so "/folders" does not take in "/folders/fld_demo0001/synthesis".
  // Requests cut off by a fault are in the log as well, and one without a body comes back as null.
  return service
    .requests()
    .filter((request) => request.method === method && request.path === `/api/desktop${path}`)
    .map((request) => JSON.parse(request.body ?? "null") as Json);
}

test("creates, renames and deletes a folder from the drawer", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  await openDrawerFolders(page);
  await expect(page.getByTestId("drawer-folder-fld_demo0001")).toHaveText("Product team");
  await page.getByTestId("drawer-manage-folders").tap();

  // "/tool-attention" says the task tools are on: the workspace's three tabs.
  await expect(page.getByRole("heading", { name: "Your workspace" })).toBeVisible();
  // A list of texts fixes the number of tabs and their order as well as their names.
  await expect(page.getByRole("tab")).toHaveText(["Folders", "Shared", "Library"]);
  await expect(page.getByTestId("folder-row-fld_demo0001")).toContainText("3 notes");

  await page.getByRole("button", { name: "New folder" }).tap();
  // The outer spaces must be gone both in the stored folder and in the posted body checked at the
  // end.
  await page.getByLabel("Folder name").fill("  Launch plans  ");
  await page.getByRole("button", { name: "Create" }).tap();
  const created = page.getByText("Launch plans", { exact: true });
  await expect(created).toBeVisible();
  // The service makes the id, so it is looked up by name; the test ids of the row, the options and
  // the drawer entry are built from it.
  const folder = account(service).folders.find((entry) => entry.name === "Launch plans");
  expect(folder).toMatchObject({ meetingIds: [] });
  const id = String(folder?.id);
  await expect(page.getByTestId(`folder-row-${id}`)).toContainText("0 notes");

  await page.getByTestId(`folder-options-${id}`).tap();
  await page.getByRole("menuitem", { name: "Rename" }).tap();
  await expect(page.getByLabel("Folder name")).toHaveValue("Launch plans");
  await page.getByLabel("Folder name").fill("Launch");
  await page.getByRole("button", { name: "Save" }).tap();
  // Name and count follow each other without a space in the text content. "Launch plans0 notes"
  // would not match, so this also shows that the old name is gone.
  await expect(page.getByTestId(`folder-row-${id}`)).toContainText("Launch0 notes");

  // The drawer lists it too, and opens its page.
  await goBack(page);
  await openDrawerFolders(page);
  await page.getByTestId(`drawer-folder-${id}`).tap();
  await expect(page.getByTestId("folder-screen")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Launch" })).toBeVisible();
  await expect(page.getByText("No notes in this view.")).toBeVisible();
  await goBack(page);

  await openDrawerFolders(page);
  await page.getByTestId("drawer-manage-folders").tap();
  await page.getByTestId(`folder-options-${id}`).tap();
  await page.getByRole("menuitem", { name: "Delete folder" }).tap();
  await expect(page.getByText("Delete Launch?")).toBeVisible();
  await page.getByTestId("confirm-destructive").tap();
  await expect(page.getByTestId(`folder-row-${id}`)).toHaveCount(0);
  // The list is compared whole: the new folder is gone and the three seeded ones are untouched, in
  // their order.
  expect(account(service).folders.map((entry) => entry.id)).toEqual([
    "fld_demo0001",
    "fld_demo0002",
    "fld_demo0003",
  ]);
  // One request for each action, however many screens were opened in between. Rename and delete
  // carry the id in the body, on the same path as create.
  expect(bodiesSent(service, "POST", "/folders")).toEqual([{ name: "Launch plans" }]);
  expect(bodiesSent(service, "PATCH", "/folders")).toEqual([{ name: "Launch", id }]);
  expect(bodiesSent(service, "DELETE", "/folders")).toEqual([{ id }]);
  expect(pageErrors.all()).toEqual([]);
});

test("generates a folder's combined note through a lost connection, saves it, adds notes and opens it", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(60_000);
  // Written without the API prefix, which the body lookup adds itself; the fault further down has
  // to add it by hand.
  const synthesisPath = "/folders/fld_demo0001/synthesis";
  await page.goto(appUrl);
  await signInToHome(page);
  await openDrawerFolders(page);
  await page.getByTestId("drawer-folder-fld_demo0001").tap();
  await expect(page.getByTestId("folder-screen")).toBeVisible();
  await expect(page.getByTestId("folder-note-mtg_demo0001")).toContainText("Weekly product sync");
  await page.getByTestId("folder-actions").tap();
  await page.getByRole("menuitem", { name: "Combined note" }).tap();
  await expect(page.getByTestId("folder-synthesis")).toBeVisible();

  // The connection drops under the generate: the request is kept and offered again.
  await page.getByLabel("Instructions (optional)").fill("Decisions first");
  // Every try drops until cleared: the browser itself may send a dropped request again once.
  service.faults.add({ drop: true, match: `/api/desktop${synthesisPath}` });
  await page.getByRole("button", { name: "Create combined note" }).tap();
  // The consent sheet stands between the tap and the request, so the generate goes out, and meets
  // the fault, after this second tap.
  await page
    .getByTestId("cloud-processing-consent")
    .getByRole("button", { name: "Allow cloud processing" })
    .tap();
  await expect(
    page.getByText("Connection interrupted. Check your connection, then try again."),
  ).toBeVisible();
  // The lost request may have reached the service. Taking the button away and locking the
  // instructions leaves the same request as the one to send again.
  await expect(page.getByRole("button", { name: "Create combined note" })).toHaveCount(0);
  await expect(page.getByLabel("Instructions (optional)")).toBeDisabled();
  // Cleared before the recovery, which would otherwise lose its connection too.
  service.faults.clear();
  await page.getByRole("button", { name: "Recover generation request" }).tap();

  await expect(page.getByTestId("synthesis-status")).toHaveText("Preview · Review before saving", {
    timeout: 10_000,
  });
  const generates = bodiesSent(service, "POST", synthesisPath);
  // At least two, not exactly two: the browser may have repeated the dropped request before the
  // recovery sent it again.
  expect(generates.length).toBeGreaterThanOrEqual(2);
  expect(generates[0]).toEqual({
    action: "generate",
    requestId: expect.any(String),
    instructions: "Decisions first",
  });
  // The id in the first body can be any string, but the others must equal it. A repeat with a new
  // id would be a second generation and not a recovery.
  for (const body of generates) expect(body).toEqual(generates[0]);
  await expect(page.getByTestId("synthesis-preview")).toContainText("As asked: Decisions first");
  // "Retry generation" starts its text where the status above it starts.
  expect(await textStart(page.getByRole("button", { name: "Retry generation" }))).toBe(
    await textStart(page.getByTestId("synthesis-status")),
  );
  // The footer of sources is shown as the sources section instead.
  await expect(page.getByTestId("synthesis-preview")).not.toContainText("Snapshot generated");
  // Three sources for the folder's three notes. The locator matches the beginning of the test id
  // because its ending is not fixed here.
  await expect(page.locator('[data-testid^="synthesis-sources-"]')).toContainText("3 sources");
  await expectAccessible(page, "combined note preview");

  await page.getByRole("button", { name: "Confirm and save" }).tap();
  await expect(page.getByTestId("synthesis-status")).toHaveText("Combined note saved");
  const saved = account(service).folders[0];
  // The combined note is known by the start of its title, as its id is made on saving.
  const combinedId = [...account(service).meetings.values()].find((meeting) =>
    String(meeting.title).startsWith("Product team: combined note"),
  )?.id;
  expect(combinedId).toBeTruthy();
  // Still three: saving makes a new meeting but does not file it among the folder's notes.
  expect(saved.meetingIds).toHaveLength(3);

  // Add three notes while the second add fails.
  await page.getByRole("button", { name: "Add notes" }).tap();
  await expect(page.getByTestId("add-notes-to-folder")).toBeVisible();
  const rows = page.locator('[data-testid^="add-note-"][role="checkbox"]');
  // Waits for a row before the absence checks below, which would pass at once on a list still
  // loading.
  await expect(rows.first()).toBeVisible();
  // Neither the folder's notes nor its combined note are offered.
  for (const id of [...(saved.meetingIds as string[]), String(combinedId)]) {
    await expect(page.getByTestId(`add-note-${id}`)).toHaveCount(0);
  }
  const picked: string[] = [];
  // Ticking a row must not move or remove it, as the rows are taken by position. The ids are kept
  // in the order of tapping, and the checks below rely on the first one being added first.
  for (let i = 0; i < 3; i++) {
    const testId = String(await rows.nth(i).getAttribute("data-testid"));
    picked.push(testId.replace("add-note-", ""));
    await rows.nth(i).tap();
  }
  await expect(page.getByText("3 selected")).toBeVisible();
  await expectAccessible(page, "add notes");
  // One matching request passes and the next fails with 500. With three notes picked, the first is
  // added and the second refused. The third would succeed if it were sent, so a result of 1 added
  // also shows that the page stops at the first failure.
  service.faults.add({ skip: 1, failNext: 1, status: 500, match: "/folders" });
  await page.getByRole("button", { name: "Add to folder and update combined note" }).tap();
  await expect(page.getByTestId("add-notes-error")).toHaveText(
    "1 added to the folder. The combined note has not changed. This service is taking a moment. Please try again shortly. Retry to add the remaining selection.",
  );
  // Three picked less the one added leaves two, still ticked, so a retry needs no new choice.
  await expect(page.getByText("2 selected")).toBeVisible();
  await expect(page.getByTestId(`add-note-${picked[0]}`)).toHaveCount(0);
  for (const id of picked.slice(1)) {
    await expect(page.getByTestId(`add-note-${id}`)).toHaveAttribute("aria-checked", "true");
  }
  // The service has to agree with the message: the first note is in the folder and the refused one
  // is not.
  expect(account(service).folders[0].meetingIds).toContain(picked[0]);
  expect(account(service).folders[0].meetingIds).not.toContain(picked[1]);

  await goBack(page);
  await expect(page.getByTestId("folder-synthesis")).toBeVisible();
  await page.getByRole("button", { name: "Open saved note" }).tap();
  await expect(page.getByTestId(`meeting-screen-${combinedId}`)).toBeVisible();
  // Only the browser's own lines about the dropped and the failed request.
  expect(pageErrors.page).toEqual([]);
  // The collector puts the address after the message, so the browser's own wording stands at the
  // start of the line. The check also holds when there are no lines.
  expect(pageErrors.console.every((line) => line.startsWith("Failed to load resource"))).toBe(true);
});

test("combines two notes from a note's actions into a new one, and files a note in a folder", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  await page.goto(`${hostUrl}?meeting=mtg_demo0001`);
  await page.getByTestId("note-combine").tap();
  await expect(page.getByTestId("combine-notes-sheet")).toBeVisible();
  // The note the sheet was opened from cannot be combined with itself, so it is not offered.
  await expect(page.getByTestId("combine-mtg_demo0001")).toHaveCount(0);
  await page.getByTestId("combine-mtg_demo0004").tap();
  await page.getByTestId("combine-go").tap();
  await expect(page.getByTestId("host-status")).toHaveText(/^Opened mtg_/);
  // The host page writes the opened meeting's id as text; with "Opened " cut off it is the key to
  // look up in the service.
  const newId = (await page.getByTestId("host-status").textContent())?.replace("Opened ", "") ?? "";
  const made = account(service).meetings.get(newId);
  // Order counts: the note the action started from comes first, then the one picked.
  expect(made?.combinedFrom).toEqual(["mtg_demo0001", "mtg_demo0004"]);
  const [body] = bodiesSent(service, "POST", "/meetings/combine");
  // The id must be exactly 24 digits or lower-case letters; a longer one or one with dashes fails.
  expect(String(body.requestId)).toMatch(/^[0-9a-z]{24}$/);

  await page.getByRole("button", { name: "Add to folder" }).tap();
  await page.getByTestId("folder-pick-fld_demo0003").tap();
  await expect(page.getByTestId("folder-picker-sheet")).toHaveCount(0);
  // The closed sheet does not prove that the change has arrived, so the folder is looked up afresh
  // on each try until it holds the note.
  await expect.poll(() => account(service).folders[2].meetingIds).toContain("mtg_demo0001");
  expect(pageErrors.all()).toEqual([]);
});

test("a meeting's options combine it with another note, which then opens in its place, and file it in a folder", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const row = page.getByTestId("home-row-mtg_demo0001");
  // Brings the row to the middle of the view before the click, away from the edges of the list.
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await row.click();
  const screen = page.getByTestId("meeting-screen-mtg_demo0001");
  await screen.getByTestId("meeting-note-options").click();
  await page.getByTestId("note-add-to-folder").click();
  await page.getByTestId("folder-pick-fld_demo0003").tap();
  await expect(page.getByTestId("folder-picker-sheet")).toHaveCount(0);
  await expect.poll(() => account(service).folders[2].meetingIds).toContain("mtg_demo0001");
  await expect(page.getByText("Added to folder", { exact: true })).toBeVisible();
  // Picking the folder that holds it takes it out again, and says so.
  await screen.getByTestId("meeting-note-options").click();
  await page.getByTestId("note-add-to-folder").click();
  // The same row now does the opposite, and its text has to say so before it is tapped.
  await expect(page.getByTestId("folder-pick-fld_demo0003")).toContainText("Remove from this folder");
  await page.getByTestId("folder-pick-fld_demo0003").tap();
  await expect(page.getByText("Removed from folder", { exact: true })).toBeVisible();
  await expect.poll(() => account(service).folders[2].meetingIds).not.toContain("mtg_demo0001");

  await screen.getByTestId("meeting-note-options").click();
  await page.getByTestId("note-combine").click();
  await page.getByTestId("combine-mtg_demo0004").tap();
  await page.getByTestId("combine-go").tap();
  // The first note's screen must leave the page altogether, not lie hidden under the new one.
  await expect(screen).toHaveCount(0);
  // Two arrays with equal contents are not equal by ===, so they are compared as JSON, which keeps
  // the order too. Meetings without the field give undefined and never match.
  const made = [...account(service).meetings.values()].find(
    (meeting) => JSON.stringify(meeting.combinedFrom) === JSON.stringify(["mtg_demo0001", "mtg_demo0004"]),
  );
  await expect(page.getByTestId(`meeting-screen-${String(made?.id)}`)).toBeVisible();
  // The combined note replaced the screen: Back leads to the list.
  await page.goBack();
  await expect(page.getByTestId("home-page")).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

// Makes two separate tests, one per scheme, so a failure names its theme and each starts from new
// data.
for (const colorScheme of ["light", "dark"] as const) {
  test(`the folder screens pass the accessibility check (${colorScheme})`, async ({
    page,
    appUrl,
    hostUrl,
  }) => {
    // Ten accessibility checks and two page loads share this one limit.
    test.setTimeout(90_000);
    // Set before the first load, so the app starts in the scheme; it stays in force when the host
    // page is opened later.
    await page.emulateMedia({ colorScheme });
    await page.goto(appUrl);
    await signInToHome(page);
    await openDrawerFolders(page);
    await expectAccessible(page, "drawer folders");
    await page.getByTestId("drawer-manage-folders").tap();
    // Each screen is waited for before its check, which would otherwise judge a page still being
    // drawn.
    await expect(page.getByTestId("folder-row-fld_demo0001")).toBeVisible();
    await expectAccessible(page, "folders page");
    await page.getByRole("tab", { name: "Shared" }).tap();
    await expect(page.getByTestId("shared-meeting-row").first()).toBeVisible();
    await expectAccessible(page, "shared meetings tab");
    await page.getByTestId("shared-meeting-row").first().tap();
    await expect(page.getByTestId("shared-meeting-line").first()).toBeVisible();
    await expectAccessible(page, "shared meeting");
    await goBack(page);
    await page.getByRole("tab", { name: "Folders" }).tap();
    await page.getByRole("button", { name: "New folder" }).tap();
    await expect(page.getByLabel("Folder name")).toBeVisible();
    await expectAccessible(page, "folder name dialog");
    // Cancelled so that no folder is made and the dialog does not cover the row tapped next.
    await page.getByRole("button", { name: "Cancel" }).tap();
    await page.getByTestId("folder-row-fld_demo0001").tap();
    await expect(page.getByTestId("folder-note-mtg_demo0001")).toBeVisible();
    await expectAccessible(page, "folder screen");
    await page.getByTestId("folder-actions").tap();
    await page.getByRole("menuitem", { name: "Combined note" }).tap();
    // The check covers the page before anything is generated, so no consent is needed here.
    await expect(page.getByRole("button", { name: "Create combined note" })).toBeVisible();
    await expectAccessible(page, "combined note");
    await goBack(page);
    await page.getByRole("button", { name: "Add notes" }).tap();
    await expect(page.getByRole("button", { name: "Done" })).toBeVisible();
    await expectAccessible(page, "folder add mode");

    await page.goto(`${hostUrl}?meeting=mtg_demo0001`);
    await page.getByTestId("note-combine").tap();
    await expect(page.getByTestId("combine-mtg_demo0004")).toBeVisible();
    await expectAccessible(page, "combine sheet");
    // Closes the combine sheet, which would otherwise lie over the button tapped next.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Add to folder" }).tap();
    await expect(page.getByTestId("folder-pick-fld_demo0001")).toBeVisible();
    await expectAccessible(page, "folder picker");
  });
}
