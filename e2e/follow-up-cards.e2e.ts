/*
 * Drives the follow-up cards on a phone-sized touch screen, from planning through approving,
 * skipping, handing over and accepting. Each test starts with signedIn; all but the stale-summary
 * one then run planFollowUps, which needs a meeting with nothing planned yet, and open single
 * cards with expand. Decisions are read from the service's state through decisions, so a test can
 * tell what was really received from what the screen shows. Tests that need slow or lost replies
 * add a fault to the service and clear it before waiting for the recovery.
 */
import type { Page } from "@playwright/test";
import { followUpDecisionsOf } from "../devservice/routes/followups";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// A meeting's follow-ups as cards: the compact panel under the meeting's app bar offers only the
// stale-summary card; the full panel, reached from the inbox, plans follow-ups and decides on them.

const staleMeetingId = "mtg_demo0006";
const plannedMeetingId = "mtg_demo0012";

// Touch has to be on for the whole file, because Playwright's tap throws in a context without it.
test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });
// Planning, then accessibility runs over the whole panel in both themes.
test.setTimeout(90_000);

async function signedIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

/** Drawer, Settings, the inbox, then the item that links the meeting's tasks view. */
async function openFullPanel(page: Page) {
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await page.getByTestId("settings-inbox").tap();
  // The item's number is not the meeting's: it leads to the meeting in plannedMeetingId, the one
  // decisions reads.
  await page.getByTestId("inbox-row-ntf_demo0009").tap();
  const tasks = page.getByTestId("meeting-tasks-page");
  // Text matching ignores case and accepts substrings by default, so without exact "No follow-ups
  // yet." and "Plan follow-ups" would match too and make the locator ambiguous.
  await expect(tasks.getByText("Follow-ups", { exact: true })).toBeVisible();
  return tasks;
}

/** Plans the meeting's follow-ups from the empty panel and waits for the cards. */
async function planFollowUps(page: Page) {
  const tasks = await openFullPanel(page);
  // Guards the starting point: on a meeting that is already planned this fails here, before
  // anything is tapped.
  await expect(tasks.getByText("No follow-ups yet.")).toBeVisible();
  await tasks.getByRole("button", { name: "Plan follow-ups" }).tap();
  await expect(tasks.getByText("Planning follow-ups…")).toBeVisible();
  // One known card stands for the finished plan. The longer timeout covers the planning itself,
  // which may outlast the default wait.
  await expect(tasks.getByTestId("followup-fu_plan_post")).toBeVisible({ timeout: 20_000 });
  return tasks;
}

