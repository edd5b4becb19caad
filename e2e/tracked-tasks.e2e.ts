/*
 * Taps through the app as a signed-in user and checks each change twice: on the screen, and in the
 * record held by the service that runs alongside the test. The usual path is signInToHome, then
 * openFromInbox, whose returned locator scopes the later steps to the task screen. The stored side
 * is read directly from the service's state, without going through the page. The last test runs
 * the other way: it changes the record in the service and waits for the open screen to catch up.
 */
import type { Locator, Page } from "@playwright/test";
import { changeTrackElsewhere, trackOfAccount } from "../devservice/routes/tracked-tasks";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { pointIn, touchDrag } from "./touch";

// Tracked tasks as their owner and assignee meet them: from the task list and the inbox, with a
// status and its note, an update shared as a link and revoked, watchers, and the hand-off behind a
// track. Every tap is a touch.

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  permissions: ["clipboard-read", "clipboard-write"],
});

/**
 * The two seeded tracks that the tests look up in the service. Inbox item ntf_demo0007 opens the
 * first of them and ntf_demo0008 the second, so an id here and its inbox item have to change
 * together.
 */
const pricing = "f:tsk_pricing";
const launch = "h:hof_demo0001";

/**
 * Looks the account up again on each call. A missing account throws here with a clear message, so
 * callers need no check for undefined.
 */
function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return account;
}

/**
 * Called afresh after each action rather than kept in a variable, so an assertion never rests on a
 * record read before the tap.
 */
const heldTrack = (service: DevService, id: string): Json => {
  const record = trackOfAccount(demoAccount(service), id);
  if (!record) throw new Error(`The seeded track ${id} is missing`);
  return record;
};

/**
 * The consent is stored only once the home page is visible, which means sign-in has finished. The
 * page is left on home, where openFromInbox expects to start.
 */
async function signInToHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

/** Settings, the inbox, then one of its items. */
async function openFromInbox(page: Page, itemId: string): Promise<Locator> {
  // Has to start on home, because that is where the settings button is tapped. From any other
  // screen this first tap would wait until the test times out.
  await page.getByTestId("home-settings").tap();
  await page.getByTestId("settings-inbox").tap();
  await page.getByTestId(`inbox-row-${itemId}`).tap();
  // Takes the last match in document order, so the locator stays valid if more than one task
  // screen is in the page. Waiting for the status means callers get a screen whose task has
  // loaded.
  const screen = page.getByTestId("tracked-task-screen").last();
  await expect(screen.getByTestId("track-status")).toBeVisible();
  return screen;
}

/**
 * Looks for Back inside the given screen only. A search of the whole page could match the Back
 * button of another screen as well, and Playwright refuses to tap when a locator matches two
 * elements.
 */
async function goBack(screen: Locator) {
  await screen.getByRole("button", { name: "Back" }).tap();
}

