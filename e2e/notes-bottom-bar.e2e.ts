import type { Locator, Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";
import { pointIn, touchHold } from "./touch";

// The foot of the meeting screen while the user writes: a quick note's formatting bar stands where
// the bottom bar is, with "Open composer" above it, for its notes and its summary alike; a meeting's
// docked composer steps aside while its notes are typed.

const quickNote = "mtg_demo0005";
const meeting = "mtg_demo0001";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** A finger's tap on the element, scrolled into view; the left part of a wide one, clear of Open composer. */
async function tap(page: Page, target: Locator, fx = 0.5) {
  await target.scrollIntoViewIfNeeded();
  await touchHold(page, await pointIn(target, fx, 0.3), 30);
}
const tapNotes = (page: Page, screen: Locator) => tap(page, screen.getByTestId("personal-note-editor"), 0.2);
const meetingsOf = (service: DevService) => service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings;

async function signedIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

async function openQuickNote(page: Page) {
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  return openHomeRow(page, quickNote);
}

/** The toolbar lies at the foot, under "Open composer", and neither covers the other. */
async function expectComposerAboveToolbar(screen: Locator, toolbar: Locator) {
  const bar = await toolbar.boundingBox();
  const composer = await screen.getByTestId("quick-note-composer").boundingBox();
  if (bar === null || composer === null) throw new Error("The toolbar or Open composer is not on screen");
  expect(composer.y + composer.height).toBeLessThanOrEqual(bar.y);
  expect(bar.y + bar.height).toBeGreaterThan(800);
}

test("a quick note's formatting bar is its bottom bar, under Open composer, and goes with the keyboard", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  withoutSummary(service, quickNote);
  await signedIn(page, appUrl);
  const screen = await openQuickNote(page);
  const toolbar = screen.getByTestId("quick-note-bottom-bar").getByTestId("note-editor-toolbar");
  await expect(toolbar).toHaveCount(0);
  await tapNotes(page, screen);
  await expect(toolbar).toBeVisible();
  await expectComposerAboveToolbar(screen, toolbar);

  // A tap outside the notes takes the keyboard away, and the bar with it.
  await tap(page, screen.getByTestId("meeting-app-bar-title"));
  await expect(toolbar).toHaveCount(0);
  await expect(screen.getByTestId("quick-note-composer")).toBeVisible();

  // Back in the notes, a tap on Open composer opens the composer and nothing else.
  await tapNotes(page, screen);
  await expect(toolbar).toBeVisible();
  await tap(page, screen.getByTestId("quick-note-composer"));
  const assistant = screen.getByTestId(`quick-note-assistant-${quickNote}`);
  await expect(assistant.getByRole("textbox", { name: /^Message, / })).toBeFocused();
  await expect(page.getByTestId("note-sketch-canvas")).toHaveCount(0);
  await expect(toolbar).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("a quick note's summary is formatted from the same bar", async ({ page, appUrl, service }) => {
  const record = meetingsOf(service)?.get(quickNote);
  if (!record) throw new Error("No demo quick note");
  record.summary = { id: "sum_e2e_quick", content: "Plan the offline mode" };
  await signedIn(page, appUrl);
  const screen = await openQuickNote(page);
  const summary = screen.getByRole("textbox", { name: "Summary" });
  await expect(summary).toHaveText("Plan the offline mode");
  await tap(page, summary);
  const toolbar = screen.getByTestId("quick-note-bottom-bar").getByTestId("note-editor-toolbar");
  await expect(toolbar).toBeVisible();
  await expectComposerAboveToolbar(screen, toolbar);
  await page.keyboard.press("Control+End");
  await page.keyboard.press("Enter");
  await tap(page, toolbar.getByRole("button", { name: "Bold" }));
  await page.keyboard.type("Loud");
  const summaryText = () =>
    String((meetingsOf(service)?.get(quickNote)?.summary as { content?: string })?.content);
  await expect.poll(summaryText).toContain("**Loud**");

  // The bar's inserts go into the summary too.
  await tap(page, toolbar.getByRole("button", { name: "Website link" }));
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Public website URL").fill("https://example.org/launch-plan");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(summary.locator('a[href="https://example.org/launch-plan"]')).toHaveText("example.org");
  await expect.poll(summaryText).toContain("[example.org](https://example.org/launch-plan)");
});

test("a meeting's docked composer steps aside while its notes are typed", async ({
  page,
  appUrl,
  service,
}) => {
  withoutSummary(service, meeting);
  await signedIn(page, appUrl);
  const screen = await openHomeRow(page, meeting);
  const composer = screen.getByTestId("meeting-composer-bar");
  await expect(composer).toBeVisible();
  await tapNotes(page, screen);
  await expect(screen.getByTestId("personal-note-editor")).toBeFocused();
  await expect(composer).toBeHidden();
  await expect(page.getByTestId("note-editor-toolbar")).toHaveCount(0);
  await tap(page, screen.getByTestId("meeting-title"));
  await expect(composer).toBeVisible();
});