/** The page goes to the background and comes back, as when the user switches apps. */
async function returnToFront(page: Page) {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      // An own property on the document shadows the browser's read-only getter. It must be
      // configurable, or the second pass, which changes "hidden" to "visible", would throw. The
      // event follows the change, so listeners read the new state.
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

function decisions(service: DevService) {
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(plannedMeetingId);
  // Throwing keeps a missing meeting apart from an empty list, which the offline test takes as
  // proof that nothing arrived.
  if (!meeting) throw new Error("The seeded meeting is missing");
  return followUpDecisionsOf(meeting, service.state);
}

async function expand(page: Page, id: string) {
  const toggle = page.getByTestId(`task-toggle-${id}`);
  await toggle.scrollIntoViewIfNeeded();
  await toggle.tap();
  // Waiting for the open state lets callers check for absent buttons straight away. It also means
  // the card must be closed beforehand, as a tap on an open one would close it and fail here.
  await expect(toggle).toHaveAttribute("aria-expanded", "true");
  return page.getByTestId(`followup-${id}`);
}

test("the compact panel offers the owner a refresh of the stale summary, then leaves", async ({
  page,
  appUrl,
  service,
}) => {
  await signedIn(page, appUrl);
  const screen = await openHomeRow(page, staleMeetingId);
  const card = screen.getByTestId(`followups-${staleMeetingId}`).getByTestId("summary-stale-card");
  await expect(card).toContainText("Your notes changed after this summary.");
  await expectAccessibleInBothThemes(page, "stale summary card");
  // The meeting's replies are held back a moment, so the refreshing state lasts long enough to be seen.
  service.faults.add({ match: `/meetings/${staleMeetingId}`, delayMs: 1500 });
  await card.getByRole("button", { name: "Refresh summary" }).tap();
  await expect(card.getByText("Refreshing summary…")).toBeVisible();
  // Lifted once the refreshing state has been seen, so the replies that make the card leave are
  // not held back as well.
  service.faults.clear();
  await expect(screen.getByTestId("summary-stale-card")).toHaveCount(0, { timeout: 20_000 });
});

test("the full panel plans follow-ups into sections with counts", async ({ page, appUrl }) => {
  await signedIn(page, appUrl);
  const tasks = await planFollowUps(page);
  await expect(tasks.getByText("For your team")).toBeVisible();
  await expect(tasks.getByText("For agents")).toBeVisible();
  // The count stands beside the heading text, not in it, so the check steps up to the parent
  // element that holds both.
  await expect(tasks.getByText("For your team").locator("..")).toContainText("2");
  await expect(tasks.getByText("For agents").locator("..")).toContainText("8");
  await expect(tasks.getByTestId("completed-mtg_demo0012-false")).toContainText("Done · 1");
  await expectAccessibleInBothThemes(page, "follow-ups panel");

  const post = await expand(page, "fu_plan_post");
  await expect(post.getByTestId("approval-preview-fu_plan_post")).toContainText("What you are approving");
  // Emphasis in the plan's text becomes a real element, and the strict locator requires exactly
  // one in the preview.
  await expect(post.getByTestId("approval-preview-fu_plan_post").locator("strong")).toHaveText("600-word");
  await expect(post.getByRole("button", { name: "Open work" })).toBeVisible();
  // The excerpt count and the missing input are read only after this button in the card's
  // technical part is tapped.
  await post.getByTestId("task-technical-mtg_demo0012-fu_plan_post").getByRole("button").tap();
  await expect(post).toContainText("3 transcript excerpts included; 1 segments partly or fully omitted.");
  await expect(post).toContainText("Still needed: launch date");
  await expectAccessibleInBothThemes(page, "expanded follow-up card");
});

test("an approve made offline is listed on the phone and sent once when the service answers", async ({
  page,
  appUrl,
  service,
}) => {
  await signedIn(page, appUrl);
  await planFollowUps(page);
  const faq = await expand(page, "fu_plan_faq");
  // Added after planning, which needs a working service, and without a match, so it is not tied to
  // one path like the delay in the stale-summary test.
  service.faults.add({ drop: true });
  await faq.getByTestId("approve-fu_plan_faq").tap();
  // Queued on the phone; the reload that follows finds no service and offers a retry in place of the list.
  await expect(page.getByRole("button", { name: "Could not load follow-ups. Tap to retry." })).toBeVisible();
  // Read from the service itself, this shows that the approve has not got through and exists only
  // on the phone.
  expect(decisions(service)).toEqual([]);

  // Three steps back undo settings, the inbox and the tasks page. Several back buttons can be in
  // the document at once, so the last one is taken each time.
  await page.getByRole("button", { name: "Back", exact: true }).last().tap();
  await page.getByRole("button", { name: "Back", exact: true }).last().tap();
  await page.getByRole("button", { name: "Back", exact: true }).last().tap();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-saved-on-phone").tap();
  // The saved item's id is not known here, so the prefix finds it, and the count of one shows that
  // a single tap queued a single entry.
  const cards = page.locator('[data-testid^="saved-item-"]');
  await expect(cards).toHaveCount(1);
  await expect(cards.getByRole("button", { name: "Review task" })).toBeVisible();

  // The service must answer again before the page returns to the front, since that return is what
  // prompts the phone to send its queue.
  service.faults.clear();
  await returnToFront(page);
  // Exact equality, not containment, is what proves the approve was sent once: a repeated send
  // recorded twice would fail.
  await expect.poll(() => decisions(service)).toEqual([{ followUpId: "fu_plan_faq", action: "approve" }]);
  await expect(cards).toHaveCount(0);
});

test("skip, dismiss, take a task and hand one to a teammate", async ({ page, appUrl, service }) => {
  await signedIn(page, appUrl);
  await planFollowUps(page);

  const faq = await expand(page, "fu_plan_faq");
  // A plan that updates itself after connecting shows three actions before "More".
  await expect(faq.getByTestId("approval-row-fu_plan_faq")).toBeVisible();
  await faq.getByRole("button", { name: "Edit task instructions" }).tap();
  const editor = page.getByTestId("instructions-editor");
  await expect(editor).toBeVisible();
  await expectAccessibleInBothThemes(page, "instructions dialog");
  await editor.getByRole("button", { name: "Cancel" }).tap();
  await expect(editor).toHaveCount(0);
  await faq.getByTestId("dismiss-plan-fu_plan_faq").tap();
  const confirm = page.getByRole("dialog");
  await expect(confirm).toContainText("Skip this task?");
  await expectAccessibleInBothThemes(page, "skip confirmation");
  // Searched within the dialog because the card behind it has a skip button too. The decision is
  // expected only after this confirmation.
  await confirm.getByRole("button", { name: "Skip" }).tap();
  // Containment is enough here because decisions pile up during the test: after the next step the
  // list holds this skip and the recap's dismiss.
  await expect.poll(() => decisions(service)).toContainEqual({ followUpId: "fu_plan_faq", action: "skip" });

  const recap = await expand(page, "fu_plan_recap");
  await recap.getByTestId("dismiss-task-fu_plan_recap").tap();
  await page.getByRole("dialog").getByRole("button", { name: "Dismiss" }).tap();
  await expect
    .poll(() => decisions(service))
    .toContainEqual({ followUpId: "fu_plan_recap", action: "dismiss" });

  const slides = await expand(page, "fu_plan_slides");
  await slides.getByRole("button", { name: "I'll do it" }).tap();
  await expect(slides).toContainText("Assigned to you");

  const pricing = await expand(page, "fu_plan_pricing");
  await pricing.getByRole("button", { name: "Assign to teammate" }).tap();
  const composer = page.getByTestId("handoff-composer");
  await expect(composer).toBeVisible();
  await expectAccessibleInBothThemes(page, "hand-off composer");
  await composer.getByRole("combobox", { name: "Teammate" }).click();
  // The option is looked up from the page, since the list may be rendered outside the composer,
  // and the pattern allows for more text around the name.
  await page.getByRole("option", { name: /Sam Ortiz/ }).click();
  await composer.getByLabel("Instructions for your teammate").fill("Check the copy against the plan.");
  await composer.getByRole("button", { name: "Send with meeting context" }).tap();
  // The new hand-off opens at once; back on the panel the card's hand-off line opens it again.
  await expect(page.getByTestId("task-handoff-screen")).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).last().tap();
  const line = page.getByTestId("open-handoff-fu_plan_pricing");
  await expect(line).toHaveText(/Delegated to Sam Ortiz · Pending/);
  await line.tap();
  await expect(page.getByTestId("task-handoff-screen")).toBeVisible();
});

