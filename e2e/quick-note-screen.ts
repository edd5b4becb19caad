import type { Locator, Page } from "@playwright/test";
import { changeMeetingElsewhere } from "../devservice/routes/meetings";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expect, openHomeRow, signIn, storeProcessingConsent } from "./fixtures";

/** The demo account's records on the stand-in. */
export function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return account;
}

/**
 * Gives a meeting of the demo account its notes on the service, quietly, before the app reads them;
 * its seeded summary goes, so that the screen shows the notes.
 */
export function setServiceNotes(service: DevService, meetingId: string, notes: string): void {
  withoutSummary(service, meetingId);
  changeMeetingElsewhere(service.state, demoAccount(service), meetingId, { notes }, { quiet: true });
}

/** The notes of a meeting of the demo account as the service holds them. */
export function serviceNotes(service: DevService, meetingId: string): string {
  return String(demoAccount(service).meetings.get(meetingId)?.notes ?? "");
}

/**
 * Signed in as the demo user, who allowed cloud processing earlier (notes saves wait for that
 * answer), on the screen of the quick note `id` opened from the Quick Notes list.
 */
export async function openQuickNoteScreen(page: Page, appUrl: string, id: string): Promise<Locator> {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  return openHomeRow(page, id);
}
