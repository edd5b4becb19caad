/*
 * Covers the public link of one meeting's note: a tap on Share hands it to the system sheet, while
 * the app's own sheet copies and revokes it. stubShareSheet replaces the browser's share function
 * with a recorder and must run before the page is opened. The tests read its list to learn what
 * was shared, and compare the link with the entry in secure storage and with the service's answer.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, openHomeRow, readSecureEntry, signIn, test } from "./fixtures";
import { setTextSize } from "./layout-problems";
import { pointIn, touchHold } from "./touch";

// Sharing a note's public link: one tap creates and shares it, the sheet copies and revokes it.

const meetingId = "mtg_demo0001";
/**
 * Anchored at both ends, so a trailing slash, a query or a token of any other length fails.
 */
const linkPattern = /^https:\/\/(www\.)?quorvel\.com\/s\/notes\/[A-Za-z0-9_-]{43}$/;

test.use({ viewport: { width: 400, height: 820 } });

/** The system share sheet of the browser, recording what it is handed; it fails while told to. */
async function stubShareSheet(page: Page) {
  // An init script runs before the page's own scripts on every load, so a reload would also start
  // again with an empty list.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared, __shareFails: false });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // The flag is read at each call, so a test can turn failure on midway. A failing call throws
      // before the push and leaves no record.
      value: async (data: unknown) => {
        if ((window as unknown as { __shareFails: boolean }).__shareFails) throw new Error("No sheet");
        shared.push(data);
      },
    });
  });
}

test("shares a note, copies its link from the sheet, then revokes it", async ({
  page,
  context,
  appUrl,
  service,
}) => {
  // Reading is needed by the test itself, which checks the clipboard after Copy link.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await stubShareSheet(page);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId(`home-row-${meetingId}`).click();
  const screen = page.getByTestId(`meeting-screen-${meetingId}`);
  await expect(screen.getByTestId("meeting-title")).toBeVisible();

  await screen.getByTestId("note-share").click();
  // Polled because the link has to be created before the sheet is handed anything. The exact list
  // also rules out a second share.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: { url: string }[] }).__shared))
    .toEqual([{ url: expect.stringMatching(linkPattern), title: expect.any(String) }]);
  const kept = (await readSecureEntry(page, `shared-note-link:${DEMO_ACCOUNT.user.id}:${meetingId}`)) as {
    url: string;
  };
  expect(kept.url).toMatch(linkPattern);

  // When the system sheet fails, the snack bar leads to the link's settings.
  await page.evaluate(() => Object.assign(window, { __shareFails: true }));
  await screen.getByTestId("note-share").click();
  await page.getByRole("button", { name: "Link settings" }).click();
  const sheet = page.getByTestId("share-link-sheet");
  // The second tap on Share must offer the same link as the first, not a new one.
  await expect(sheet.getByTestId("share-link-text")).toHaveText(kept.url);
  await expectAccessibleInBothThemes(page, "share notes sheet");
  await sheet.getByRole("button", { name: "Copy link" }).click();
  await expect(sheet.getByRole("button", { name: "Copied" })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(kept.url);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // The stub is still set to fail, so this tap leads to the snack bar again.
  await screen.getByTestId("note-share").click();
  await page.getByRole("button", { name: "Link settings" }).click();
  await sheet.getByRole("button", { name: "Revoke link" }).click();
  // An enabled Create button marks the end of the revocation, so the stored entry can be read
  // once, without polling.
  await expect(sheet.getByRole("button", { name: "Create public link" })).toBeEnabled();
  await expect(sheet.getByTestId("share-link-text")).toHaveCount(0);
  expect(await readSecureEntry(page, `shared-note-link:${DEMO_ACCOUNT.user.id}:${meetingId}`)).toBeNull();
  // Asks the service directly, since a sheet and storage that forgot the link would not prove it
  // was revoked there.
  const state = await fetch(`${service.origin}/api/desktop/meetings/${meetingId}/share`, {
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}` },
  });
  expect(((await state.json()) as { share: unknown }).share).toBeNull();
});

test.describe("a finger held on Share", () => {
  // Touch is turned on for this group only; the test above uses mouse clicks.
  test.use({ hasTouch: true });

  for (const textSize of [100, 200]) {
    test(`opens the link's sheet, which stays open once the finger lifts, at ${textSize} %`, async ({
      page,
      appUrl,
    }) => {
      await stubShareSheet(page);
      await page.goto(appUrl);
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await setTextSize(page, textSize);
      const screen = await openHomeRow(page, meetingId);
      await expect(screen.getByTestId("meeting-title")).toBeVisible();
      const sheet = page.getByTestId("share-link-sheet");
      // The check inside the callback belongs to the hold; the one after the wait belongs to the
      // lifted finger.
      await touchHold(page, await pointIn(screen.getByTestId("note-share")), 800, async () => {
        await expect(sheet).toBeVisible();
      });
      // The lift's click lands on the sheet's backdrop, which must not take it as a tap outside.
      await page.waitForTimeout(700);
      // This check passes as soon as the sheet is seen, so the fixed wait before it is what gives
      // a late close time to happen.
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole("button", { name: "Create public link" })).toBeVisible();
      // The hold shared nothing: the tap's share did not run as well.
      expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([]);
    });
  }
});
