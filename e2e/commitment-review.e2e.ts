/*
 * Settles the commitment review of one seeded meeting group by group, then compares the request
 * bodies the service logged with what was typed and tapped. giveReview has to run before
 * openReview, which waits for the review to appear on the meeting screen. The log keeps the order
 * of arrival, so the order of the steps in the first test decides which body is which. The
 * remaining tests open the same review in each colour scheme for the accessibility check.
 */
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import {
  consentVersion,
  processingConsentFingerprint,
  processingConsentKey,
} from "../src/recording/processing-consent-store";
import { expectAccessible } from "./axe";
import { expect, signIn, test, writeSecureEntry } from "./fixtures";

// The review of a summary's unclear tasks, decisions and questions on the meeting screen, against the
// stand-in: confirm in your own wording, dismiss, and a failed confirmation sent again as the same request.

const meetingId = "mtg_demo0001";
const reviewPath = `/api/desktop/meetings/${meetingId}/commitment-review`;

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/**
 * Puts the review on the demo account's meeting through a development route, using that account's
 * token.
 */
async function giveReview(service: DevService): Promise<void> {
  await fetch(`${service.origin}/api/desktop/dev/meetings/${meetingId}/commitment-review`, {
    method: "PUT",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: "{}",
  });
}

async function openReview(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  // Key, version and fingerprint come from the app's own module, so the stored entry keeps
  // matching what the app looks for when any of them changes.
  await writeSecureEntry(page, processingConsentKey(DEMO_ACCOUNT.user.id), {
    allowed: true,
    version: consentVersion,
    fingerprint: await processingConsentFingerprint(),
    updatedAt: new Date().toISOString(),
  });
  const row = page.getByTestId(`home-row-${meetingId}`);
  // Centring the row first keeps it away from the edges of the screen when it is clicked.
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await row.click();
  const review = page.getByTestId(`meeting-screen-${meetingId}`).getByTestId("commitment-review");
  await expect(review).toContainText("Needs confirmation");
  return review;
}

/**
 * Returns the parsed review posts in order of arrival. The PUT from giveReview doesn't count, as
 * both its method and its path differ.
 */
const posted = (service: DevService): Json[] =>
  service
    .requests()
    .filter((request) => request.method === "POST" && request.path === reviewPath)
    .map((request) => JSON.parse(request.body ?? "null") as Json);

test("confirms a task in the user's wording, dismisses a decision, and sends a failed confirmation again as the same request", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await giveReview(service);
  const review = await openReview(page, appUrl);
  const task = review.getByTestId("commitment-group-grp_task1");
  await expect(task).toContainText("Task: Send the pricing deck (Ana · Friday)");
  await expect(task).toContainText("Task: Share the pricing sheet");

  await task.getByRole("button", { name: "Confirm…" }).tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByTestId("commitment-text")).toHaveValue("Send the pricing deck");
  await dialog.getByLabel("Owner (optional)").fill("Ben");
  await dialog.getByRole("button", { name: "Save" }).tap();
  await expect(task).toHaveCount(0);

  await review.getByTestId("commitment-group-grp_decision1").getByRole("button", { name: "Dismiss" }).tap();
  await expect(review.getByTestId("commitment-group-grp_decision1")).toHaveCount(0);

  // One matching request is refused, so the first Save fails and the second one meets a working
  // service.
  service.faults.add({ failNext: 1, status: 503, error: "The review is resting.", match: reviewPath });
  const question = review.getByTestId("commitment-group-grp_question1");
  await question.getByRole("button", { name: "Confirm…" }).tap();
  await dialog.getByTestId("commitment-text").fill("Who approves the budget?");
  await dialog.getByRole("button", { name: "Save" }).tap();
  await expect(review).toContainText("The review is resting.");
  await question.getByRole("button", { name: "Confirm…" }).tap();
  // The refused wording is still in the field. Nothing is typed this time, so the second Save
  // sends the same answer.
  await expect(dialog.getByTestId("commitment-text")).toHaveValue("Who approves the budget?");
  await dialog.getByRole("button", { name: "Save" }).tap();
  // The question was the last group left after the task and the decision, so the whole review goes
  // away with it.
  await expect(review).toHaveCount(0);

  // The four posts follow the steps above: task, decision, refused question, repeated question.
  // The refused one is logged too, which is what allows the ids to be compared below.
  const [confirmed, dismissed, failed, resent] = posted(service);
  // The suggestion read "Ana · Friday": the owner was typed over with Ben, and the due day was
  // left alone, so it must arrive unchanged.
  expect(confirmed).toMatchObject({ groupId: "grp_task1", outcome: "correct", owner: "Ben", due: "Friday" });
  expect(dismissed).toMatchObject({
    groupId: "grp_decision1",
    outcome: "dismiss",
    text: "",
    owner: null,
    due: null,
  });
  expect(failed).toMatchObject({ groupId: "grp_question1", text: "Who approves the budget?", owner: null });
  expect(resent.requestId).toBe(failed.requestId);
  // The browser logs the refused request itself; nothing may go uncaught.
  expect(pageErrors.page).toEqual([]);
});

for (const colorScheme of ["light", "dark"] as const) {
  test(`the review and its wording dialog pass the accessibility check (${colorScheme})`, async ({
    page,
    appUrl,
    service,
  }) => {
    // The scheme is set before the page loads, so the app starts in it.
    await page.emulateMedia({ colorScheme });
    await giveReview(service);
    const review = await openReview(page, appUrl);
    await expectAccessible(page, "commitment review");
    await review.getByRole("button", { name: "Confirm…" }).first().tap();
    await expect(page.getByRole("dialog").getByTestId("commitment-text")).toBeVisible();
    await expectAccessible(page, "confirm the wording dialog");
  });
}
