/*
 * Drives settings from the home menu in a touch browser: the category list, the rows that lead to
 * the calls screen, withdrawing cloud processing, leaving Connections and switching accounts. Each
 * test signs in through signInToHome, opens the list with openSettings, then finds rows and pages
 * by category. What the page shows is compared with the service's own state, read from its request
 * log through gets or from the account's consent reports. Seeded state is changed before signing
 * in, so the app meets it on its first load.
 */
import type { Page } from "@playwright/test";
import { setMeetingCallStatus } from "../devservice/routes/phone-calls";
import { consentReportsOf } from "../devservice/routes/processing-consent";
import { setRecordingLineAvailable } from "../devservice/routes/recording-line";
import { processingCallMeetingId } from "../devservice/seed";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from "../devservice/store";
import { expect, signIn, storeProcessingConsent } from "./fixtures";
import { test } from "./phone-engine-host";
import { SETTINGS_CATEGORIES, settingsCategory, settingsSection } from "./settings-road";

// The settings home end to end: its directory of categories, the rows that open other screens and
// the withdrawal of cloud processing, mostly on the test-only host with a scriptable call engine
// (the calls screen needs one), against the stand-in.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/**
 * Consent is stored under the id of the account that signed in, so passing another account also
 * moves the consent to that one. The wait for home lets callers tap its menu straight away.
 */
async function signInToHome(page: Page, url: string, account = DEMO_ACCOUNT) {
  await page.goto(url);
  await signIn(page, account.email, account.password);
  await storeProcessingConsent(page, account.user.id);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/**
 * Works only from home, where the menu is. It returns once the list is visible, so a category can
 * be tapped next.
 */
async function openSettings(page: Page) {
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await expect(page.getByTestId("settings-directory")).toBeVisible();
}

/**
 * Searched inside the settings screen, so a heading of another screen can't match. The locator is
 * looked up anew at each check and follows the title from page to page.
 */
const title = (page: Page) => page.getByTestId("account-settings-screen").getByRole("heading", { level: 1 });

/**
 * Counts the reads logged so far for exactly this path: "/profile" matches /api/desktop/profile
 * but nothing below it. The log also holds earlier loads, so tests compare with a count taken
 * beforehand.
 */
function gets(service: DevService, path: string): number {
  return service.requests().filter((r) => r.method === "GET" && r.path === `/api/desktop${path}`).length;
}

test("the directory: nine categories, a page kept when reopened, and back inside a category", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  await signInToHome(page, hostUrl);
  await openSettings(page);
  await expect(title(page)).toHaveText("Settings");
  await expect(page.getByTestId("settings-account-name")).toHaveText(DEMO_ACCOUNT.user.name);
  await expect(page.getByTestId("settings-inbox")).toBeVisible();
  // Matches by prefix, so it finds whatever rows exist, including one beyond the known categories.
  const rows = page.locator('[data-testid^="settings-category-"]');
  await expect(rows).toHaveCount(9);
  // Position matters as well as text: settingsCategory turns a name into its index, so "Answers"
  // is row settings-category-3. A reordered list would send the other tests to the wrong page.
  for (const [index, category] of SETTINGS_CATEGORIES.entries()) {
    await expect(rows.nth(index)).toContainText(category);
  }

  // Answers loads once; going back and opening it again shows the same page, with no new load.
  const before = gets(service, "/profile");
  await settingsCategory(page, "Answers").tap();
  const answers = settingsSection(page, "Answers");
  await expect(answers.getByTestId("answer-sources-mode")).toBeVisible();
  await expect(title(page)).toHaveText("Answers");
  // Polled because the request may reach the log after the page is already showing.
  await expect.poll(() => gets(service, "/profile")).toBe(before + 1);
  // Marks the element itself. A page built anew would come back without the attribute, which the
  // visibility check alone could not tell.
  await answers.evaluate((element) => element.setAttribute("data-seen", "yes"));
  await page.getByTestId("account-settings-screen").getByRole("button", { name: "Back" }).tap();
  await expect(title(page)).toHaveText("Settings");
  // Hidden is also true of a removed element; the mark read after reopening settles that it was
  // kept.
  await expect(answers).toBeHidden();
  await settingsCategory(page, "Answers").tap();
  await expect(answers).toBeVisible();
  await expect(answers).toHaveAttribute("data-seen", "yes");
  expect(gets(service, "/profile")).toBe(before + 1);

  // The browser's back inside a category returns to the list; a second one leaves settings.
  await page.goBack();
  await expect(title(page)).toHaveText("Settings");
  await expect(page.getByTestId("settings-directory")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("account-settings-screen")).toHaveCount(0);
  await expect(page.getByTestId("home-page")).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("each calls row opens the calls screen with its own sheet", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  // Set before the app loads, for the last row below, whose check expects the recording line to be
  // shown.
  setRecordingLineAvailable(service.state, DEMO_ACCOUNT.user.id, true);
  // The seeded call still being processed would be resumed as the current one.
  setMeetingCallStatus(service.state, processingCallMeetingId, "ready");
  await signInToHome(page, hostUrl);
  await openSettings(page);
  await settingsCategory(page, "Calls").tap();
  const calls = settingsSection(page, "Calls");
  // Pairs each row with the check that proves its arrival. The checks are functions, so none
  // starts before its row is tapped. The import row is checked by a selected tab inside the calls
  // screen; the others look for an element anywhere on the page.
  const arrivals: [string, (standalone: ReturnType<Page["getByTestId"]>) => Promise<void>][] = [
    ["settings-calls-caller-id", () => expect(page.getByTestId("phone-caller-id-sheet")).toBeVisible()],
    ["settings-calls-incoming", () => expect(page.getByTestId("phone-incoming-sheet")).toBeVisible()],
    [
      "settings-calls-import",
      (standalone) => expect(standalone.getByTestId("phone-tab-2")).toHaveAttribute("aria-selected", "true"),
    ],
    ["settings-calls-phone-app", () => expect(page.getByTestId("phone-recording-line")).toBeVisible()],
  ];
  for (const [row, arrived] of arrivals) {
    await calls.getByTestId(row).tap();
    // Takes the last match in document order, so the locator stays usable if more than one calls
    // screen is in the page.
    const standalone = page.getByTestId("phone-calls-screen").last();
    await expect(standalone).toBeVisible();
    await arrived(standalone);
    // Back until the calls page is shown again: a sheet or panel first, then the calls screen.
    for (let step = 0; step < 3 && !(await calls.isVisible()); step++) await page.goBack();
    // The loop gives up after three steps back, so this is where a row that needs more would fail.
    // It also confirms the calls page is ready for the next row.
    await expect(title(page)).toHaveText("Calls");
  }
  expect(pageErrors.all()).toEqual([]);
});

for (const build of ["plain build", "fake-engine host"] as const) {
  test(`withdrawing cloud processing on the ${build}: Keep changes nothing, Withdraw says so and reports it`, async ({
    page,
    appUrl,
    hostUrl,
    service,
    pageErrors,
  }) => {
    await signInToHome(page, build === "plain build" ? appUrl : hostUrl);
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    if (!account) throw new Error("no demo account");
    // Reads the account afresh at each call, so the same function gives the flags before and after
    // a tap.
    const reports = () => consentReportsOf(account).map((report) => report.granted);
    const reportsBefore = reports();
    await openSettings(page);
    await settingsCategory(page, "Privacy & data").tap();
    const row = settingsSection(page, "Privacy & data").getByTestId("settings-withdraw-consent");

    await row.tap();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Withdraw permission?")).toBeVisible();
    // A list given to toHaveText fixes both the number and the order of the buttons.
    await expect(dialog.getByRole("button")).toHaveText(["Keep", "Withdraw"]);
    await dialog.getByRole("button", { name: "Keep" }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("alert")).toHaveCount(0);
    // Compared with the earlier list rather than an empty one, since reports may exist before the
    // dialog opens.
    expect(reports()).toEqual(reportsBefore);

    await row.tap();
    await page.getByRole("dialog").getByRole("button", { name: "Withdraw" }).tap();
    await expect(
      page.getByRole("alert").filter({
        hasText: "Cloud processing permission withdrawn. Recording is stopped; saved notes remain available.",
      }),
    ).toBeVisible();
    // Only the newest report counts, and it may arrive after the message is shown, hence the poll.
    await expect.poll(() => reports().at(-1)).toBe(false);
    expect(pageErrors.all()).toEqual([]);
  });
}

test("closing Connections opened from settings reads the calendar again", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  await signInToHome(page, hostUrl);
  // Waits for the first calendar read of home, so that it isn't mistaken for the one closing
  // Connections must cause.
  await expect.poll(() => gets(service, "/calendar")).toBeGreaterThan(0);
  await openSettings(page);
  await settingsCategory(page, "Connected apps").tap();
  await settingsSection(page, "Connected apps").getByTestId("settings-connections").tap();
  await expect(page.getByTestId("connections-screen")).toBeVisible();
  // Counted with Connections already open, so reads made on the way in are left out.
  const before = gets(service, "/calendar");
  await page.getByTestId("connections-screen").getByRole("button", { name: "Back" }).tap();
  await expect(settingsSection(page, "Connected apps")).toBeVisible();
  await expect.poll(() => gets(service, "/calendar")).toBeGreaterThan(before);
  expect(pageErrors.all()).toEqual([]);
});

