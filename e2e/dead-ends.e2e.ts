/*
 * These tests walk the phone-sized app by touch and click, and check what a user would notice:
 * badge counts, scroll ends, overlaps, links and ways back. Layout checks compare bounding boxes
 * or hit-test the middle of an element, while the delete test makes the service fail to bring up a
 * snack bar. Most tests start through the shared sign-in helper, which waits for the first home
 * row, so later steps act on a loaded list.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";
import { settingsCategory } from "./settings-road";
import { pointIn, touchHold } from "./touch";

// What a new user runs into on the built screens: counts that agree, lists that scroll to their end,
// links that lead somewhere, and controls that nothing covers.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

async function signInToHome(page: Page) {
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.locator("[data-home-row]").first()).toBeVisible();
}

async function goBack(page: Page) {
  // More than one Back button can be in the document, and the last in document order is taken. The
  // inbox test calls this twice, first to leave the inbox and then to leave settings.
  await page.getByRole("button", { name: "Back" }).last().click();
}

/** Whether the element at the middle of `locator` is that element (or inside it): nothing covers it. */
async function uncovered(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((query) => {
    const element = document.querySelector(query);
    // A missing element counts as covered, so a wrong selector fails the test.
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    // Both calls use viewport coordinates: a box at left 100 with width 40 is probed at x = 120. A
    // point outside the viewport gives null, so the element must be scrolled into view first.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child, such as an icon in a button, still counts; a hit on an ancestor or an
    // overlapping sibling does not.
    return hit !== null && (hit === element || element.contains(hit));
  }, selector);
}

test("the settings button's count stays after a search and follows the inbox when it is read", async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  // Three unread notifications and one hand-off that needs attention.
  const settings = page.getByTestId("home-settings");
  await expect(settings).toHaveAccessibleName("Settings 4 unread");
  await expect(page.getByTestId("profile-task-alert-badge")).toHaveText("4");

  await page.getByTestId("home-search").tap();
  await page.getByRole("button", { name: "Close search" }).tap();
  await expect(page.getByTestId("profile-task-alert-badge")).toHaveText("4");

  await settings.tap();
  await page.getByTestId("settings-inbox").tap();
  await page.getByTestId("inbox-mark-all-read").tap();
  await expect(page.getByTestId("inbox-mark-all-read")).toHaveCount(0);
  await goBack(page);
  await expect(page.getByTestId("settings-inbox-count")).toHaveCount(0);
  await goBack(page);
  // Reading the inbox clears the three notifications from the four, and 4 - 3 leaves the one
  // hand-off.
  await expect(page.getByTestId("profile-task-alert-badge")).toHaveText("1");
  await expect(settings).toHaveAccessibleName("Settings 1 unread");
});

test("an inbox notification opens the meeting it names", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signInToHome(page);
  await page.getByTestId("home-settings").tap();
  await page.getByTestId("settings-inbox").tap();
  const row = page.getByTestId("inbox-row-ntf_demo0002");
  await expect(row).toContainText("Notes ready: Weekly product sync");
  await row.tap();
  await expect(page.getByTestId("meeting-screen-mtg_demo0001")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Weekly product sync" })).toBeVisible();
});

test("the drawer's entries scroll to the last folder, and Settings sits right below the tools", async ({
  page,
  appUrl,
}) => {
  await page.setViewportSize({ width: 390, height: 640 });
  await page.goto(appUrl);
  await signInToHome(page);
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-tools").tap();
  await page.getByTestId("drawer-folders").tap();
  const manage = page.getByTestId("drawer-manage-folders");
  await manage.scrollIntoViewIfNeeded();
  // Scrolling into view settles only the position. The hit test adds that nothing is drawn over
  // the entry.
  expect(await uncovered(page, "[data-testid=drawer-manage-folders]")).toBe(true);
  const utilities = await page.getByTestId("drawer-utilities").boundingBox();
  const settings = await page.getByTestId("drawer-settings").boundingBox();
  if (utilities === null || settings === null) throw new Error("The drawer's foot is not on screen");
  // One pixel of slack allows for fractional layout: with the tools at y 500 and 48 high, Settings
  // must start no lower than 549. The height limit below catches an entry that starts in the right
  // place but is stretched.
  expect(settings.y).toBeLessThanOrEqual(utilities.y + utilities.height + 1);
  expect(settings.height).toBeLessThan(80);
  // The icon-only entries say what they are.
  for (const name of ["Teammates", "Templates", "Saved on this phone", "Recently deleted"]) {
    await expect(page.getByTestId("drawer-utilities").getByRole("button", { name })).toBeVisible();
  }
});

/** How the browser draws its own clear button inside the search field (in the field's inner shadow tree). */
async function browserClearButtonAppearance(page: Page): Promise<string | null> {
  // Page locators do not reach the browser's internal shadow trees, so this goes through the
  // DevTools protocol, which ties the check to Chromium. The DOM domain must be enabled before
  // CSS.
  const session = await page.context().newCDPSession(page);
  await session.send("DOM.enable");
  await session.send("CSS.enable");
  // Depth -1 asks for the whole tree, and pierce includes the shadow roots.
  const { root } = await session.send("DOM.getDocument", { depth: -1, pierce: true });
  type DomNode = { nodeId: number; attributes?: string[]; children?: DomNode[]; shadowRoots?: DomNode[] };
  const find = (node: DomNode): DomNode | null => {
    // The protocol lists attributes as one flat array of names and values in turn, so the name and
    // the value are both looked up in the same array.
    const attributes = node.attributes ?? [];
    if (attributes.includes("pseudo") && attributes.includes("-webkit-search-cancel-button")) return node;
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
      const found = find(child);
      if (found !== null) return found;
    }
    return null;
  };
  const clear = find(root as DomNode);
  // Null is not "none", so the caller's assertion fails when the button is not found instead of
  // passing for lack of a node.
  if (clear === null) return null;
  const { computedStyle } = await session.send("CSS.getComputedStyleForNode", { nodeId: clear.nodeId });
  return computedStyle.find((property) => property.name === "appearance")?.value ?? null;
}

