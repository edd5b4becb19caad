/*
 * Drives the set-up sections as a user would and then compares three views of the result: what the
 * page shows, which requests the dev service received, and what its state holds. Each test starts
 * with openConnections, which prepares the browser and the account before the first page load, and
 * then enters a section through openSection. Cards are found by their heading, and the service is
 * read directly only once the page has shown that an action is finished. The tests rely on items
 * the demo account starts with, such as the "acme/handbook" repository and the "Shared wiki"
 * credential.
 */
import type { Page } from "@playwright/test";
import { setupStateOf, unreachableDatabaseHost } from "../devservice/routes/integration-setup";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";

// The set-up sections behind Connections: credentials, MCP servers, GitHub repositories, the Slack
// bot, PostgreSQL and Granola, against the stand-in.

test.use({ viewport: { width: 400, height: 820 }, permissions: ["clipboard-read", "clipboard-write"] });
// The repository test alone may spend 15 seconds waiting for a status and then 6 more watching for
// silence, so each test gets a minute.
test.describe.configure({ timeout: 60_000 });

/**
 * Lets the tests read the list that openConnections puts on the page's window. It is optional
 * because it exists only after that init script has run.
 */
declare global {
  interface Window {
    __consentLinks?: string[];
  }
}

/**
 * Reads the service's state in this process, without a request. Call it again after each action
 * instead of keeping an earlier result.
 */
function demoSetup(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return setupStateOf(account);
}

/** Requests of one method whose path starts with the prefix, as they arrived. */
function sent(service: DevService, method: string, prefix: string): string[] {
  // The prefix is given without "/api/desktop", and the results come back without it too:
  // "/api/desktop/credentials/x" matches "/credentials" and is returned as "/credentials/x".
  // Percent escapes are left as they arrived, which the test of unusual ids depends on. A prefix
  // also matches longer paths, so callers filter out those they do not want.
  return service
    .requests()
    .filter((request) => request.method === method && request.path.startsWith(`/api/desktop${prefix}`))
    .map((request) => request.path.slice("/api/desktop".length));
}

