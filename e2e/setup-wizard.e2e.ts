/*
 * Takes a first-run account through the set-up wizard's two steps, profile and connections.
 * openWizard brings each test to the first step, fillProfile enters what that step requires, and
 * onboardingPatches reads the saves back from the service's request log. Each save carries the
 * version it was based on, which is how the service can refuse one made from an outdated setup.
 * The tests cover the full run, such a refusal, and accessibility and layout at both steps.
 */
import type { Page } from "@playwright/test";
import { changeOnboardingElsewhere } from "../devservice/routes/onboarding";
import type { DevService } from "../devservice/server";
import { FIRST_RUN_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { settingsCategory } from "./settings-road";

// The set-up wizard end to end: opened from settings by a first-run account, saved step by step,
// and locked when another device saved in the meantime.

test.use({ viewport: { width: 400, height: 820 } });

async function openWizard(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, FIRST_RUN_ACCOUNT.email, FIRST_RUN_ACCOUNT.password);
  // Home must be showing before the wizard is counted: on a page still loading, a count of zero
  // would pass without proving anything.
  await expect(page.getByTestId("home-page")).toBeVisible();
  // It never opens by itself.
  await expect(page.getByTestId("setup-wizard-screen")).toHaveCount(0);
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-settings").click();
  await settingsCategory(page, "Account").click();
  await page.getByTestId("settings-setup-wizard").click();
  const wizard = page.getByTestId("setup-wizard-screen");
  await expect(wizard.getByText("Make Quorvel yours")).toBeVisible();
  return wizard;
}

/**
 * Gives the parsed bodies in the order of the log, so the first entry is the earliest save. A
 * request without a body becomes null instead of failing the parse.
 */
function onboardingPatches(service: DevService): unknown[] {
  return service
    .requests()
    .filter((r) => r.method === "PATCH" && r.path.endsWith("/onboarding"))
    .map((r) => JSON.parse(r.body ?? "null"));
}

async function fillProfile(page: Page) {
  const wizard = page.getByTestId("setup-wizard-screen");
  // The spaces around the name are deliberate: the save is expected to carry "Nova Reyes" without
  // them.
  await wizard.getByLabel("Full name").fill("  Nova Reyes ");
  await wizard.getByLabel("Job title").fill("Product lead");
  await wizard.getByLabel("Company name").fill("Reyes & Co");
  await wizard.getByLabel("Industry").fill("Logistics");
  await wizard.getByTestId("timezone-field").click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("textbox").first().fill("Berlin");
  await sheet.getByText("Europe/Berlin").first().click();
  // Waits until the field holds the chosen zone, so the next click doesn't race the closing sheet.
  await expect(wizard.getByTestId("timezone-field")).toHaveAttribute("data-zone-id", "Europe/Berlin");
  await wizard.getByTestId("teamSize-1").click();
  // Exact, since a name is otherwise matched as a substring and a longer label containing 11-50
  // would fit too.
  await page.getByRole("option", { name: "11-50", exact: true }).click();
}

test("a first-run account completes its profile and finishes setup in two saves", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const wizard = await openWizard(page, appUrl);
  await expect(wizard.getByTestId("workEmail").locator("input")).toHaveValue(FIRST_RUN_ACCOUNT.email);
  // Continues with the required fields still empty, to see them refused.
  await wizard.getByRole("button", { name: "Continue to connections" }).click();
  await expect(wizard.getByText("Full name is required")).toBeVisible();
  await expect(wizard.getByText("Team size is required")).toBeVisible();
  // The messages are already visible here, so the refusal was made in the page, without asking the
  // service.
  expect(onboardingPatches(service)).toEqual([]);

  await fillProfile(page);
  await wizard.getByRole("button", { name: "Continue to connections" }).click();
  await expect(wizard.getByText("Connect your tools")).toBeVisible();
  // Either wording will do, because the test does not depend on whether Gmail is connected.
  await expect(wizard.getByTestId("setup-row-Gmail")).toContainText(
    /Connected|Connect to enable meeting context/,
  );
  const [profileSave] = onboardingPatches(service) as { version: unknown; profile: Record<string, string> }[];
  // toMatchObject ignores fields not listed, which is why the missing workEmail needs its own
  // check below. The phone was never filled in and is saved as an empty string.
  expect(profileSave).toMatchObject({
    version: 1,
    action: "complete_profile",
    profile: { fullName: "Nova Reyes", timezone: "Europe/Berlin", teamSize: "11-50", phone: "" },
  });
  expect(profileSave.profile).not.toHaveProperty("workEmail");

  await wizard.getByRole("button", { name: "Finish setup" }).click();
  await expect(page.getByTestId("setup-wizard-screen")).toHaveCount(0);
  await expect(page.getByTestId("account-settings-screen")).toBeVisible();
  // One click sends both of these. The profile save went out with version 1, so the next carries 2
  // and the last 3; slice(1) drops that first save. The comparison is exact, so an extra save
  // would fail it.
  expect(onboardingPatches(service).slice(1)).toEqual([
    { version: 2, action: "complete_integrations" },
    { version: 3, action: "complete" },
  ]);
  expect(pageErrors.all()).toEqual([]);
});