test('from the task list and from the inbox; "Needs you" with a note shows on the status and in the activity', async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await signInToHome(page, appUrl);
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-all-tasks").tap();
  const tasks = page.getByTestId("my-tasks-screen");
  await tasks.getByTestId("task-row-tsk_pricing").tap();
  let screen = page.getByTestId("tracked-task-screen");
  await expect(screen.getByRole("heading", { name: "Send the revised pricing to Marta" })).toBeVisible();
  await expect(screen.getByTestId("track-owner-value")).toHaveText("Demo User");
  await expect(screen.getByTestId("track-assignee-value")).toHaveText("Sam Ortiz");
  await expect(screen.getByTestId("track-priority-value")).toHaveText("Medium");
  // An event without an actor is the product's; a due text that is no date has no line.
  await expect(screen.getByTestId("track-activity")).toContainText("Quorvel moved this to To do");
  await expect(screen.getByTestId("track-activity")).not.toContainText("set due");
  // Two screens were opened on top of home, so two are closed, the task before the list. This
  // brings back home for openFromInbox.
  await goBack(screen);
  await goBack(tasks);

  screen = await openFromInbox(page, "ntf_demo0007");
  // The accessibility check runs once for each state: the screen, the open picker and the note
  // dialog. Each has to come before the tap that leaves its state.
  await expectAccessibleInBothThemes(page, "tracked task screen");
  await screen.getByTestId("track-status").tap();
  await expect(page.getByTestId("track-status-todo")).toBeVisible();
  await expectAccessibleInBothThemes(page, "tracked task picker");
  await page.getByTestId("track-status-needs_you").tap();
  // Choosing this status opens a dialog for the note first, with the note field already focused.
  await expect(page.getByRole("heading", { name: "Needs you" })).toBeVisible();
  await expect(page.getByTestId("track-note")).toBeFocused();
  await expectAccessibleInBothThemes(page, "tracked task note dialog");
  // The spaces at both ends test trimming: the stored note below has to be exactly "Waiting on
  // legal". The text check on the screen could not show this, since Playwright normalises white
  // space there.
  await page.getByTestId("track-note").fill("  Waiting on legal  ");
  await page.getByTestId("track-note-save").tap();

  await expect(screen.getByTestId("track-status-value")).toHaveText("Needs you");
  await expect(screen.getByTestId("track-status")).toContainText("Waiting on legal");
  await expect(screen.getByTestId("track-activity")).toContainText("Demo User moved this to Needs you");
  // Read once, with no retry, so it comes after the screen assertions, which do wait.
  expect(heldTrack(service, pricing)).toMatchObject({ status: "needs_you", statusNote: "Waiting on legal" });

  // Larger text and a smaller window last for the rest of the page's life, so this check comes at
  // the end, after the taps made at the normal size.
  await setTextSize(page, 200);
  await page.setViewportSize({ width: 320, height: 640 });
  await expectUsable(page, "tracked task screen at 200 %", screen);
  expect(pageErrors.all()).toEqual([]);
});

test("an update is posted, shared as a copied link and revoked", async ({ page, appUrl, service }) => {
  await signInToHome(page, appUrl);
  const screen = await openFromInbox(page, "ntf_demo0007");
  // With an empty field there is nothing to post, so the button starts disabled.
  await expect(screen.getByTestId("track-post-update")).toBeDisabled();
  await screen.getByTestId("track-update-field").fill("  Sent the annual figures  ");
  await screen.getByTestId("track-post-update").tap();
  await expect(screen.getByText("Sent the annual figures", { exact: true })).toBeVisible();
  await expect(screen.getByTestId("track-update-field")).toHaveValue("");
  // The newest event is the last in the list. Its id names the share button tapped next and has to
  // come back in the stored link.
  const events = heldTrack(service, pricing).events as Json[];
  const update = events[events.length - 1];
  expect(update).toMatchObject({ kind: "update", text: "Sent the annual figures" });

  await screen.getByTestId(`track-share-${String(update.id)}`).tap();
  const sheet = page.getByTestId("track-share-sheet");
  await expect(sheet.getByTestId("track-share-link")).toContainText("Copy link");
  // Revoke appears only while a link exists: it is absent here, present after the copy and gone
  // again after the revoke.
  await expect(sheet.getByTestId("track-share-revoke")).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "task share sheet");
  await sheet.getByTestId("track-share-link").tap();
  await expect(sheet.getByTestId("track-share-link")).toContainText("Copied");
  await expect(sheet.getByTestId("track-share-revoke")).toHaveText("Revoke link");
  const links = heldTrack(service, pricing).links as Json[];
  // Compares the whole list, so a second link for the same update would fail. The share id is
  // generated, so only its type is fixed here, and the clipboard check then uses its actual value.
  expect(links).toEqual([{ eventId: update.id, shareId: expect.any(String) }]);
  // Polled, because the page fills the clipboard in its own time. Reading it needs the clipboard
  // permission granted at the top.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`https://quorvel.test/shared-update/${String(links[0].shareId)}`);

  await sheet.getByTestId("track-share-revoke").tap();
  await expect(sheet.getByTestId("track-share-link")).toContainText("Copy link");
  await expect(sheet.getByTestId("track-share-revoke")).toHaveCount(0);
  // Revoking removes the link's entry from the list instead of leaving it there with a mark.
  expect(heldTrack(service, pricing).links).toEqual([]);

  await setTextSize(page, 200);
  await page.setViewportSize({ width: 320, height: 640 });
  await expectUsable(page, "task share sheet at 200 %", sheet);
});