/** Signs in, empties the agenda so that it offers "Connect calendar", and opens Connections. */
async function openConnections(page: Page, service: DevService, appUrl: string) {
  // Init scripts run before the page's own code on each load, so this must be registered before
  // goto. A reload would start the list empty again.
  await page.addInitScript(() => {
    window.__consentLinks = [];
    // Records the address and opens no tab. It returns an object because a browser returns null
    // for a blocked pop-up, which the app could take as a failure.
    window.open = ((url?: string | URL) => {
      window.__consentLinks?.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
  // Sent from the test process, not the page, so it carries the demo account's token itself. It
  // has to be done before the page loads, or the agenda could be drawn with the calendar still
  // connected.
  const calendar = await fetch(`${service.origin}/api/desktop/dev/calendar`, {
    method: "PUT",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify({ connected: false }),
  });
  // Stops here if the switch was refused, since the "Connect calendar" button below depends on it.
  expect(calendar.status).toBe(200);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByRole("button", { name: "Connect calendar" }).click();
  const connections = page.getByTestId("connections-screen");
  await expect(connections).toBeVisible();
  return connections;
}

/**
 * Waits for "Refresh" to be enabled, not just for the screen to show, so that the steps after it
 * do not start while the section is still busy.
 */
async function openSection(page: Page, opener: () => Promise<void>) {
  await opener();
  const setup = page.getByTestId("integration-setup-screen");
  await expect(setup.getByRole("button", { name: "Refresh" })).toBeEnabled();
  return setup;
}

/**
 * Matches the exact heading, so "Hooks" finds neither a longer title nor a card that only mentions
 * the word. The locator is looked up on each use and therefore follows a card through edits, and
 * finds nothing once the card is deleted.
 */
const card = (page: Page, title: string) =>
  page
    .getByTestId("setup-item-card")
    .filter({ has: page.getByRole("heading", { name: title, exact: true }) });

/**
 * The click waits for the prompt, so calling this where none appears fails the test. Call it after
 * the first action that asks: in the Slack test the bot's save does, while the database and
 * Granola saves that follow go through without it.
 */
async function allowCloudProcessing(page: Page) {
  await page.getByRole("button", { name: "Allow cloud processing" }).click();
}

test("a custom credential is added and edited without its secret ever shown, then deleted", async ({
  page,
  appUrl,
  service,
}) => {
  const connections = await openConnections(page, service, appUrl);
  const setup = await openSection(page, () => connections.getByRole("button", { name: /^Advanced/ }).click());
  await setup.getByRole("button", { name: "Add credential" }).click();
  // The exact match keeps a type whose label merely contains "custom" from being picked.
  await page.getByRole("dialog").getByRole("button", { name: "custom", exact: true }).click();
  let sheet = page.getByTestId("setup-form-sheet");
  await sheet.getByLabel("Name", { exact: true }).fill("Hooks");
  await sheet.getByLabel("Allowed domains").fill("hooks.example.com");
  await sheet.getByLabel("Header 1 name").fill("X-Api-Key");
  await sheet.getByLabel("Header 1 secret value").fill("s3cret-1");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(setup.getByText("Credential saved.")).toBeVisible();
  const hooks = card(page, "Hooks");
  await expect(hooks).toContainText("custom");
  await expect(hooks).toContainText("Not verified");

  await hooks.getByRole("button", { name: "Edit" }).click();
  sheet = page.getByTestId("setup-form-sheet");
  // On editing, the header's name comes back but its value field is empty. The second, blank
  // header row is the form's space for adding another.
  await expect(sheet.getByLabel("Header 1 name")).toHaveValue("X-Api-Key");
  await expect(sheet.getByLabel("Header 1 secret value")).toHaveValue("");
  await expect(sheet.getByLabel("Header 2 name")).toHaveValue("");
  // Typed or prefilled field values are not part of the page's text, so they are read from the
  // inputs themselves. The check of the body below covers the text.
  const shown = await sheet
    .locator("input, textarea")
    .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
  expect(shown.some((value) => value.includes("s3cret-1"))).toBe(false);
  await expect(page.locator("body")).not.toContainText("s3cret-1");
  // Only the name changes. The secret field is left blank, which must mean "keep the stored value"
  // and not "clear it".
  await sheet.getByLabel("Header 1 name").fill("X-Key");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toHaveCount(0);
  // Takes the first PUT to a credential, which is the right one because this test edits only once.
  const put = service
    .requests()
    .find((request) => request.method === "PUT" && request.path.startsWith("/api/desktop/credentials/"));
  // Both names are sent so the service can find the secret under the old one. The comparison is
  // strict about the rest: an empty value in the entry, or a second entry for the blank row, would
  // fail it. If no PUT was sent, the "{}" fallback has no headers and the check fails as well.
  expect(JSON.parse(put?.body ?? "{}").headers).toEqual([{ name: "X-Key", originalName: "X-Api-Key" }]);
  // The service's own copy shows the outcome: "s3cret-1" has moved from "X-Api-Key" to "X-Key"
  // without the page sending it again.
  const stored = demoSetup(service).credentials.find((credential) => credential.name === "Hooks");
  expect(stored?.lists.headers).toEqual([{ name: "X-Key", value: "s3cret-1" }]);

  await hooks.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByRole("dialog").getByText("Delete Hooks?")).toBeVisible();
  await page.getByTestId("confirm-destructive").click();
  await expect(hooks).toHaveCount(0);
  // A card missing from the page could be just a display change, so the service's state is checked
  // too.
  expect(demoSetup(service).credentials.some((credential) => credential.name === "Hooks")).toBe(false);
});

test("an MCP server with an API key is tested; SSO on an OAuth 2 server hands its link to the browser", async ({
  page,
  appUrl,
  service,
}) => {
  const connections = await openConnections(page, service, appUrl);
  const setup = await openSection(page, () =>
    connections.getByRole("button", { name: /^MCP servers/ }).click(),
  );
  await setup.getByRole("button", { name: "Add MCP server" }).click();
  const sheet = page.getByTestId("setup-form-sheet");
  await sheet.getByLabel("Server name").fill("Wiki tools");
  await sheet.getByLabel("Server description").fill("Team wiki");
  await sheet.getByLabel("Server URL").fill("https://wiki.example.com/mcp");
  await sheet.getByLabel("Authentication").selectOption("api_key");
  await sheet.getByLabel("API key", { exact: true }).fill("key-1");
  await sheet.getByRole("button", { name: "Save" }).click();
  // Saving the server is the first action here that asks for consent; the connection test and SSO
  // below do not ask again.
  await allowCloudProcessing(page);
  await expect(
    setup.getByText("Server saved. Test the connection or authorize with SSO below."),
  ).toBeVisible();
  const wiki = card(page, "Wiki tools");
  await expect(wiki).toContainText("Active · api_key");
  // SSO is not offered for a server that signs in with an API key.
  await expect(wiki.getByRole("button", { name: "Connect with SSO" })).toHaveCount(0);
  await wiki.getByRole("button", { name: "Test connection" }).click();
  await expect(setup.getByText("Connected — 3 tools available.")).toBeVisible();

  await expect(card(page, "Linear")).toContainText("Managed connection");
  // A managed connection can be seen but not changed here, so its card has no buttons at all.
  await expect(card(page, "Linear").getByRole("button")).toHaveCount(0);
  await card(page, "Docs search").getByRole("button", { name: "Connect with SSO" }).click();
  await expect(setup.getByText("Complete provider sign-in, then return here.")).toBeVisible();
  // Evaluate reads the list once and does not retry, so the message above is awaited first. If the
  // list were missing, the fallback gives length 0 and the next check fails.
  const links = (await page.evaluate(() => window.__consentLinks)) ?? [];
  expect(links).toHaveLength(1);
  const link = new URL(links[0]);
  // Origin and path are compared apart from the query, so other parameters can come and go. The
  // one that matters, the connection's id, is checked by itself.
  expect(`${link.origin}${link.pathname}`).toBe(
    "https://quorvel.com/api/desktop/integrations/mcp/oauth/authorize",
  );
  expect(link.searchParams.get("connectionId")).toBe("mcp_docs");
});

test("an added repository moves from pending to ready without a tap, and the reloads then stop", async ({
  page,
  appUrl,
  service,
}) => {
  const connections = await openConnections(page, service, appUrl);
  const setup = await openSection(page, () =>
    connections.getByTestId("catalogue-card-github").getByRole("button", { name: "Configure" }).click(),
  );
  await setup.getByRole("button", { name: "Browse repositories" }).click();
  // The same title is looked up twice in this test: here it finds the search result, and after
  // "Index" it finds the added repository.
  const found = card(page, "acme/web");
  await expect(found).toContainText("Private · TypeScript");
  // This repository is already in the account. One card means the search results do not list it a
  // second time.
  await expect(card(page, "acme/handbook")).toHaveCount(1);
  await found.getByRole("button", { name: "Index" }).click();
  await allowCloudProcessing(page);
  await expect(setup.getByText("Repository queued for indexing.")).toBeVisible();
  const added = card(page, "acme/web");
  await expect(added).toContainText("pending");
  // A pending repository offers no "Re-index"; the button must appear only once the status is
  // "ready".
  await expect(added.getByRole("button", { name: "Re-index" })).toHaveCount(0);
  // Nothing is pressed between "pending" and "ready", so the change can only come from the page
  // reloading the list by itself.
  await expect(added).toContainText("ready", { timeout: 15_000 });
  await expect(added.getByRole("button", { name: "Re-index" })).toBeVisible();
  // Keeps the list loads made so far. Requests with "available" in the path share the prefix but
  // belong to browsing, so they are left out.
  const loads = sent(service, "GET", "/integrations/repositories").filter(
    (path) => !path.includes("available"),
  );
  // A fixed wait is needed because there is no event to wait for when the expected result is that
  // nothing happens.
  await page.waitForTimeout(6_000);
  // The log only grows, so an equal list means no further load was made in those 6 seconds.
  expect(
    sent(service, "GET", "/integrations/repositories").filter((path) => !path.includes("available")),
  ).toEqual(loads);
});

test("Slack's event set-up copies its URL; a database save that cannot connect says why; Granola connects, tests and is removed", async ({
  page,
  appUrl,
  service,
}) => {
  const connections = await openConnections(page, service, appUrl);
  let setup = await openSection(page, () =>
    connections.getByTestId("catalogue-card-slack-bot").getByRole("button", { name: "Configure" }).click(),
  );
  await setup.getByRole("button", { name: "Connect Slack bot" }).click();
  let sheet = page.getByTestId("setup-form-sheet");
  await sheet.getByLabel("Bot User OAuth Token").fill("xoxb-demo");
  await sheet.getByLabel("Signing Secret").fill("signing-demo");
  await sheet.getByRole("button", { name: "Save" }).click();
  await allowCloudProcessing(page);
  await expect(setup.getByText("Slack connected. Check channel access and events below.")).toBeVisible();
  const bot = card(page, "Demo Workspace");
  await bot.getByRole("button", { name: "Check channel access" }).click();
  await expect(
    setup.getByText(
      "Bot channels: #general, #product. Invite the bot to any additional channels you want to use.",
    ),
  ).toBeVisible();
  await bot.getByRole("button", { name: "Event setup" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Slack event configuration")).toBeVisible();
  // The address is taken from the service's state, so the test does not repeat it. Index 0 holds
  // as long as the bot connected above is the account's first.
  const eventUrl = String(demoSetup(service).slack[0].ingressUrl);
  await expect(dialog.getByTestId("slack-event-setup-text")).toContainText(eventUrl);
  await dialog.getByRole("button", { name: "Copy event URL" }).click();
  // Writing to the clipboard finishes some time after the click, so the read is repeated until it
  // matches. It needs the clipboard permissions granted at the top.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(eventUrl);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Done" }).click();
  await expect(dialog).toHaveCount(0);
  await setup.getByRole("button", { name: "Back" }).click();

  setup = await openSection(page, () =>
    connections.getByTestId("catalogue-card-postgres").getByRole("button", { name: "Configure" }).click(),
  );
  await setup.getByRole("button", { name: "Add database" }).click();
  sheet = page.getByTestId("setup-form-sheet");
  await sheet.getByLabel("Name", { exact: true }).fill("Warehouse");
  // The host name comes from the dev service, which reports a time-out for it, so no real
  // connection has to fail.
  await sheet.getByLabel("Connection string").fill(`postgres://reader:pw@${unreachableDatabaseHost}:5432/wh`);
  await sheet.getByRole("button", { name: "Save" }).click();
  // A failed connection does not undo the save: the message says so, and the card is still there
  // with the status "error".
  await expect(
    setup.getByText(
      `Saved, but the database could not be reached. Connection to ${unreachableDatabaseHost}:5432 timed out.`,
    ),
  ).toBeVisible();
  // Only a name and a connection string were entered, so "Read only" and "schema public" are the
  // defaults.
  await expect(card(page, "Warehouse")).toContainText("error · Read only · schema public");
  await setup.getByRole("button", { name: "Back" }).click();

  setup = await openSection(page, () =>
    connections.getByTestId("catalogue-card-granola").getByRole("button", { name: "Configure" }).click(),
  );
  await setup.getByRole("button", { name: "Connect Granola" }).click();
  sheet = page.getByTestId("setup-form-sheet");
  await sheet.getByLabel("API key").fill("grn_demo");
  await sheet.getByRole("button", { name: "Connect" }).click();
  await expect(setup.getByText("Connected. Recent notes are being imported.")).toBeVisible();
  await setup.getByRole("button", { name: "Test connection" }).click();
  await expect(setup.getByText("Granola is reachable with the saved key.")).toBeVisible();
  await setup.getByRole("button", { name: "Remove key" }).click();
  await expect(page.getByRole("dialog").getByText("Remove Granola key?")).toBeVisible();
  await page.getByTestId("confirm-destructive").click();
  await expect(setup.getByText("Granola disconnected.")).toBeVisible();
  // The connect button coming back shows that the section has returned to its state without a key.
  await expect(setup.getByRole("button", { name: "Connect Granola" })).toBeVisible();
});

// Left unescaped in a path, "/" would add a segment, "?" would start a query and "#" would cut off
// the rest, so the request could reach a different item. The page shows only titles, so the proof
// lies in the request log read at the end.
test("a repository and a credential whose ids hold / ? and # are changed for that id only", async ({
  page,
  appUrl,
  service,
}) => {
  const connections = await openConnections(page, service, appUrl);
  let setup = await openSection(page, () =>
    connections.getByTestId("catalogue-card-github").getByRole("button", { name: "Configure" }).click(),
  );
  const handbook = card(page, "acme/handbook");
  await handbook.getByRole("button", { name: "Re-index" }).click();
  // Re-indexing asks for consent, while the removal that follows goes straight to its own
  // confirmation.
  await allowCloudProcessing(page);
  await expect(setup.getByText("Re-indexing started.")).toBeVisible();
  await handbook.getByRole("button", { name: "Remove" }).click();
  await expect(page.getByRole("dialog").getByText("Remove acme/handbook?")).toBeVisible();
  await page.getByTestId("confirm-destructive").click();
  await expect(handbook).toHaveCount(0);
  await setup.getByRole("button", { name: "Back" }).click();

  setup = await openSection(page, () => connections.getByRole("button", { name: /^Advanced/ }).click());
  await card(page, "Shared wiki").getByRole("button", { name: "Delete" }).click();
  await page.getByTestId("confirm-destructive").click();
  await expect(card(page, "Shared wiki")).toHaveCount(0);

  // The id "acme/handbook?#1" must arrive as one escaped segment, "acme%2Fhandbook%3F%231", with
  // "/reindex" after it as a real separator.
  expect(sent(service, "POST", "/integrations/repositories")).toEqual([
    "/integrations/repositories/acme%2Fhandbook%3F%231/reindex",
  ]);
  // The prefix "/" takes in each DELETE below "/api/desktop", so an extra deletion anywhere would
  // fail this. The order is that of the steps above: repository first, then credential.
  expect(sent(service, "DELETE", "/")).toEqual([
    "/integrations/repositories/acme%2Fhandbook%3F%231",
    "/credentials/cred%2Fshared%3F%231",
  ]);
  // Both lists end empty because the account started with just these two items.
  expect(demoSetup(service).repositories).toEqual([]);
  expect(demoSetup(service).credentials).toEqual([]);
});