test("a save after another device changed the setup locks the page until it is reloaded", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const wizard = await openWizard(page, appUrl);
  await wizard.getByLabel("Full name").fill("Draft name");
  const account = service.state.findAccountByEmail(FIRST_RUN_ACCOUNT.email);
  if (!account) throw new Error("the first-run account is not seeded");
  // Changes the stored setup behind the page's back, so the page's next save is based on an
  // outdated version.
  changeOnboardingElsewhere(account, { fullName: "Name from the laptop", jobTitle: "Founder" });

  await wizard.getByRole("button", { name: "Save for later" }).click();
  await expect(wizard.getByTestId("setup-error")).toHaveText(
    "Setup changed on another device. Reload to review the latest saved profile.",
  );
  // The lock covers the field, both ways of saving and the wizard's own Back; the browser's back
  // is tried next and must not leave either.
  await expect(wizard.getByLabel("Full name")).toBeDisabled();
  await expect(wizard.getByRole("button", { name: "Save for later" })).toBeDisabled();
  await expect(wizard.getByRole("button", { name: "Continue to connections" })).toBeDisabled();
  await expect(wizard.getByRole("button", { name: "Back", exact: true })).toBeDisabled();
  await page.goBack();
  await expect(wizard).toBeVisible();

  await wizard.getByRole("button", { name: "Reload setup" }).click();
  // Reloading replaces the unsaved "Draft name" with the stored value; the two are not merged.
  await expect(wizard.getByLabel("Full name")).toHaveValue("Name from the laptop");
  await expect(wizard.getByLabel("Job title")).toHaveValue("Founder");
  await expect(wizard.getByTestId("setup-error")).toHaveCount(0);
  await expect(wizard.getByLabel("Full name")).toBeEnabled();
  // The two lists are checked apart because the console is expected to hold an entry while the
  // other must stay empty.
  expect(pageErrors.page).toEqual([]);
  // The refused save is the browser's one logged 409.
  expect(pageErrors.console).toEqual([expect.stringContaining("status of 409 (Conflict)")]);
});

test("both steps pass the accessibility checks and stay usable at 200 % text on a small phone", async ({
  page,
  appUrl,
}) => {
  const wizard = await openWizard(page, appUrl);
  await expectAccessibleInBothThemes(page, "set-up wizard, profile step");
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await expectUsable(page, "set-up wizard, profile step at 200 %", wizard);

  // Back to the normal size, so the form is filled in and the second step's accessibility checked
  // under the same conditions as the first.
  await setTextSize(page, 100);
  await page.setViewportSize({ width: 400, height: 820 });
  await fillProfile(page);
  await wizard.getByRole("button", { name: "Continue to connections" }).click();
  await expect(wizard.getByText("Connect your tools")).toBeVisible();
  // Waits for the connection checks to end, so the finished rows are examined and not a passing
  // state.
  await expect(wizard.getByText("Checking connection…")).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "set-up wizard, connections step");
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await expectUsable(page, "set-up wizard, connections step at 200 %", wizard);
});
