/*
 * Walks one signed-in session through six set-up sections and checks each for layout and
 * accessibility at the largest strain: a 320 px screen and doubled text. The data is written
 * straight into the dev service's state before the page loads, so no form has to be filled in and
 * saved first. Each section is opened from Connections and left with Back, because the next one is
 * reached from there again. Sheets and dialogs are checked while open and then closed without
 * saving, so the seeded data stays as it was for the steps that follow.
 */
import type { Page } from "@playwright/test";
import { setupStateOf } from "../devservice/routes/integration-setup";
import { homeDataOf } from "../devservice/seed-home";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// Every set-up section, its form sheets and dialogs on a small phone with the text at 200 %: nothing
// cut off, every control reachable, and no serious accessibility fault in either theme.

test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });
// A single test carries all the sections, with the accessibility check run in both themes at most
// stops, so it gets 90 seconds.
test.describe.configure({ timeout: 90_000 });

/** Gives every section something to draw, long texts included. */
function fillSections(service: DevService) {
  // Throws at once when the account is missing, so that the failure does not turn up later as a
  // card that never appears.
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  // With the calendar disconnected the home page offers "Connect calendar", the button this test
  // uses to reach Connections.
  homeDataOf(account, service.state.nowMs(), DEMO_ACCOUNT.user.id).calendar.connected = false;
  const setup = setupStateOf(account);
  // The long name and domain are there to force wrapping at 320 px. The test later finds this card
  // by "Partner webhooks", so the name must keep those words.
  setup.credentials.push({
    id: "cred_custom",
    name: "Partner webhooks with a rather long name",
    type: "custom",
    allowedDomains: ["hooks.partner-with-a-long-domain.example.com", "api.example.com"],
    config: {},
    secrets: {},
    lists: { headers: [{ name: "X-Partner-Signature", value: "v" }], query: [] },
  });
  // The test opens "Event setup" without connecting a bot, so one has to exist already.
  setup.slack.push({
    id: "slack/T01",
    teamName: "Demo Workspace",
    teamId: "T01",
    status: "active",
    ingressUrl: "https://quorvel.com/api/slack/events/T01",
  });
  // The saved certificate matters: the test waits for "Remove saved CA certificate" in this
  // database's edit sheet.
  setup.databases.push({
    id: "db_1",
    name: "Warehouse",
    displayTarget: "warehouse.internal.example.com:5432/analytics",
    host: "warehouse.internal.example.com",
    status: "connected",
    allowWrites: false,
    defaultSchema: "public",
    caCert: "PEM",
  });
  // A stored key lets the Granola section be checked without going through its connect sheet.
  setup.granolaKey = "grn_seeded";
  setup.repositories.push({ id: "repo_2", fullName: "acme/a-repository-with-a-long-name", status: "failed" });
}

/**
 * Takes the opening tap as a function and waits until exactly one element with a "setup-section-"
 * id is visible; two matches would fail the wait. The returned locator is looked up afresh on each
 * use, so it does not go stale when the screen redraws.
 */
async function openSection(page: Page, open: () => Promise<void>, label: string) {
  await open();
  const setup = page.getByTestId("integration-setup-screen");
  await expect(setup.getByTestId(/^setup-section-/)).toBeVisible();
  await expectUsable(page, label, setup);
  await expectAccessibleInBothThemes(page, label);
  return setup;
}

/**
 * Expects the caller to have opened the sheet. It leaves through Cancel, so nothing is saved, and
 * waits for the sheet to be gone so that it cannot cover the next tap.
 */
async function checkSheet(page: Page, label: string) {
  const sheet = page.getByTestId("setup-form-sheet");
  await expect(sheet).toBeVisible();
  await expectUsable(page, label, sheet);
  await expectAccessibleInBothThemes(page, label);
  await sheet.getByRole("button", { name: "Cancel" }).tap();
  await expect(sheet).toHaveCount(0);
}

test("the set-up sections, their sheets and dialogs at 200 % on 320 px", async ({
  page,
  appUrl,
  service,
}) => {
  // Must run before the page loads, so that the first requests already return the seeded data.
  fillSections(service);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  // Consent is stored up front because this test never answers an "Allow cloud processing" prompt.
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  // Set only after sign-in, so the checks at 200 % start with the Connections sections.
  await setTextSize(page, 200);
  await page.getByRole("button", { name: "Connect calendar" }).tap();
  const connections = page.getByTestId("connections-screen");
  await expect(connections.getByTestId("catalogue-card-granola")).toBeVisible();
  // Returns a function instead of tapping right away: configure("github") only prepares the tap,
  // and openSection performs it.
  const configure = (id: string) => () =>
    connections.getByTestId(`catalogue-card-${id}`).getByRole("button", { name: "Configure" }).tap();

  let setup = await openSection(
    page,
    () => connections.getByRole("button", { name: /^Advanced/ }).tap(),
    "credentials",
  );
  await setup.getByRole("button", { name: "Add credential" }).tap();
  const types = page.getByRole("dialog");
  await expect(types.getByText("Credential type")).toBeVisible();
  await expectUsable(page, "credential type dialog", types);
  await expectAccessibleInBothThemes(page, "credential type dialog");
  // Escape closes the dialog without choosing a type, so no credential form opens.
  await page.keyboard.press("Escape");
  await expect(types).toHaveCount(0);
  // The card is picked by its text because the account can hold other credentials, each with its
  // own buttons.
  await setup
    .getByTestId("setup-item-card")
    .filter({ hasText: "Partner webhooks" })
    .getByRole("button", { name: "Edit" })
    .tap();
  await checkSheet(page, "custom credential sheet");
  await setup.getByRole("button", { name: "Back" }).tap();

  setup = await openSection(
    page,
    () => connections.getByRole("button", { name: /^MCP servers/ }).tap(),
    "MCP servers",
  );
  await setup.getByRole("button", { name: "Add MCP server" }).tap();
  await checkSheet(page, "MCP server sheet");
  await setup.getByRole("button", { name: "Back" }).tap();

  setup = await openSection(page, configure("github"), "GitHub repositories");
  await setup.getByRole("button", { name: "Browse repositories" }).tap();
  // Several results may offer "Index", and a visibility check accepts only one element, hence the
  // first.
  await expect(setup.getByRole("button", { name: "Index" }).first()).toBeVisible();
  await expectUsable(page, "GitHub search results", setup);
  await setup.getByRole("button", { name: "Back" }).tap();

  setup = await openSection(page, configure("slack-bot"), "Slack bot");
  await setup.getByRole("button", { name: "Event setup" }).tap();
  const events = page.getByRole("dialog");
  await expect(events.getByText("Slack event configuration")).toBeVisible();
  await expectUsable(page, "Slack event dialog", events);
  await expectAccessibleInBothThemes(page, "Slack event dialog");
  await events.getByRole("button", { name: "Done" }).tap();
  await expect(events).toHaveCount(0);
  await setup.getByRole("button", { name: "Back" }).tap();

  setup = await openSection(page, configure("postgres"), "PostgreSQL");
  await setup.getByRole("button", { name: "Edit" }).tap();
  // Waiting for this option makes sure the sheet is measured with its extra control drawn.
  await expect(page.getByText("Remove saved CA certificate")).toBeVisible();
  await checkSheet(page, "database sheet");
  await setup.getByRole("button", { name: "Back" }).tap();

  // The last section needs no Back, as nothing is opened after it.
  await openSection(page, configure("granola"), "Granola");
});
