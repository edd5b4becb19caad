import type { Page } from "@playwright/test";
import { holdRecommendationsComputing, recommendationFollowUpsOf } from "../devservice/routes/recommendations";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";

// The Quick Notes page's recommendations: the card while the service computes, then its items;
// "Make a note" opens the new note, and a drafted message is sent.

test.use({ viewport: { width: 400, height: 820 } });

/**
 * The last expectation waits for the view's name to change, so a caller can look for the
 * recommendations as soon as this returns.
 */
async function openQuickNotes(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
}

/**
 * Throws when the account is missing, so callers need no null check of their own.
 */
function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return account;
}

test("the card computes, then lists recommendations, and Make a note opens the new note", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // Held, so that a reload the list's own refresh starts cannot find them before the card is seen.
  holdRecommendationsComputing(demoAccount(service), true);
  await openQuickNotes(page, appUrl);
  const card = page.getByTestId("quick-note-recommendations");
  await expect(card.getByTestId("quick-note-recommendations-loading")).toBeVisible();
  await expect(card.getByRole("progressbar", { name: "Loading recommendations" })).toBeVisible();
  // This changes only the service's side. The page learns of it at a poll, so the wait below
  // allows 8 seconds: the 5-second interval and 3 more for the answer to show.
  holdRecommendationsComputing(demoAccount(service), false);
  // The next poll, 5 seconds on, finds them.
  await expect(card.getByTestId("recommendation-rec_errands")).toBeVisible({ timeout: 8000 });
  await expect(card.getByTestId("quick-note-recommendations-loading")).toHaveCount(0);
  await expect(card.getByTestId("recommendation-rec_offline")).toContainText("developer.android.com");
  // The test id carries the link's address, so a count of zero means no link to that plain http
  // address is shown. It is checked after the items are visible, because an empty card would pass
  // too.
  await expect(card.getByTestId("recommendation-link-http://example.com/not-secure")).toHaveCount(0);

  await card.getByTestId("recommendation-rec_reminder").click();
  const sheet = page.getByTestId("recommendation-sheet");
  await expect(sheet.getByTestId("recommendation-note-mtg_demo0010")).toHaveText("Note");
  await page.keyboard.press("Escape");
  // Both recommendations open under the same sheet test id. Without this wait, the checks after
  // the next click could still look at the first one's sheet.
  await expect(sheet).toHaveCount(0);

  await card.getByTestId("recommendation-rec_errands").click();
  await expect(sheet.getByRole("heading", { name: "Plan the errands run" })).toBeVisible();
  await sheet.getByTestId("recommendation-make-note").click();
  await expect(page.locator("[data-testid^='meeting-screen-']")).toBeVisible();
  // The new note's id is not known beforehand, so the service's meetings are searched by title,
  // once a meeting screen is open. If none matches, the next line looks for
  // "meeting-screen-undefined" and fails.
  const made = [...demoAccount(service).meetings.values()].find((m) => m.title === "Plan the errands run");
  await expect(page.getByTestId(`meeting-screen-${String(made?.id)}`)).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("Draft it fills a message that Send sends trimmed, and the sheet closes", async ({
  page,
  appUrl,
  service,
}) => {
  await openQuickNotes(page, appUrl);
  const item = page.getByTestId("recommendation-rec_offline");
  await expect(item).toBeVisible({ timeout: 8000 });
  await item.click();
  const sheet = page.getByTestId("recommendation-sheet");
  await sheet.getByTestId("recommendation-draft").click();
  await page.getByRole("button", { name: "Allow cloud processing" }).click();
  await expect(sheet.getByTestId("recommendation-draft-to")).toHaveValue("lena.fischer@example.com");
  await sheet.getByTestId("recommendation-draft-subject").fill("  Offline mode  ");
  await sheet.getByTestId("recommendation-draft-send").click();
  // The sheet's closing is awaited first because the service's follow-ups are read just once
  // below, without a retry.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
  // toMatchObject also compares an array's length, so exactly one message may have been sent. The
  // subject typed with two spaces on either side must arrive as "Offline mode".
  expect(recommendationFollowUpsOf(demoAccount(service))).toMatchObject([
    { status: "sent", message: { to: "lena.fischer@example.com", subject: "Offline mode" } },
  ]);
});
