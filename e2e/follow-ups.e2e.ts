import type { Page } from "@playwright/test";
import { followUpDecisionsOf } from "../devservice/routes/followups";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";

// A decision on a meeting's follow-up made without a connection waits on the phone, is listed under
// Saved on this phone, and goes out once the service answers again.

const meetingId = "mtg_demo0001";

test.use({ viewport: { width: 400, height: 820 } });

/** The page goes to the background and comes back, as when the user switches apps. */
async function returnToFront(page: Page) {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

function decisions(service: DevService) {
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(meetingId);
  if (!meeting) throw new Error("The seeded meeting is missing");
  return followUpDecisionsOf(meeting, service.state);
}

test("an approve made offline waits on the phone and is sent once when the service answers", async ({
  page,
  appUrl,
  service,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const screen = await openHomeRow(page, meetingId);
  await screen.getByTestId("note-tool-Tasks").click();
  const panel = page.getByTestId("tool-tasks-page");
  const row = panel.getByTestId("followup-fu_sync_beta");
  // The card leads with the plan's own goal.
  await expect(row).toContainText("File the three most reported beta issues");
  await expect(row).toContainText("Needs approval");
  await row.getByTestId("task-toggle-fu_sync_beta").click();
  // A plan whose tools are not connected offers no approve.
  await expect(panel.getByTestId("followup-fu_sync_scope")).toBeVisible();

  service.faults.add({ drop: true });
  await row.getByTestId("approve-fu_sync_beta").click();
  // Queued without a word; the reload that follows finds no service and offers a retry in place of the list.
  await expect(panel.getByRole("button", { name: "Could not load tasks. Retry" })).toBeVisible();
  await expect(page.getByText("Connection interrupted", { exact: false })).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);

  await panel.getByRole("button", { name: "Back" }).click();
  await screen.getByRole("button", { name: "Back" }).click();
  await expect(screen).toHaveCount(0);
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-saved-on-phone").click();
  await expect(page.getByRole("heading", { name: "Saved on this phone" })).toBeVisible();
  const cards = page.locator('[data-testid^="saved-item-"]');
  await expect(cards).toHaveCount(1);
  await expect(cards.getByRole("button", { name: "Review task" })).toBeVisible();
  expect(decisions(service)).toEqual([]);

  service.faults.clear();
  await returnToFront(page);
  await expect.poll(() => decisions(service)).toEqual([{ followUpId: "fu_sync_beta", action: "approve" }]);
  await expect(cards).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();
  const reopened = await openHomeRow(page, meetingId);
  await reopened.getByTestId("note-tool-Tasks").click();
  const approved = page.getByTestId("tool-tasks-page").getByTestId("followup-fu_sync_beta");
  await expect(approved).toContainText("Queued");
  await expect(approved.getByTestId("approve-fu_sync_beta")).toHaveCount(0);
  expect(decisions(service)).toHaveLength(1);
});
