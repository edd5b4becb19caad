/*
 * Checks the connections screen against the dev service, from loading its two lists to connecting,
 * disconnecting and switching accounts. Every test enters through openConnections, which first
 * marks the demo account's calendar as unconnected, because the agenda's "Connect calendar" button
 * is the way in. Two arrays on the page's window link test and app: one collects the links the app
 * opens, the other takes the return links the test hands back. The account-switch test relies on
 * the service's request log and tells the two accounts apart by their authorization header.
 */
import type { Page } from "@playwright/test";
import { homeDataOf } from "../devservice/seed-home";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";
import { settingsCategory } from "./settings-road";

// The connections page opened from the agenda's "Connect calendar": account services, the
// catalogue, consent links handed to the browser, and a native integration's disconnect.

test.use({ viewport: { width: 400, height: 820 } });
// The account-switch road signs in twice and runs axe in both themes.
test.describe.configure({ timeout: 90_000 });

declare global {
  interface Window {
    __consentLinks?: string[];
  }
}

/** Empties an account's agenda so that it offers "Connect calendar". */
function disconnectCalendar(service: DevService, userId: string): void {
  const account = service.state.accounts.get(userId);
  if (!account) throw new Error(`The account ${userId} is missing`);
  homeDataOf(account, service.state.nowMs(), userId).calendar.connected = false;
}

