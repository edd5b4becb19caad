/*
 * Brings each screen into one state after another on a phone-sized page, waits for something that
 * marks the state, and then scans it with expectAccessible. The outer loop defines the whole set
 * once per colour scheme, and an inner loop adds two more sizes for the versions dialog. Those
 * dialog tests share openNoteVersions, which prepares long notes and opens them, and
 * expectDraftLaidOut, which measures the result. The service's records are prepared before the
 * page loads the app.
 */
import type { Page } from "@playwright/test";
import { editNotesElsewhere } from "../devservice/routes/meetings";
import { holdRecommendationsComputing } from "../devservice/routes/recommendations";
import { DEMO_SHARED_NOTE_TOKEN } from "../devservice/routes/shared-notes";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expectAccessible } from "./axe";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";
import { setTextSize } from "./layout-problems";

// The shared notes reader, the recommendations card and sheet, Recently deleted with its menu and
// dialog, and "Review note versions" through axe-core, in light and dark (the versions also at 200 %
// text and on a 320 px phone): none may have a "serious" or "critical" violation.

const quickNote = "mtg_demo0005";

/** Long synced notes (the case where the draft field lost its height), then the quick note's versions. */
async function openNoteVersions(page: Page, appUrl: string, service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  const lines = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of the notes synced from the laptop.`);
  withoutSummary(service, quickNote);
  editNotesElsewhere(service.state, account, quickNote, lines.join("\n\n"));
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await page.getByTestId("home-view-control").click();
  const screen = await openHomeRow(page, quickNote);
  await screen.getByTestId("note-version-history").click();
  const dialog = page.getByTestId("note-versions-dialog");
  // Waiting for the last line means the long text has arrived before anything is measured. The
  // line needn't be scrolled into view to match.
  await expect(dialog.getByRole("region", { name: "Latest synced notes" })).toContainText("Line 60");
  return dialog;
}

/** The synced notes take at most half of what the rows leave them, the draft the rest, padded once. */
async function expectDraftLaidOut(dialog: ReturnType<Page["getByTestId"]>) {
  const current = await dialog.getByRole("region", { name: "Latest synced notes" }).boundingBox();
  const draft = await dialog.locator(".MuiInputBase-multiline").boundingBox();
  const save = await dialog.getByRole("button", { name: "Save this version" }).boundingBox();
  // boundingBox gives null for an element that isn't visible, and no measurement would mean
  // anything then.
  if (!current || !draft || !save) throw new Error("the dialog is not laid out");
  // One pixel is allowed for rounding: with synced notes 200 px high, a draft of 199 passes and
  // one of 198 fails.
  expect(draft.height).toBeGreaterThanOrEqual(current.height - 1);
  // Two equally squashed boxes would pass the comparison above, so the draft also needs a minimum
  // height of its own.
  expect(draft.height).toBeGreaterThan(90);
  // Down to the gap above "Save this version".
  expect(save.y - (draft.y + draft.height)).toBeLessThanOrEqual(13);
  // The draft's text sits one padding in from the field's outline, not two: the text area's own
  // padding is all there is, so the area starts where the field does (to within its scrolling).
  const areaOffset = await dialog.getByTestId("note-versions-draft").evaluate((area) => {
    const field = area.closest(".MuiInputBase-root")!.getBoundingClientRect();
    const box = area.getBoundingClientRect();
    // Takes the larger of the left and top distances between the two boxes. An area lying 0 px
    // across and 1 px down from its field gives 1 and passes, while a second padding of 14 px
    // would give 14 and fail.
    return Math.max(Math.abs(box.left - field.left), Math.abs(box.top - field.top));
  });
  expect(areaOffset).toBeLessThanOrEqual(1.5);
}

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 }, hasTouch: true });
    // The limit applies to each test of the block, and one test may hold several scans as well as
    // its waits.
    test.describe.configure({ timeout: 90_000 });

    test("the shared notes reader", async ({ page, appUrl }) => {
      // The script runs before the page's own, so the link is already there when the app starts.
      // The function is sent to the browser as text and can't see this module's imports, so the
      // token goes along as an argument.
      await page.addInitScript((token) => {
        window.__QUORVEL_TEST_APP_LINKS__ = [`https://quorvel.com/s/notes/${token}`];
      }, DEMO_SHARED_NOTE_TOKEN);
      await page.goto(appUrl);
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await expect(page.getByTestId("shared-note-title")).toBeVisible();
      await page.getByTestId("shared-point-2").getByRole("button", { name: "AI context" }).click();
      // No consent was stored after signing in, so asking for the AI context brings up this
      // question first, and its text comes only after the answer.
      await page.getByRole("button", { name: "Allow cloud processing" }).click();
      await expect(page.getByTestId("shared-point-context-2")).toContainText("the team noted");
      await expect(page.getByRole("button", { name: "Open meeting image 1 of 2 full size" })).toBeVisible();
      await expectAccessible(page, "shared notes");
      await page.getByRole("button", { name: "Open meeting image 1 of 2 full size" }).click();
      await expect(page.getByTestId("zoomable-image")).toBeVisible();
      await expectAccessible(page, "shared image full size");
    });

    test("the recommendations card and its sheet", async ({ page, appUrl, service }) => {
      const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
      if (!account) throw new Error("no demo account");
      // Held until checked: a reload started by the list's refresh could find them first.
      holdRecommendationsComputing(account, true);
      await page.goto(appUrl);
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByTestId("home-view-control").click();
      await expect(page.getByTestId("quick-note-recommendations-loading")).toBeVisible();
      await expectAccessible(page, "recommendations computing");
      // Released only once the loading state has been scanned, since that state goes away when the
      // results come. The card gets a wait of its own, up to 8 seconds.
      holdRecommendationsComputing(account, false);
      await expect(page.getByTestId("recommendation-rec_offline")).toBeVisible({ timeout: 8000 });
      await expectAccessible(page, "recommendations");
      await page.getByTestId("recommendation-rec_offline").click();
      await expect(page.getByTestId("recommendation-sheet")).toBeVisible();
      await expectAccessible(page, "recommendation sheet");
      await page.getByTestId("recommendation-draft").click();
      await page.getByRole("button", { name: "Allow cloud processing" }).click();
      await expect(page.getByTestId("recommendation-draft-send")).toBeVisible();
      await expectAccessible(page, "recommendation draft");
    });

    test("Review note versions: its synced notes reached by keyboard, the draft the rest of the height", async ({
      page,
      appUrl,
      service,
    }) => {
      const dialog = await openNoteVersions(page, appUrl, service);
      await expectDraftLaidOut(dialog);
      await expectAccessible(page, "note versions");
      // Tab by Tab from the close button: the synced notes come before the draft.
      const current = dialog.getByRole("region", { name: "Latest synced notes" });
      // Focus is tested before each press, so the loop stops on the region and doesn't tab past
      // it. After six presses without reaching it the loop just ends, and the toBeFocused check
      // below reports the failure.
      for (let i = 0; i < 6; i++) {
        if (await current.evaluate((element) => element === document.activeElement)) break;
        await page.keyboard.press("Tab");
      }
      await expect(current).toBeFocused();
      // The position is read before the key is pressed, as the value to beat. Scrolling may take a
      // moment, hence the poll: PageDown moves the region only if it has focus and overflows.
      const top = await current.evaluate((element) => element.scrollTop);
      await page.keyboard.press("PageDown");
      await expect.poll(() => current.evaluate((element) => element.scrollTop)).toBeGreaterThan(top);
    });

    for (const [name, size] of [
      ["200 % text", { width: 390, height: 844, text: 200 }],
      ["a 320 px phone", { width: 320, height: 640, text: 100 }],
    ] as const) {
      test(`Review note versions with ${name}`, async ({ page, appUrl, service }) => {
        // Replaces the block's viewport for this page. Size and text scale are both set before the
        // app opens, so the dialog is laid out under them from the start.
        await page.setViewportSize({ width: size.width, height: size.height });
        // 100 stands for the normal text size, so the 320 px case changes only the viewport.
        if (size.text !== 100) await setTextSize(page, size.text);
        const dialog = await openNoteVersions(page, appUrl, service);
        await expectDraftLaidOut(dialog);
        await expectAccessible(page, `note versions with ${name}`);
      });
    }

    test("Recently deleted, its menu and the erase dialog", async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByTestId("home-menu").click();
      await page.getByTestId("drawer-recently-deleted").click();
      // Matches on the start of the test id, so the test takes whichever item comes first and
      // depends on no particular note, though the list must hold at least one.
      const first = page.locator("[data-testid^='recently-deleted-item-']").first();
      await expect(first).toBeVisible();
      await expectAccessible(page, "recently deleted");
      await first.getByRole("button", { name: "Restore or delete" }).click();
      await expect(page.getByRole("menuitem", { name: "Restore" })).toBeVisible();
      await expectAccessible(page, "recently deleted menu");
      await page.getByRole("menuitem", { name: "Delete permanently" }).click();
      await expect(page.getByRole("heading", { name: "Delete permanently?" })).toBeVisible();
      // The test ends with the dialog open and unconfirmed, so nothing is erased.
      await expectAccessible(page, "erase dialog");
    });
  });
}