test("a watcher is added and removed", async ({ page, appUrl, service }) => {
  await signInToHome(page, appUrl);
  const screen = await openFromInbox(page, "ntf_demo0007");
  // The assignee control stays disabled without the members list, as the next test shows, so
  // waiting for it here means the members are in before the watcher picker opens.
  await expect(screen.getByTestId("track-assignee")).toBeEnabled();
  await screen.getByTestId("track-add-watcher").tap();
  // The owner (you) and the assignee are already involved.
  await expect(page.getByTestId("track-watcher-user_sam001")).toHaveCount(0);
  await page.getByTestId("track-watcher-user_dana01").tap();
  // A locator is looked up again on each use, so this one also serves to prove that the chip is
  // gone after the removal.
  const chip = screen.getByTestId("track-watcher-chip-user_dana01");
  await expect(chip).toHaveText("Dana Lee");
  await expect(screen.getByTestId("track-activity")).toContainText("Demo User added Dana Lee");
  expect(heldTrack(service, pricing).watchers).toEqual([{ id: "user_dana01", name: "Dana Lee" }]);
  // With Dana watching nobody is left to add.
  await expect(screen.getByTestId("track-add-watcher")).toHaveAttribute("aria-disabled", "true");
  await expectAccessibleInBothThemes(page, "tracked task screen with a watcher");

  await screen.getByTestId("track-watcher-remove-user_dana01").tap();
  await expect(chip).toHaveCount(0);
  expect(heldTrack(service, pricing).watchers).toEqual([]);
});

test("without the members list the owner can neither reassign nor add watchers", async ({
  page,
  appUrl,
  service,
}) => {
  // Set before sign-in, so that even the first request for the members fails.
  service.faults.add({ match: "/task-handoffs/members", status: 500 });
  await signInToHome(page, appUrl);
  const screen = await openFromInbox(page, "ntf_demo0007");
  // An enabled status shows that the task itself has loaded. The two controls below are therefore
  // off for want of members, not because the screen is still loading.
  await expect(screen.getByTestId("track-status")).toBeEnabled();
  await expect(screen.getByTestId("track-assignee")).toBeDisabled();
  await expect(screen.getByTestId("track-add-watcher")).toHaveAttribute("aria-disabled", "true");
});

test('"Open task" on a hand-off\'s track opens the hand-off for its assignee and reloads on return', async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  const screen = await openFromInbox(page, "ntf_demo0008");
  await expect(screen.getByRole("heading", { name: "Draft the launch post" })).toBeVisible();
  await expect(screen.getByTestId("track-assignee")).toBeDisabled();
  await screen.getByTestId("track-open-source").tap();
  const handoff = page.getByTestId("task-handoff-screen");
  await expect(handoff.getByRole("heading", { name: "Team task" })).toBeVisible();

  // Changed while the hand-off covers the task, so the screen underneath still has the old title
  // and has to read the track again to show the new one.
  changeTrackElsewhere(demoAccount(service), launch, { title: "Draft the launch post (edited)" });
  await handoff.getByRole("button", { name: "Back" }).tap();
  await expect(screen.getByRole("heading", { name: "Draft the launch post (edited)" })).toBeVisible();

  // A pull from the top reads the task again.
  changeTrackElsewhere(demoAccount(service), launch, { priority: "urgent" });
  // Drags straight down from the middle of the heading: 200 px in the default 8 moves, so 25 px
  // each. The pattern matches the title with or without "(edited)".
  await touchDrag(
    page,
    await pointIn(screen.getByRole("heading", { name: /Draft the launch post/ })),
    0,
    200,
  );
  await expect(screen.getByTestId("track-priority-value")).toHaveText("Urgent");
});