test("the search field has one clear button, the app's", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signInToHome(page);
  await page.getByTestId("home-search").tap();
  await page.getByTestId("meeting-search").fill("weekly");
  await expect(page.getByRole("button", { name: "Clear search" })).toBeVisible();
  expect(await browserClearButtonAppearance(page)).toBe("none");
});

test("the end of the Calls list clears the floating button, and the button rises above a snack bar", async ({
  page,
  appUrl,
  service,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(appUrl);
  await signInToHome(page);

  // The last call's call-back button, scrolled as far as the list goes, is not under the button.
  await page.getByTestId("home-view-control").click();
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Calls");
  const list = page.getByTestId("home-list").last();
  await expect(list.locator("[data-home-row]").first()).toBeVisible();
  await list.evaluate((element) => {
    // The browser clamps this to the furthest offset: 2000 px of content in a 500 px list stops at
    // 1500.
    element.scrollTop = element.scrollHeight;
  });
  const lastRow = list.locator("[data-home-row]").last();
  await expect(lastRow).toBeInViewport();
  const callBack = lastRow.getByRole("button", { name: /^Call back/ });
  const back = await callBack.boundingBox();
  const fab = await page.getByTestId("home-assistant-button").boundingBox();
  const bar = await page.getByTestId("calls-phone-shortcuts").boundingBox();
  if (back === null || fab === null || bar === null) throw new Error("Not on screen");
  // Smaller y is higher up, so the minimum is the top of whichever control reaches highest. With
  // tops at 540 and 560, the call-back button must end by 540.
  expect(back.y + back.height).toBeLessThanOrEqual(Math.min(fab.y, bar.y));

  // A failure's snack bar on the Meetings page: the button moves above it.
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Meetings");
  const row = page.getByTestId("home-row-mtg_demo0001");
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await touchHold(page, await pointIn(row), 700);
  await page.getByTestId("delete-note-action").tap();
  // Added just before the confirmation, so that the single failure is kept for the delete and not
  // spent on an earlier request for this meeting.
  service.faults.add({ failNext: 1, status: 500, match: "/meetings/mtg_demo0001" });
  await page.getByTestId("confirm-delete").tap();
  const snackBar = page.getByTestId("snack-bar");
  await expect(snackBar).toContainText("Could not delete meeting");
  const button = page.getByTestId("home-meeting-button");
  // Polled because the button may still be moving when the snack bar appears; a missing box counts
  // as not there yet.
  await expect
    .poll(async () => {
      const [fabBox, snackBox] = await Promise.all([button.boundingBox(), snackBar.boundingBox()]);
      return fabBox !== null && snackBox !== null && fabBox.y + fabBox.height <= snackBox.y;
    })
    .toBe(true);
  expect(await uncovered(page, "[data-testid=home-meeting-button]")).toBe(true);
});

test("the sign-in screen says what is missing and its links open the site's pages", async ({
  page,
  appUrl,
  context,
}) => {
  await page.goto(appUrl);
  // Without exact, a role name matches any button whose name contains the text, in any letter
  // case.
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Enter your email.");
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await page.getByRole("button", { name: "Send reset email" }).click();
  await expect(page.getByRole("alert")).toHaveText("Enter your email.");
  await page.getByRole("button", { name: "Back to sign in" }).click();

  for (const [link, heading] of [
    ["Privacy Policy", "Privacy Policy"],
    ["Terms", "Terms"],
    ["Website", "Quorvel"],
  ]) {
    // Listening starts before the tap and is awaited after it. Awaiting it here would block the
    // click, and starting it later could miss the new page.
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: link }).click();
    const site = await opened;
    await expect(site.getByRole("heading", { name: heading })).toBeVisible();
    await site.close();
  }
});

test("Add account leads back to the account set aside, by its Back and by the browser's", async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  // The way back is a sign-in too: its microphone review may come over the home page at any moment,
  // and is answered whenever it shows.
  await page.addLocatorHandler(page.getByTestId("microphone-access-screen"), async () => {
    await page.getByRole("button", { name: "Use typed notes for now" }).tap();
  });
  // The second round starts from the home page the first one returned to, so it also shows that
  // the restored account still works.
  for (const way of ["button", "browser"] as const) {
    await page.getByTestId("home-settings").tap();
    await settingsCategory(page, "Account").tap();
    await page.getByTestId("settings-saved-accounts").tap();
    const current = page.locator("[aria-current=true]");
    await expect(current).toContainText(DEMO_ACCOUNT.user.name);
    await expect(current).toContainText("Current");
    await page.getByRole("button", { name: "Add account" }).tap();
    await expect(page.getByRole("heading", { name: "Welcome to Quorvel" })).toBeVisible();
    if (way === "button") await page.getByRole("button", { name: `Back to ${DEMO_ACCOUNT.user.name}` }).tap();
    else await page.goBack();
    await expect(page.getByTestId("home-page")).toBeVisible();
    await expect(page.getByTestId("home-user-name")).toHaveText(DEMO_ACCOUNT.user.name);
  }
});