async function openConnections(page: Page, service: DevService, appUrl: string): Promise<void> {
  // Changed before the page loads, so the first agenda the app fetches already offers the button.
  disconnectCalendar(service, DEMO_ACCOUNT.user.id);
  // The browser stands in for the phone's link opener: record what it was asked to open.
  await page.addInitScript(() => {
    // Both arrays are created before the app's own scripts run; handBack relies on the second one
    // being there.
    window.__consentLinks = [];
    // Return links are handed to the running app through this.
    window.__QUORVEL_TEST_APP_LINKS__ = [];
    window.open = ((url?: string | URL) => {
      window.__consentLinks?.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByRole("button", { name: "Connect calendar" }).click();
  await expect(page.getByTestId("connections-screen")).toBeVisible();
}

test("a failing catalogue alone shows its line and Retry catalog; account services stay", async ({
  page,
  appUrl,
  service,
}) => {
  // Refuses a single catalogue request, so Retry catalog then succeeds. It must be added before
  // the screen opens, as that is when the catalogue is first asked for.
  service.faults.add({ status: 400, failNext: 1, match: "/api/desktop/integrations/catalog" });
  await openConnections(page, service, appUrl);
  const screen = page.getByTestId("connections-screen");
  // Still connected although the agenda's flag was cleared: disconnectCalendar changes the home
  // data and not this service's status.
  await expect(screen.getByTestId("account-service-google-calendar")).toContainText(
    `${DEMO_ACCOUNT.email} · connected`,
  );
  await expect(screen.getByText(/^Additional connections could not be loaded\. /)).toBeVisible();
  // Checked after the error line is visible; any earlier, a missing card could simply mean that
  // the catalogue was still loading.
  await expect(screen.getByTestId("catalogue-card-notion")).toHaveCount(0);
  await screen.getByRole("button", { name: "Retry catalog" }).click();
  await expect(screen.getByTestId("catalogue-card-notion")).toBeVisible();
  await expect(screen.getByText(/^Additional connections could not be loaded/)).toHaveCount(0);
});

/**
 * The cast assumes no more than a push method, so this works whether the app kept the plain array
 * or put its own object in its place.
 */
function handBack(page: Page, link: string): Promise<void> {
  return page.evaluate((given) => {
    (window.__QUORVEL_TEST_APP_LINKS__ as { push(link: string): void }).push(given);
  }, link);
}

test("connecting an account service hands its consent link to the browser; return links reload", async ({
  page,
  appUrl,
  service,
}) => {
  await openConnections(page, service, appUrl);
  const drive = page.getByTestId("account-service-google-drive");
  await drive.getByRole("button", { name: "Connect" }).click();
  // Sending a service request for the user's accounts asks for cloud processing first.
  await page.getByRole("button", { name: "Allow cloud processing" }).click();
  await expect(
    drive.getByText("Finish connecting in your browser, then return here. Refresh to check the result.", {
      exact: false,
    }),
  ).toBeVisible();
  // The whole list is compared, so a consent link opened twice would fail as well.
  expect(await page.evaluate(() => window.__consentLinks)).toEqual([
    "https://accounts.google.com/o/oauth2/auth?service=google-drive",
  ]);
  // A return link carrying an error shows the message and ends the waiting state of the card.
  await handBack(page, "quorvel-mobile://integrations?error=access_denied");
  const error = page.getByText("Connection was not completed. Please try again.");
  await expect(error).toBeVisible();
  await expect(drive.getByText(/Finish connecting in your browser/)).toHaveCount(0);
  // A return link without an error clears the earlier message and leaves Connect ready for another
  // try.
  await handBack(page, "quorvel-mobile://integrations");
  await expect(error).toHaveCount(0);
  await expect(drive.getByRole("button", { name: "Connect" })).toBeEnabled();
});

test("disconnecting a native integration removes both of its connections in order", async ({
  page,
  appUrl,
  service,
}) => {
  await openConnections(page, service, appUrl);
  const deletes: string[] = [];
  // Both requests go to the same path and differ only in their body, so the body is recorded too.
  // The listener is in place before the click that sends them.
  page.on("request", (request) => {
    if (request.method() === "DELETE")
      deletes.push(`${new URL(request.url()).pathname} ${request.postData()}`);
  });
  const notion = page.getByTestId("catalogue-card-notion");
  await notion.getByRole("button", { name: "Disconnect" }).click();
  await expect(page.getByText("Disconnect Notion from Quorvel?")).toBeVisible();
  await page.getByTestId("confirm-destructive").click();
  // Waiting for the card's final state comes first, so that both deletes have been sent by the
  // time the list is compared.
  await expect(notion.getByText("Not connected")).toBeVisible();
  expect(deletes).toEqual([
    '/api/desktop/integrations {"id":"conn_notion_1"}',
    '/api/desktop/integrations {"id":"conn_notion_2"}',
  ]);
});

async function openSavedAccounts(page: Page): Promise<void> {
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-settings").click();
  await settingsCategory(page, "Account").click();
  await page.getByTestId("settings-saved-accounts").click();
}

test("a set-up page left before an account switch sends nothing more; Connections then shows the new account", async ({
  page,
  appUrl,
  service,
}) => {
  // The second account needs its own "Connect calendar" button after the switch; openConnections
  // prepares only the demo account.
  disconnectCalendar(service, SECOND_ACCOUNT.user.id);
  await openConnections(page, service, appUrl);
  await page.getByTestId("connections-screen").getByRole("button", { name: "Back" }).click();
  await openSavedAccounts(page);
  await page.getByRole("button", { name: "Add account" }).click();
  await signIn(page, SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
  await expect(page.getByTestId("home-user-name")).toHaveText(SECOND_ACCOUNT.user.name);

  await page.getByRole("button", { name: "Connect calendar" }).click();
  const connections = page.getByTestId("connections-screen");
  await expect(connections.getByTestId("account-service-google-calendar")).toContainText(
    SECOND_ACCOUNT.email,
  );
  // Opening this page sends the MCP request from which the second account's authorization is read
  // further down.
  await connections.getByRole("button", { name: /^MCP servers/ }).click();
  const setup = page.getByTestId("integration-setup-screen");
  await setup.getByRole("button", { name: "Add MCP server" }).click();
  const sheet = page.getByTestId("setup-form-sheet");
  await sheet.getByLabel("Server name").fill("Wiki tools");
  await expectAccessibleInBothThemes(page, "add MCP server sheet");
  // Cancelled after the accessibility check, so no server is saved.
  await sheet.getByRole("button", { name: "Cancel" }).click();
  await expect(sheet).toHaveCount(0);
  await setup.getByRole("button", { name: "Back" }).click();
  await connections.getByRole("button", { name: "Back" }).click();
  // The demo account hasn't opened the set-up page in this test, so the first MCP request belongs
  // to the second account and its header identifies that account.
  const oldAuthorization = service
    .requests()
    .find((request) => request.method === "GET" && request.path === "/api/desktop/integrations/mcp")
    ?.headers.authorization;
  // If the header were missing, the comparison at the end would look for undefined and could pass
  // without proving anything.
  expect(oldAuthorization).toBeTruthy();

  await openSavedAccounts(page);
  await page.getByRole("button", { name: new RegExp(DEMO_ACCOUNT.user.name) }).click();
  await expect(page.getByTestId("home-user-name")).toHaveText(DEMO_ACCOUNT.user.name);
  // Marks the place in the log once the demo account is showing, so requests the second account
  // sent before the switch aren't counted.
  const switchedAt = service.requests().length;
  // A page that still listened would reload on the way back to the front.
  await page.evaluate(() => {
    // Hidden then visible imitates leaving the app and returning. The state is set before each
    // event, because a listener reads it when the event arrives.
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
  // Besides checking the account shown, this gives a stray request from the old page time to reach
  // the log before it is read.
  await page.getByRole("button", { name: "Connect calendar" }).click();
  await expect(connections.getByTestId("account-service-google-calendar")).toContainText(
    `${DEMO_ACCOUNT.email} · connected`,
  );
  const later = service.requests().slice(switchedAt);
  expect(later.filter((request) => request.headers.authorization === oldAuthorization)).toEqual([]);
  expect(later.filter((request) => request.path.startsWith("/api/desktop/integrations/mcp"))).toEqual([]);
});