test("switching accounts closes settings; opened again they start at the list for the new account", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await signInToHome(page, hostUrl);
  await openSettings(page);
  await settingsCategory(page, "Recording").tap();
  const vocabulary = settingsSection(page, "Recording").getByTestId("capture-vocabulary");
  // Words to recognise later: if they show up for the second account, the first account's text was
  // carried over.
  await vocabulary.fill("Quorvel, Nembrix");

  await page.getByTestId("account-settings-screen").getByRole("button", { name: "Back" }).tap();
  await settingsCategory(page, "Account").tap();
  await settingsSection(page, "Account").getByTestId("settings-saved-accounts").tap();
  await page.getByRole("button", { name: "Add account" }).tap();
  await signIn(page, SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("account-settings-screen")).toHaveCount(0);

  await openSettings(page);
  // Settings were left on the Account page, so this title shows they did not reopen where they
  // stood.
  await expect(title(page)).toHaveText("Settings");
  await expect(page.getByTestId("settings-account-name")).toHaveText(SECOND_ACCOUNT.user.name);
  // Counts elements, not visible ones: opened pages are kept while hidden, and one left from the
  // first account would be found here.
  await expect(page.locator('[data-testid^="settings-section-"]')).toHaveCount(0);
  await settingsCategory(page, "Recording").tap();
  await expect(settingsSection(page, "Recording").getByTestId("capture-vocabulary")).not.toHaveValue(
    "Quorvel, Nembrix",
  );
  expect(pageErrors.all()).toEqual([]);
});