test("a result is accepted in the review sheet and its markup shows as text", async ({ page, appUrl }) => {
  await signedIn(page, appUrl);
  const tasks = await planFollowUps(page);
  // The finished card sits in the Done section, which has to be unfolded first. Its own button
  // comes before any that belong to the cards inside.
  await tasks.getByTestId("completed-mtg_demo0012-false").getByRole("button").first().tap();
  const notes = await expand(page, "fu_plan_notes");
  await expect(notes).toContainText("<script>alert('x')</script>");
  // The tag must appear as characters and never as an element, while the bold mark checked next
  // does become one.
  await expect(notes.locator("script")).toHaveCount(0);
  await expect(notes.locator("strong", { hasText: "Embargo" })).toBeVisible();
  await notes.getByRole("button", { name: "Accept result" }).tap();
  const sheet = page.getByTestId("result-review-sheet");
  await expect(sheet).toBeVisible();
  await expectAccessibleInBothThemes(page, "result review sheet");
  // Both the card and the sheet have a button of this name: the first opens the sheet, and this
  // one accepts the result.
  await sheet.getByRole("button", { name: "Accept result" }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId("followup-fu_plan_notes")).toContainText("Accepted");
});

test("a follow-up whose work link would leave the service offers no link", async ({ page, appUrl }) => {
  await signedIn(page, appUrl);
  await planFollowUps(page);
  const social = await expand(page, "fu_plan_social");
  await expect(social).toContainText("The launch post comes first.");
  // A dependency within the panel gets a button. Seeing it first proves the card is open, so the
  // zero counts below say something about its contents.
  await expect(social.getByRole("button", { name: "Depends on: Draft the launch post" })).toBeVisible();
  await expect(social.getByRole("button", { name: "Depends on: Elsewhere" })).toHaveCount(0);
  await expect(social.getByRole("button", { name: "Open work" })).toHaveCount(0);
});

test.describe("at 200 % on 320 px", () => {
  // Replaces the file's 400 px viewport for this group only.
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test("the full panel and an open card stay usable", async ({ page, appUrl }) => {
    await signedIn(page, appUrl);
    await planFollowUps(page);
    // Enlarged only after planning, so the shared steps run at normal size and the checks below
    // judge the larger text.
    await setTextSize(page, 200);
    await expectUsable(page, "follow-ups panel");
    const release = await expand(page, "fu_plan_release");
    await expect(release.getByTestId("destination-picker-fu_plan_release")).toContainText(
      "Choose where this should land before approving.",
    );
    // Checked again because the open card adds content, such as the destination picker, that the
    // first check could not see.
    await expectUsable(page, "open follow-up card", release);
  });
});
