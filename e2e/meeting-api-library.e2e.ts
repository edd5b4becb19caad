/*
 * Walks a touch phone through settings, the workspace library and the calendar connection's record
 * pages, checking both what the screen shows and which requests the service logged. Small helpers
 * open each area from the home page and return its screen, so a test has to be back on the home
 * page before it opens the next one. Changes to the service's state come before the sign-in, so
 * that the first load sees them. The request log proves what the screen can't: that a refused file
 * was not sent, that a double tap asked once, and that a member's keys were not asked for. A last
 * road repeats the main screens with doubled text on a smaller viewport.
 */
import type { Page } from "@playwright/test";
import { homeDataOf } from "../devservice/seed-home";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { settingsCategory } from "./settings-road";

// Outside access to the meetings, the workspace's reference library and a connection records page.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });
// The roads run axe in both themes on each new page.
test.describe.configure({ timeout: 90_000 });

async function signInAs(page: Page, appUrl: string, account: { email: string; password: string }) {
  await page.goto(appUrl);
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/**
 * Goes by the menu and the settings, so it starts from the home page. The wait for an enabled
 * "Refresh status" keeps callers from acting while the screen is still loading.
 */
async function openMeetingApi(page: Page) {
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await settingsCategory(page, "Connected apps").tap();
  await page.getByTestId("settings-meeting-api").tap();
  const screen = page.getByTestId("meeting-api-screen");
  await expect(screen.getByRole("button", { name: "Refresh status" })).toBeEnabled();
  return screen;
}

/** Empties the demo agenda, so that the home page offers "Connect calendar". */
function offerConnectCalendar(service: DevService): void {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  // Changes the service's own state, so call it before signing in: a home page that has already
  // loaded would still show the old agenda.
  homeDataOf(account, service.state.nowMs(), DEMO_ACCOUNT.user.id).calendar.connected = false;
}

/** Connections → "Advanced" → one of its record pages. */
async function openRecords(page: Page, title: string) {
  // This button is on the home page only while the calendar is disconnected, so
  // offerConnectCalendar has to run first.
  await page.getByRole("button", { name: "Connect calendar" }).tap();
  await page
    .getByTestId("connections-screen")
    .getByRole("button", { name: /^Advanced/ })
    .tap();
  // The usage page opens from "View usage"; the activity page from its own title.
  const label = title === "Connection usage" ? "View usage" : title;
  await page.getByTestId("integration-setup-screen").getByRole("button", { name: label }).tap();
  const records = page.getByTestId("connection-records-screen");
  await expect(records.getByRole("heading", { name: title })).toBeVisible();
  return records;
}

/**
 * Reads the log afresh on each call and leaves out OPTIONS, so browser preflights don't count as
 * requests. The match is by prefix: "/api/desktop/library" also finds its "/sources" requests and
 * any query string.
 */
const apiRequests = (service: DevService, path: string) =>
  service.requests().filter((request) => request.method !== "OPTIONS" && request.path.startsWith(path));

test("an admin's new key shows once and is gone for good after the app leaves the front; a key is revoked", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await signInAs(page, appUrl, DEMO_ACCOUNT);
  const screen = await openMeetingApi(page);
  await expect(screen.getByText("Meeting API enabled")).toBeVisible();
  await screen.getByLabel("Key name").fill("Desk assistant");
  await screen.getByRole("button", { name: "Create read-only key" }).tap();
  const oneTime = screen.getByTestId("meeting-api-one-time-key");
  // The key is matched by shape, "qv_" and at least 20 characters without a space, as its value
  // differs from run to run.
  await expect(oneTime).toContainText(/qv_\S{20,}/);
  await expect(screen.getByTestId("meeting-api-key").filter({ hasText: "Desk assistant" })).toContainText(
    "never used",
  );
  await expectAccessibleInBothThemes(page, "meeting api");

  // Plays leaving the app and coming back: each pass overrides visibilityState first and then
  // sends the event, because the app's listener reads the state when the event arrives. The
  // property must be configurable, or the second pass could not redefine it.
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
  await expect(oneTime).toHaveCount(0);
  await expect(screen.getByRole("button", { name: "Refresh status" })).toBeEnabled();
  // A reload of the status must not bring the key back either, so its absence is checked again
  // once the button is enabled.
  await screen.getByRole("button", { name: "Refresh status" }).tap();
  await expect(screen.getByRole("button", { name: "Refresh status" })).toBeEnabled();
  await expect(oneTime).toHaveCount(0);

  const nightly = screen.getByTestId("meeting-api-key").filter({ hasText: "Nightly export" });
  await nightly.getByRole("button", { name: "Revoke" }).tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Revoke Nightly export?")).toBeVisible();
  await expect(
    dialog.getByText("Clients using this key lose access immediately. This cannot be undone."),
  ).toBeVisible();
  // The row's button has the same name, so the search is kept inside the dialog. Up to this tap
  // nothing has been revoked.
  await dialog.getByRole("button", { name: "Revoke" }).tap();
  await expect(nightly.getByText("Revoked")).toBeVisible();
  await expect(nightly.getByRole("button", { name: "Revoke" })).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("a member sees the status, endpoints and examples, and no keys are asked for", async ({
  page,
  appUrl,
  service,
}) => {
  await signInAs(page, appUrl, SECOND_ACCOUNT);
  const screen = await openMeetingApi(page);
  await expect(screen.getByText("Meeting API enabled")).toBeVisible();
  await expect(
    screen.getByText("A workspace admin must enable access and manage read-only keys."),
  ).toBeVisible();
  for (const label of ["REST endpoint", "MCP endpoint", "curl example", "MCP configuration"]) {
    await expect(screen.getByRole("button", { name: `Copy ${label}` })).toBeVisible();
  }
  await expect(screen.getByText(/"mcpServers": \{/)).toBeVisible();
  await expect(screen.getByRole("switch")).toHaveCount(0);
  // Checked last, after the endpoints and examples are on screen, so that a request for the keys
  // made during loading would already be in the log.
  expect(apiRequests(service, "/api/desktop/meeting-api/keys")).toEqual([]);
});

async function openLibrary(page: Page) {
  await page.getByTestId("home-menu").tap();
  const section = page.getByTestId("drawer-folders");
  // The section may already be open, and a tap would then fold it and hide the link to the folders
  // page.
  if ((await section.getAttribute("aria-expanded")) !== "true") await section.tap();
  await page.getByTestId("drawer-manage-folders").tap();
  await expect(page.getByRole("heading", { name: "Your workspace" })).toBeVisible();
  await page.getByRole("tab", { name: "Library" }).tap();
  const library = page.getByTestId("reference-library-screen");
  await expect(library.getByRole("button", { name: "Import file" })).toBeEnabled();
  return library;
}

test("the library searches, pages, shows a text, uploads a small file and refuses a large one", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await signInAs(page, appUrl, DEMO_ACCOUNT);
  const library = await openLibrary(page);
  const rows = library.getByTestId("library-document");
  await expect(rows).toHaveCount(3);
  // The first page holds three files and the next adds two, so the list grows from 3 to 5 and the
  // button goes away with nothing left to load.
  await library.getByRole("button", { name: "Load more files" }).tap();
  await expect(rows).toHaveCount(5);
  await expect(library.getByRole("button", { name: "Load more files" })).toHaveCount(0);
  // The pattern matches whichever way the button is worded, so this file must offer no reference
  // switch at all.
  await expect(
    rows.filter({ hasText: "Security policy" }).getByRole("button", { name: /reference/ }),
  ).toHaveCount(0);
  await expect(
    rows.filter({ hasText: "Team handbook" }).getByRole("button", { name: "Disable reference" }),
  ).toBeVisible();
  await expectAccessibleInBothThemes(page, "library");
  await rows.filter({ hasText: "Team handbook" }).getByText("Team handbook").tap();
  const documentPage = page.getByTestId("library-document-page");
  await expect(documentPage.getByRole("heading", { name: "Team handbook" })).toBeVisible();
  await expect(documentPage.getByText("How we work: write things down, meet less.")).toBeVisible();
  await documentPage.getByRole("button", { name: "Back" }).tap();

  const search = library.getByLabel("Search Library");
  // The spaces around the word and its small first letter must not matter: the search still finds
  // "Roadmap 2026".
  await search.fill(" roadmap ");
  await search.press("Enter");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText("Roadmap 2026");
  await expect(rows.first()).toContainText("disabled · upload");
  // An empty search brings back the first page, three files, not the five that were loaded before.
  await search.fill("");
  await search.press("Enter");
  await expect(rows).toHaveCount(3);

  // The wait starts before the tap, since the chooser event could otherwise fire before anyone
  // listens for it.
  let chooser = page.waitForEvent("filechooser");
  await library.getByRole("button", { name: "Import file" }).tap();
  await (await chooser).setFiles({
    name: "brief.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("Launch brief"),
  });
  // The first upload asks for cloud processing.
  await page.getByRole("button", { name: "Allow cloud processing" }).tap();
  await expect(rows.first()).toContainText("brief.txt");
  await expect(rows.first()).toContainText("processing · upload");

  // A function, not a stored list, so the count after the large file is taken from the log as it
  // stands then.
  const uploads = () => apiRequests(service, "/api/desktop/library").filter((r) => r.method === "POST");
  expect(uploads()).toHaveLength(1);
  chooser = page.waitForEvent("filechooser");
  await library.getByRole("button", { name: "Import file" }).tap();
  // One byte over 10 MB: 10 × 1,024 × 1,024 is 10,485,760. The count of uploads staying at 1 below
  // shows that the file was turned away before any request.
  await (await chooser).setFiles({
    name: "huge.bin",
    mimeType: "application/octet-stream",
    buffer: Buffer.alloc(10_485_761),
  });
  await expect(library.getByText("Choose a file smaller than 10 MB.")).toBeVisible();
  expect(uploads()).toHaveLength(1);

  expect(pageErrors.all()).toEqual([]);
});

test("an item of a connected source is imported into the library", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await signInAs(page, appUrl, DEMO_ACCOUNT);
  const library = await openLibrary(page);
  const rows = library.getByTestId("library-document");
  await library.getByRole("button", { name: "Import from connected source" }).tap();
  const imports = page.getByTestId("library-imports-screen");
  const item = imports.getByTestId("library-import-item").filter({ hasText: "Q3 plan" });
  await expect(item).toBeVisible();
  await expectAccessibleInBothThemes(page, "connected sources");
  await item.getByRole("button", { name: "Import" }).tap();
  // Copying an account's item for processing asks for cloud processing first.
  await page.getByRole("button", { name: "Allow cloud processing" }).tap();
  await expect(item.getByRole("button", { name: "Refresh import" })).toBeEnabled();
  // The whole exchange in order: one listing, then one import. Each entry is method, path and
  // body; the listing has no body, and trim() drops the space that this leaves at its end.
  expect(
    apiRequests(service, "/api/desktop/library/sources").map((r) =>
      `${r.method} ${r.path} ${r.body ?? ""}`.trim(),
    ),
  ).toEqual([
    "GET /api/desktop/library/sources?provider=drive&q=",
    'POST /api/desktop/library/sources {"provider":"drive","id":"drv_plan"}',
  ]);
  await imports.getByRole("button", { name: "Back" }).tap();
  // The locator was made before the import but is resolved again here, so it counts the rows of
  // the list as it is after going back.
  await expect(rows.filter({ hasText: "Q3 plan" })).toHaveCount(1);
  expect(pageErrors.all()).toEqual([]);
});

test("Load more of a records page tapped twice quickly sends one request", async ({
  page,
  appUrl,
  service,
}) => {
  offerConnectCalendar(service);
  await signInAs(page, appUrl, DEMO_ACCOUNT);
  const records = await openRecords(page, "Connection usage");
  await expect(records.getByTestId("connection-record")).toHaveCount(2);
  await expectAccessibleInBothThemes(page, "connection usage");
  const more = records.getByRole("button", { name: "Load more" });
  // Both clicks run in one call inside the page, so no answer from the service can come between
  // them. Two separate taps would leave the app time to disable the button.
  await more.evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(records.getByTestId("connection-record")).toHaveCount(4);
  const pages = apiRequests(service, "/api/desktop/integrations/usage").map((r) => r.path);
  // The first page has no cursor, and the second request appears once despite two clicks. The
  // cursor holds a space and an "&", so it must travel encoded as "after%202%26page"; a bare "&"
  // would end the parameter early.
  expect(pages).toEqual([
    "/api/desktop/integrations/usage",
    `/api/desktop/integrations/usage?cursor=${encodeURIComponent("after 2&page")}`,
  ]);
});

test.describe("at 200 % text on a small phone", () => {
  // Replaces the viewport for this group alone; touch and the 90-second timeout still come from
  // the top of the file.
  test.use({ viewport: { width: 320, height: 640 } });

  test("the Meeting API, Library, Connected sources and records pages stay usable", async ({
    page,
    appUrl,
    service,
  }) => {
    offerConnectCalendar(service);
    await signInAs(page, appUrl, DEMO_ACCOUNT);
    // Set after the sign-in and before the first screen opens, so that each page below is laid out
    // at the doubled size.
    await setTextSize(page, 200);
    const meetingApi = await openMeetingApi(page);
    await meetingApi.getByLabel("Key name").fill("Desk");
    await meetingApi.getByRole("button", { name: "Create read-only key" }).tap();
    await expect(meetingApi.getByTestId("meeting-api-one-time-key")).toBeVisible();
    await expectUsable(page, "meeting api", meetingApi);
    await meetingApi.getByRole("button", { name: "Back" }).tap();
    // The category's Back leads to the list, whose Back leaves settings.
    await page.getByTestId("account-settings-screen").getByRole("button", { name: "Back" }).tap();
    await page.getByTestId("account-settings-screen").getByRole("button", { name: "Back" }).tap();

    const library = await openLibrary(page);
    await expect(library.getByTestId("library-document")).toHaveCount(3);
    await expectUsable(page, "library", library);
    await library.getByRole("button", { name: "Import from connected source" }).tap();
    const imports = page.getByTestId("library-imports-screen");
    await expect(imports.getByTestId("library-import-item")).toHaveCount(3);
    await expectUsable(page, "connected sources", imports);
    await imports.getByRole("button", { name: "Back" }).tap();
    // Back to the home page, where the "Connect calendar" button that openRecords starts from is
    // found.
    await page.getByTestId("folders-screen").getByRole("button", { name: "Back" }).tap();

    const records = await openRecords(page, "Connection activity");
    await expect(records.getByTestId("connection-record")).toHaveCount(2);
    await expectUsable(page, "connection activity", records);
  });
});
