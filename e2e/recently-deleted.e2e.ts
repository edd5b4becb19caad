/*
 * Runs one signed-in session in which each step builds on the list the step before left behind:
 * three entries after the deletion, two after the restore, one after the erasure. The page shows
 * what the user sees, while the service's request log proves what was really asked of it. The look
 * of the first delete dialog is measured while it is open and kept until the second one can be
 * compared with it.
 */
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";
import { pointIn, touchDrag, touchHold } from "./touch";

// Recently deleted from the drawer: a deleted note comes back to the home list, another is
// erased after the confirmation, and a pull down asks again. Both delete dialogs look alike.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/**
 * Counts over the whole request log, so a caller compares with an earlier count. The method
 * matters, since erasing an entry uses the same path with DELETE.
 */
function trashReads(service: DevService): number {
  return service.requests().filter((r) => r.method === "GET" && r.path === "/api/desktop/meetings/trash")
    .length;
}

async function openRecentlyDeleted(page: Page) {
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-recently-deleted").click();
  await expect(page.getByRole("heading", { name: "Recently deleted" })).toBeVisible();
}

/** The filled button of the open dialog: its colour, and how far it and the title sit from the dialog's edges. */
async function confirmButtonLook(page: Page, testId: string) {
  // The callback runs inside the page, so it can use only what the browser offers and must return
  // plain data.
  return page.getByTestId(testId).evaluate((button) => {
    const paper = button.closest(".MuiDialog-paper");
    const title = paper?.querySelector(".MuiDialogTitle-root");
    if (!paper || !title) throw new Error("no dialog around the button");
    const edges = paper.getBoundingClientRect();
    // The bounding box includes the dialog's border, which is taken off to measure from the inner
    // edge. The left border's width serves for both sides, so the two must be equal.
    const border = Number.parseFloat(getComputedStyle(paper).borderLeftWidth);
    // A range around the title's contents measures the text itself. The title element's own box
    // includes its padding and would hide the very inset being checked.
    const text = document.createRange();
    text.selectNodeContents(title);
    return {
      background: getComputedStyle(button).backgroundColor,
      insets: {
        end: Math.round(edges.right - border - button.getBoundingClientRect().right),
        title: Math.round(text.getBoundingClientRect().left - edges.left - border),
      },
    };
  });
}

test("a deleted note is restored from Recently deleted and another is erased after the confirmation", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const row = page.getByTestId("home-row-mtg_demo0001");
  // Scrolling comes before the point is worked out; a point taken earlier would no longer lie on
  // the row once the page had moved.
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await touchHold(page, await pointIn(row), 700);
  await page.getByTestId("delete-note-action").click();
  // Measured before the click, because confirming closes the dialog and the button goes with it.
  const deleteLook = await confirmButtonLook(page, "confirm-delete");
  await page.getByTestId("confirm-delete").click();
  await expect(row).toHaveCount(0);
  await expect(page.getByText("Meeting deleted", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Undo" })).toBeVisible();

  await openRecentlyDeleted(page);
  const screen = page.getByTestId("recently-deleted-screen");
  const deleted = screen.locator("[data-testid^='recently-deleted-item-']");
  // The note just deleted joins two entries that were already there, and it comes first.
  await expect(deleted).toHaveCount(3);
  await expect(deleted.first()).toContainText("Weekly product sync");
  // The date depends on the day of the run, so only its form is checked, such as "Jan 5".
  await expect(deleted.first()).toContainText(/Recover until [A-Z][a-z]{2} \d{1,2}/);

  // A pull down from the top asks the service again.
  const reads = trashReads(service);
  await touchDrag(page, await pointIn(screen.getByTestId("recently-deleted-list"), 0.5, 0.2), 0, 160);
  // The count was taken just before the drag, so loading the list on opening is left out and the
  // pull must add exactly one read.
  await expect.poll(() => trashReads(service)).toBe(reads + 1);

  await deleted.first().getByRole("button", { name: "Restore or delete" }).click();
  await page.getByRole("menuitem", { name: "Restore" }).click();
  await expect(page.getByText("Meeting restored", { exact: true })).toBeVisible();
  await expect(screen.getByText("Weekly product sync")).toHaveCount(0);
  // Restoring goes through at once, without the question that erasing asks.
  await expect(page.getByRole("heading", { name: "Delete permanently?" })).toHaveCount(0);

  // Found by its text, not its position, because the restore has just moved the remaining entries
  // up.
  const hiringPlan = deleted.filter({ hasText: "Draft: hiring plan" });
  await hiringPlan.getByRole("button", { name: "Restore or delete" }).click();
  await page.getByRole("menuitem", { name: "Delete permanently" }).click();
  await expect(page.getByText("This recovery copy will be erased. This cannot be undone.")).toBeVisible();
  // Declining must leave the entry in place, so the menu is opened a second time for the real
  // erasure.
  await page.getByRole("button", { name: "Keep it" }).click();
  await expect(hiringPlan).toHaveCount(1);
  await hiringPlan.getByRole("button", { name: "Restore or delete" }).click();
  await page.getByRole("menuitem", { name: "Delete permanently" }).click();
  // Both delete dialogs fill their button in the error colour, 24 px in from the dialog's edge.
  const eraseLook = await confirmButtonLook(page, "confirm-destructive");
  expect(eraseLook.background).toBe(deleteLook.background);
  expect(deleteLook.background).toBe("rgb(185, 28, 28)");
  for (const look of [deleteLook, eraseLook]) expect(look.insets).toEqual({ end: 24, title: 24 });
  await page.getByTestId("confirm-destructive").click();
  await expect(hiringPlan).toHaveCount(0);
  await expect(deleted).toHaveCount(1);
  const erases = service
    .requests()
    .filter((r) => r.method === "DELETE" && r.path === "/api/desktop/meetings/trash");
  // A single request in the log also shows that neither "Keep it" nor the restore sent an erasure.
  expect(erases.map((r) => r.body)).toEqual(['{"id":"trash_seed0002"}']);

  await page.getByRole("button", { name: "Back" }).last().click();
  // The restored note is back under the same id it had before the deletion.
  await expect(page.getByTestId("home-row-mtg_demo0001")).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});
